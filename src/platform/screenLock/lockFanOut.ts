import { log } from '../../utils/log';
import type { LockSubscription, MethodCallHandler, ScreenLockChannel } from './index';

/**
 * What both screen-lock channels share: the one handler and any number of listeners, told of each lock
 * and unlock, and the source listened to only while someone is there to hear it. A channel says how to
 * start and stop its source and calls `dispatch` from it.
 */
export abstract class LockFanOut implements ScreenLockChannel {
  private _handler: MethodCallHandler | undefined;
  private readonly _listeners = new Set<(locked: boolean) => void>();
  private _listening = false;

  /** Starts listening to the source; answers false where there is none to listen to. */
  protected abstract startSource(): boolean;
  protected abstract stopSource(): void;

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    this._listenWhileWanted();
  }

  onLockChange(listener: (locked: boolean) => void): LockSubscription {
    // Its own entry: the same function added twice and cancelled once stays added once.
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

  protected dispatch(locked: boolean): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(locked);
      } catch (e) {
        log.warn('screen-lock listener failed:', e);
      }
    }
    const handler = this._handler;
    if (!handler) return;
    const method = locked ? 'onLock' : 'onUnlock';
    void Promise.resolve()
      .then(() => handler({ method }))
      .catch((e: unknown) => log.warn('screen-lock handler failed:', e));
  }

  private _listenWhileWanted(): void {
    const wanted = this._handler !== undefined || this._listeners.size > 0;
    if (wanted && !this._listening) this._listening = this.startSource();
    else if (!wanted && this._listening) {
      this.stopSource();
      this._listening = false;
    }
  }
}
