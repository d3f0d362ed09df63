import { LockFanOut } from './lockFanOut';

/**
 * A browser cannot see the device lock; the page turning hidden and visible again (screen off, another
 * app, a locked phone) is the nearest event, so it stands in for "onLock" and "onUnlock".
 */
export class VisibilityScreenLock extends LockFanOut {
  private readonly _onVisibility = () => this.dispatch(document.visibilityState === 'hidden');

  protected startSource(): boolean {
    if (typeof document === 'undefined') return false;
    document.addEventListener('visibilitychange', this._onVisibility);
    return true;
  }

  protected stopSource(): void {
    document.removeEventListener('visibilitychange', this._onVisibility);
  }
}
