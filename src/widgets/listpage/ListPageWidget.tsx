/*
 * Draws a paged list and turns touch, mouse and scroll input into calls on a
 * `ListPageWidgetState`. That state object holds the rows, the current view, the footer kind and
 * the error texts; the component itself keeps only the pull distance, the refreshing flag, the
 * drag in progress and the scrolling element. A render shows the loading, empty or error view when
 * the state names one, and otherwise the rows with a footer. Scroll positions go to `_onScroll`,
 * taps on a failure go to `_loadData` or `_loadMore`, and a pull past the trigger calls `refresh`.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import { useScreenState } from '../../ui/useScreenState';
import { ScreenUtil } from '../../utils/screenUtil';
import { makeListPageDeps } from './listPageDeps';
import { ListPageWidgetState, type ListPageDeps } from './listPageState';
import { pressable, TEXT_HIT_AREA } from '../common/pressable';

/** Insets in design units. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ListPageWidgetProps<T> {
  /**
   * The length of the result matters: fewer rows than `pageSize` mark the last page. A rejection
   * becomes the failure text shown to the user.
   */
  fetchData(pageIndex: number, pageSize: number): Promise<T[]>;
  /**
   * `index` counts through all rows loaded so far, not within one page.
   */
  itemBuilder(item: T, index: number): ReactNode;
  /** A stable key of a row, so React keeps rows apart; the index when not given. */
  itemKey?(item: T, index: number): string;
  initialPage?: number;
  pageSize?: number;
  listPadding?: EdgeInsets;
  /**
   * Also put around the footer row, so that it lines up with the items.
   */
  itemMargin?: EdgeInsets;
  /** Tests hand in their own services. */
  deps?: ListPageDeps;
}

/** How far the list must be pulled down past its top, in design units, to refresh. */
const PULL_TRIGGER = 64;

/**
 * Builds a CSS shorthand in the order top, right, bottom, left. Vertical sides scale by height and
 * horizontal ones by width; a side left out, or no insets at all, counts as 0.
 */
function insets(e: EdgeInsets | undefined): string {
  const { w, h } = ScreenUtil;
  return `${h(e?.top ?? 0)}px ${w(e?.right ?? 0)}px ${h(e?.bottom ?? 0)}px ${w(e?.left ?? 0)}px`;
}

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  color: 'rgba(255, 255, 255, 0.6)',
};

/**
 * The compact form is the footer's. Its `gap` must come after the spread of `centred`, or the
 * shared 12 would win.
 */
function LoadingView({ compact = false }: { compact?: boolean }) {
  const size = compact ? 20 : 32;
  return (
    <div className="list-loading" style={{ ...centred, gap: compact ? 6 : 12 }}>
      <div className="spinner" style={{ width: size, height: size }} />
      <span style={{ fontSize: ScreenUtil.sp(compact ? 12 : 14) }}>加载中...</span>
    </div>
  );
}

function InboxIcon() {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <path
        d="M8 28 L13 10 H35 L40 28 V38 H8 Z M8 28 H17 L19 32 H29 L31 28 H40"
        fill="none"
        stroke="rgba(255,255,255,0.45)"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <circle cx="24" cy="24" r="18" fill="none" stroke="rgba(255,255,255,0.45)" strokeWidth="2.5" />
      <path d="M24 14 V27" stroke="rgba(255,255,255,0.45)" strokeWidth="3" strokeLinecap="round" />
      <circle cx="24" cy="33" r="2" fill="rgba(255,255,255,0.45)" />
    </svg>
  );
}

/** The footer of a next page that failed: its text and a tap that asks for the same page again. */
function FailedFooter({
  texts,
  onRetry,
}: {
  texts: { message: string; action: string };
  onRetry: () => void;
}) {
  return (
    <span
      className="list-page-error list-footer-failed"
      role="button"
      {...pressable(onRetry)}
      style={{
        ...TEXT_HIT_AREA,
        display: 'inline-block',
        fontSize: ScreenUtil.sp(13),
        color: 'rgba(255,255,255,0.6)',
        cursor: 'pointer',
      }}
    >
      <span className="list-error-message">{texts.message}</span>
      <span className="list-error-action" style={{ color: AppColors.accent }}>
        {texts.action}
      </span>
    </span>
  );
}

/**
 * The paged list: first-load, empty and failure views of its own, rows from `itemBuilder` followed by one
 * footer row, the next page when the user scrolls to the end, and pull-to-refresh at the top.
 */
