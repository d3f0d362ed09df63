import { Capacitor } from '@capacitor/core';
import { provider } from '../provider';
import { DeviceScreenLock } from './device';
import { VisibilityScreenLock } from './web';

/** One call from the host: "onLock" or "onUnlock", no arguments. */
export interface MethodCall {
  method: string;
}

export type MethodCallHandler = (call: MethodCall) => Promise<void> | void;

export interface LockSubscription {
  cancel(): void;
}

/**
 * The host's screen-lock notifications ("onLock", "onUnlock"). One handler at a time; `undefined`
 * removes it, after which calls change nothing.
 */
export interface ScreenLockChannel {
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
  /**
   * The same notifications for any number of listeners beside the channel's one handler (what may run
   * while the screen is locked is decided app-wide): true at "onLock", false at "onUnlock".
   */
  onLockChange(listener: (locked: boolean) => void): LockSubscription;
}

/** The host's receiver on the device; page visibility stands in for it in a browser. */
export const screenLockChannel = provider<ScreenLockChannel>(() =>
  Capacitor.isNativePlatform() ? new DeviceScreenLock() : new VisibilityScreenLock(),
);
