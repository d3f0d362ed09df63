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

  if (!host) return <>{children}</>;
  if (!host.slot) return null;
  return createPortal(<div className="nav-overlay">{children}</div>, host.slot);
}