export function ListPageWidget<T>(props: ListPageWidgetProps<T>) {
  // `??` replaces only a missing value, so a caller whose pages count from 0 can pass 0.
  const initialPage = props.initialPage ?? 1;
  const pageSize = props.pageSize ?? 10;
  // The app's own services are built only when no `deps` were handed in.
  const state = useScreenState(() => new ListPageWidgetState<T>(props.deps ?? makeListPageDeps()), {
    fetchData: props.fetchData,
    initialPage,
    pageSize,
  });
  const { sp, h } = ScreenUtil;
  // Already damped and in pixels: the list's downward shift and the indicator's height both use it
  // as it is.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, because starting a drag needs no redraw. Rendering still reads it, to switch the
  // transition off while the list follows the finger.
  const drag = useRef<{ startY: number; active: boolean } | undefined>(undefined);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The early returns start here, so every hook has to stay above this line; React needs the same
  // hooks in the same order on each render.
  const view = state.view;
  if (view === 'loading') {
    return (
      <div className="list-page list-page-loading" style={{ ...centred, flex: 1 }}>
        <LoadingView />
      </div>
    );
  }
  if (view === 'empty') {
    return (
      <div className="list-page list-page-empty" style={{ ...centred, flex: 1 }}>
        <InboxIcon />
        <span style={{ fontSize: sp(14) }}>暂无数据</span>
      </div>
    );
  }
  // One tap target serves two cases. The state chooses the texts, and for a signed-out user
  // `_loadData` opens sign-in instead of sending a request.
  if (view === 'error') {
    const { message, action } = state.errorTexts;
    return (
      <div
        className="list-page list-page-error"
        role="button"
        {...pressable(() => void state._loadData({ reset: true }))}
        style={{ ...centred, flex: 1, cursor: 'pointer' }}
      >
        <ErrorIcon />
        <span style={{ fontSize: sp(14) }}>
          <span className="list-error-message">{message}</span>
          <span className="list-error-action" style={{ color: AppColors.accent }}>
            {action}
          </span>
        </span>
      </div>
    );
  }

  // Pull-to-refresh: a downward drag that starts with the list at its top.
  const begin = (y: number) => {
    // Whether the drag may pull is settled once, at its start. A drag begun further down the list
    // never becomes a pull, even if it reaches the top on the way.
    drag.current = { startY: y, active: (scroller.current?.scrollTop ?? 0) <= 0 };
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d?.active || refreshing) return;
    // The list follows at half the finger's travel and stops at 1.6 times the trigger. If `h(64)`
    // is 64, a drag of 100 px pulls 50, one of 128 px reaches the trigger, and beyond 204.8 px the
    // pull stays at 102.4.
    setPull(Math.max(0, Math.min(h(PULL_TRIGGER) * 1.6, (y - d.startY) * 0.5)));
  };
  const end = () => {
    const pulled = pull;
    // Cleared before the redraw that `setPull` causes, so that render finds no drag and lets the
    // list glide back over 0.2 s.
    drag.current = undefined;
    setPull(0);
    if (pulled >= h(PULL_TRIGGER) && !refreshing) {
      setRefreshing(true);
      // `finally` lowers the flag after a failed refresh as well; otherwise the list would stay
      // shifted down and ignore further pulls.
      void state.refresh().finally(() => setRefreshing(false));
    }
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // The second value is the largest possible scroll offset: 1400 px of content in a 400 px box
    // gives 1000.
    state._onScroll(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  };

  const margin = insets(props.itemMargin);
  const footer = state.footer;
  // The indicator and the scroller are both positioned absolutely from the top. Shifting the
  // scroller down by the indicator's height opens the gap in which the spinner shows.
  return (
    <div className="list-page list-page-list" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {(pull > 0 || refreshing) && (
        <div
          className="list-refresh-indicator"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: refreshing ? h(PULL_TRIGGER) : pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            className="spinner"
            style={{
              width: 24,
              height: 24,
              animationPlayState: refreshing ? 'running' : 'paused',
              transform: `rotate(${pull * 4}deg)`,
            }}
          />
        </div>
      )}
      <div
        ref={scroller}
        className="list-scroll"
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientY)}
        onTouchEnd={end}
        onMouseDown={(e) => begin(e.clientY)}
        onMouseMove={(e) => e.buttons === 1 && move(e.clientY)}
        onMouseUp={end}
        onMouseLeave={() => drag.current && end()}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          padding: insets(props.listPadding),
          boxSizing: 'border-box',
          transform: `translateY(${refreshing ? h(PULL_TRIGGER) : pull}px)`,
          transition: drag.current ? 'none' : 'transform 0.2s ease-out',
        }}
      >
        {/* One pixel taller than the screen, so the list can always be dragged. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          {state._items.map((item, i) => (
            <div key={props.itemKey?.(item, i) ?? i} className="list-row" style={{ margin }}>
              {props.itemBuilder(item, i)}
            </div>
          ))}
          <div
            className="list-footer"
            data-footer={footer}
            style={{ margin, padding: `${h(8)}px 0 ${h(16)}px`, textAlign: 'center' }}
          >
            {footer === 'loading' ? (
              <LoadingView compact />
            ) : footer === 'failed' ? (
              <FailedFooter texts={state.errorTexts} onRetry={() => void state._loadMore()} />
            ) : (
              <span style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.45)' }}>
                {footer === 'more' ? '上拉加载更多' : '没有更多数据了'}
              </span>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
