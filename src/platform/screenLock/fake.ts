/*
 * In-memory screen-lock channel with no source behind it: a caller plays the host through
 * `invoke`, and can read the installed handler and the listener count.
 */
import type { LockSubscription, MethodCallHandler, ScreenLockChannel } from './index';

export class FakeScreenLock implements ScreenLockChannel {
  handler: MethodCallHandler | undefined;
  private readonly _listeners = new Set<(locked: boolean) => void>();

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  onLockChange(listener: (locked: boolean) => void): LockSubscription {
    // A fresh wrapper per call, since the Set would merge the same function added twice.
    const entry = (locked: boolean) => listener(locked);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  get lockListeners(): number {
    return this._listeners.size;
  }

  /** The host calling `method`: the lock listeners hear "onLock" and "onUnlock", then the handler. */
  async invoke(method: string): Promise<void> {
    if (method === 'onLock' || method === 'onUnlock') {
      for (const l of [...this._listeners]) l(method === 'onLock');
    }
    // Awaited, so a failing handler rejects `invoke` itself.
    await this.handler?.({ method });
  }
}
