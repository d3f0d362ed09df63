import { log } from '../../utils/log';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '../pluginListener';
import type { MethodCallHandler, ScreenLockChannel } from './index';

type LockEvent = 'onLock' | 'onUnlock';

/** The host's "ScreenLock" plugin (android/…/ScreenLockPlugin.java): screen off and user present. */
export interface ScreenLockPlugin {
  addListener(event: LockEvent, listener: () => void): Promise<PluginListenerHandle>;
}

const ScreenLock = registerPlugin<ScreenLockPlugin>('ScreenLock');

/**
 * The device's screen-lock notifications: the host's receiver reports the screen turning off
 * ("onLock") and the user unlocking ("onUnlock"). Listening starts with the first handler and stops
 * when the handler is removed.
 */
export class DeviceScreenLock implements ScreenLockChannel {
  private _handler: MethodCallHandler | undefined;
  private _subscriptions: Array<{ cancel(): void }> = [];

  constructor(private readonly plugin: ScreenLockPlugin = ScreenLock) {}

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    if (handler && this._subscriptions.length === 0) {
      this._subscriptions = (['onLock', 'onUnlock'] as const).map((method) =>
        pluginListener(
          this.plugin.addListener(method, () => this._call(method)),
          'screen-lock listener refused',
        ),
      );
    } else if (!handler) {
      for (const s of this._subscriptions) s.cancel();
      this._subscriptions = [];
    }
  }

  private _call(method: LockEvent): void {
    const handler = this._handler;
    if (!handler) return;
    void Promise.resolve()
      .then(() => handler({ method }))
      .catch((e: unknown) => log.warn('screen-lock handler failed:', e));
  }
}
