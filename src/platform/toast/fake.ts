/*
 * Logs every message and tracks the current one until cancel; no timer clears it.
 */
import type { ToastPlatform } from './index';

export class FakeToast implements ToastPlatform {
  shown: string[] = [];
  current: string | undefined;
  show(message: string): void {
    this.shown.push(message);
    this.current = message;
  }
  cancel(): void {
    this.current = undefined;
  }
}
