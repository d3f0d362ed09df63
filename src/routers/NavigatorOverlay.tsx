import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { navigation } from './navigation';

/** What a page frame of the navigator offers the sheets of its page: its stack id and the layer above it. */
export interface OverlayHost {
  ownerId: number;
  /** The frame's layer above the page (and its back-swipe strip); null until it is in the document. */
  slot: HTMLElement | null;
}

export const OverlayHostContext = createContext<OverlayHost | undefined>(undefined);

/**
 * How a page shows a sheet or picker: while this is rendered, `children` are on the navigator's stack, drawn
 * in the layer above the page's frame (so they slide and are covered with their page), and the back action
 * reaches `onBack` before it reaches the page. The page closes the overlay by no longer rendering it.
 * Outside a navigator (a component test) the children are drawn in place.
 */
export function NavigatorOverlay({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const host = useContext(OverlayHostContext);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const ownerId = host?.ownerId;

  useLayoutEffect(() => {
    const handle = navigation.get().openOverlay({ ownerId, onBack: () => onBackRef.current() });
    return () => handle.close();
  }, [ownerId]);

  const layer = useRef<HTMLDivElement>(null);
  const slot = host?.slot;
  useLayoutEffect(() => (slot && layer.current ? holdModal(slot, layer.current) : undefined), [slot]);

  if (!host) return <>{children}</>;
  if (!slot) return null;
  return createPortal(
    <div className="nav-overlay" ref={layer} tabIndex={-1}>
      {children}
    </div>,
    slot,
  );
}

/**
 * A step of a page that the back action undoes before it closes the page, without anything drawn over
 * it (full-screen video: back leaves full screen first). While `active`, it is on the navigator's stack as
 * the page's newest overlay, so sheets opened after it close first and the page after it.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const ownerId = useContext(OverlayHostContext)?.ownerId;
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useLayoutEffect(() => {
    if (!active) return;
    const handle = navigation.get().openOverlay({ ownerId, onBack: () => onBackRef.current() });
    return () => handle.close();
  }, [active, ownerId]);
}

/** How many overlays each page's layer holds open; the page stays inert while any is. */
const openInSlot = new WeakMap<HTMLElement, number>();

/**
 * Makes the sheet modal for keyboard and screen-reader users as it is for a finger: the rest of its page
 * frame (the page and its back-swipe strip, the siblings of the overlay layer) is inert while it is open,
 * focus moves into the sheet, and it returns to where it was (the control that opened the sheet) after.
 */
function holdModal(slot: HTMLElement, layer: HTMLElement): () => void {
  const before = document.activeElement;
  const count = (openInSlot.get(slot) ?? 0) + 1;
  openInSlot.set(slot, count);
  const rest = [...(slot.parentElement?.children ?? [])].filter((el) => el !== slot);
  for (const el of rest) el.setAttribute('inert', '');
  layer.focus({ preventScroll: true });
  return () => {
    const left = (openInSlot.get(slot) ?? 1) - 1;
    openInSlot.set(slot, left);
    if (left > 0) return;
    for (const el of rest) el.removeAttribute('inert');
    if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]'))
      before.focus({ preventScroll: true });
  };
}
