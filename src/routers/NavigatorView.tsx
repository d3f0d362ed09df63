import {
  Component,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { OverlayHostContext, type OverlayHost } from './NavigatorOverlay';
import type { StackEntry, StackNavigator } from './stackNavigator';

/** Keeps one failing screen from taking the whole app down; the error itself is reported by the root. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    if (this.state.failed) {
      return (
        <div className="page page-error" role="alert">
          <p>页面出错了，请返回后重试</p>
        </div>
      );
    }
    return this.props.children;
  }
}

/** Width of the strip at the left edge where a swipe starts going back. */
const EDGE_PX = 20;

function PageFrame({ nav, entry, above }: { nav: StackNavigator; entry: StackEntry; above: boolean }) {
  // The enter animation plays once, when the page is pushed; covering and uncovering use transitions.
  const [entered, setEntered] = useState(!entry.pushed || entry.route.transition === 'none');
  const [swipe, setSwipe] = useState<number | undefined>(undefined);
  const start = useRef<{ x: number; id: number } | undefined>(undefined);
  // The layer the page's sheets and pickers are drawn into, above the page and its back-swipe strip.
  const [slot, setSlot] = useState<HTMLDivElement | null>(null);
  const host = useMemo<OverlayHost>(() => ({ ownerId: entry.id, slot }), [entry.id, slot]);

  const classes = ['nav-page'];
  if (!entered) classes.push(`enter-${entry.route.transition}`);
  if (entry.phase === 'covered') classes.push('covered');
  // A page closed from the top slides out; pages removed beneath a new top just wait to be dropped.
  if (entry.phase === 'exiting' && above) classes.push('exit-slide');
  if (swipe !== undefined) classes.push('swiping');

  const interactive = entry.phase === 'active';
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!nav.canPop()) return;
    start.current = { x: e.clientX, id: e.pointerId };
    e.currentTarget.setPointerCapture(e.pointerId);
    setSwipe(0);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    setSwipe(Math.max(0, e.clientX - start.current.x));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const dx = Math.max(0, e.clientX - start.current.x);
    start.current = undefined;
    const width = e.currentTarget.parentElement?.clientWidth ?? window.innerWidth;
    if (dx > width / 3) {
      setEntered(true);
      nav.pop();
      // The slide-out starts where the finger let go.
      e.currentTarget.parentElement?.style.setProperty('--swipe-x', `${dx}px`);
    }
    setSwipe(undefined);
  };

  return (
    <div
      className={classes.join(' ')}
      style={swipe !== undefined ? { transform: `translateX(${swipe}px)` } : undefined}
      aria-hidden={interactive ? undefined : true}
      // A dialog is modal over every page: keys and screen readers stay in it as taps do.
      inert={!interactive || nav.dialogs.length > 0}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setEntered(true);
      }}
      data-phase={entry.phase}
      data-route={entry.route.debugName}
    >
      <OverlayHostContext.Provider value={host}>
        <PageErrorBoundary>{entry.element}</PageErrorBoundary>
      </OverlayHostContext.Provider>
      {interactive && entry.pushed && nav.canPop() && (
        <div
          className="nav-edge"
          style={{ width: EDGE_PX }}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        />
      )}
      <div className="nav-overlays" ref={setSlot} />
    </div>
  );
}

/** A dialog's box: focus moves into it when it opens and back to where it was when it closes. */
function DialogBox({ children }: { children: ReactNode }) {
  // Read while rendering, before the pages below turn inert and drop their focus.
  const [before] = useState(() => document.activeElement);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.focus({ preventScroll: true });
    return () => {
      // After the commit that closes the dialog, when the page below is no longer inert.
      queueMicrotask(() => {
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, [before]);
  return (
    <div className="dialog-box" ref={box} tabIndex={-1} onClick={(ev) => ev.stopPropagation()}>
      {children}
    </div>
  );
}

/** Draws the navigator: every page bottom first (covered ones stay mounted), then the dialogs. */
export function NavigatorView({ nav }: { nav: StackNavigator }) {
  const version = useRef(0);
  useSyncExternalStore(
    (cb) =>
      nav.subscribe(() => {
        version.current++;
        cb();
      }),
    () => version.current,
  );
  const entries = nav.entries;
  const topIndex = entries.findLastIndex((e) => e.phase !== 'exiting');
  return (
    <div className="nav-stack">
      {entries.map((e, i) => (
        <PageFrame key={e.id} nav={nav} entry={e} above={i > topIndex} />
      ))}
      {nav.dialogs.map((d) => (
        <div key={d.id} className="dialog-barrier" onClick={() => nav.barrierTapped(d.id)}>
          <DialogBox>{d.content}</DialogBox>
        </div>
      ))}
    </div>
  );
}
