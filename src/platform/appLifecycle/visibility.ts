import { provider } from '../provider';
import type { LifecycleSubscription } from './index';

/** Whether the app's page can be seen: a browser tab behind another, or a web view whose app is away, is not. */
export interface PageVisibility {
  visible(): boolean;
  /** Reports each change of `visible()`. */
  onChange(handler: (visible: boolean) => void): LifecycleSubscription;
}

/** The document's visibility; without a document (Node) the page counts as visible and never changes. */
export class DocumentVisibility implements PageVisibility {
  visible(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onChange(handler: (visible: boolean) => void): LifecycleSubscription {
    if (typeof document === 'undefined') return { cancel() {} };
    const listener = () => handler(this.visible());
    document.addEventListener('visibilitychange', listener);
    return { cancel: () => document.removeEventListener('visibilitychange', listener) };
  }
}

export const pageVisibility = provider<PageVisibility>(() => new DocumentVisibility());
