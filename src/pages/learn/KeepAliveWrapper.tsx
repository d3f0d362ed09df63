import type { ReactNode } from 'react';

/**
 * Shows its child unchanged. The course page's tab view keeps both pages mounted and only slides them,
 * so a page that is out of view keeps its state (scroll position, folded titles) by staying in the tree.
 */
export function KeepAliveWrapper({ children }: { children: ReactNode }) {
  return <div style={{ width: '100%', height: '100%', flex: 'none' }}>{children}</div>;
}
