import { log } from '../../utils/log';
import type { MethodCallHandler, ScreenLockChannel } from './index';

/**
 * A browser cannot see the device lock; the page turning hidden and visible again (screen off, another
 * app, a locked phone) is the nearest event, so it stands in for "onLock" and "onUnlock".
 */
export class VisibilityScreenLock implements ScreenLockChannel {
  private _handler: MethodCallHandler | undefined;
  private _installed = false;

  private readonly _onVisibility = () => {
    const method = document.visibilityState === 'hidden' ? 'onLock' : 'onUnlock';
    void Promise.resolve(this._handler?.({ method })).catch((e: unknown) =>
      log.warn('screen-lock handler failed:', e),
    );
  };

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    if (typeof document === 'undefined') return;
    if (handler && !this._installed) {
      document.addEventListener('visibilitychange', this._onVisibility);
      this._installed = true;
    } else if (!handler && this._installed) {
      document.removeEventListener('visibilitychange', this._onVisibility);
      this._installed = false;
    }
  }
}
