import { log } from '../../utils/log';
import type { LockSubscription, MethodCallHandler, ScreenLockChannel } from './index';

/**
 * A browser cannot see the device lock; the page turning hidden and visible again (screen off, another
 * app, a locked phone) is the nearest event, so it stands in for "onLock" and "onUnlock".
 */
export class VisibilityScreenLock implements ScreenLockChannel {
  private _handler: MethodCallHandler | undefined;
  private readonly _listeners = new Set<(locked: boolean) => void>();
  private _installed = false;

  private readonly _onVisibility = () => {
    const locked = document.visibilityState === 'hidden';
    for (const listener of [...this._listeners]) listener(locked);
    const method = locked ? 'onLock' : 'onUnlock';
    void Promise.resolve(this._handler?.({ method })).catch((e: unknown) =>
      log.warn('screen-lock handler failed:', e),
    );
  };

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    this._listenWhileWanted();
  }

  onLockChange(listener: (locked: boolean) => void): LockSubscription {
    const entry = (locked: boolean) => listener(locked);
    this._listeners.add(entry);
    this._listenWhileWanted();
    return {
      cancel: () => {
        this._listeners.delete(entry);
        this._listenWhileWanted();
      },
    };
  }

  private _listenWhileWanted(): void {
    if (typeof document === 'undefined') return;
    const wanted = this._handler !== undefined || this._listeners.size > 0;
    if (wanted && !this._installed) {
      document.addEventListener('visibilitychange', this._onVisibility);
      this._installed = true;
    } else if (!wanted && this._installed) {
      document.removeEventListener('visibilitychange', this._onVisibility);
      this._installed = false;
    }
  }
}
