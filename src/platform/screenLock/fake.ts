import type { MethodCallHandler, ScreenLockChannel } from './index';

export class FakeScreenLock implements ScreenLockChannel {
  handler: MethodCallHandler | undefined;

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** The host calling `method`; nothing when no handler is registered. */
  async invoke(method: string): Promise<void> {
    await this.handler?.({ method });
  }
}
