import type { CSSProperties, ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  child: ReactNode;
  /** Out of sight: still mounted (its state and subscriptions stay), only not drawn. */
  hidden?: boolean;
  /** Box of the page while shown (a sliding tab view gives each page its own width); none by default. */
  style?: CSSProperties;
}

/**
 * Keeps its content alive inside a tabbed or scrolled view: a view that holds several pages renders each
 * in one of these and hides the ones out of sight instead of unmounting them, so a page moved away keeps
 * its state.
 */
export function KeepAliveWrapper({ child, hidden = false, style }: KeepAliveWrapperProps) {
  return (
    <div
      className="keep-alive"
      hidden={hidden}
      style={hidden ? { display: 'none' } : (style ?? { display: 'contents' })}
    >
      {child}
    </div>
  );
}
