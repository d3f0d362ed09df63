import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '../pluginListener';
import { LockFanOut } from './lockFanOut';

type LockEvent = 'onLock' | 'onUnlock';

/** The host's "ScreenLock" plugin (android/…/ScreenLockPlugin.java): screen off and user present. */
export interface ScreenLockPlugin {
  addListener(event: LockEvent, listener: () => void): Promise<PluginListenerHandle>;
}

const ScreenLock = registerPlugin<ScreenLockPlugin>('ScreenLock');

/**
 * The device's screen-lock notifications: the host's receiver reports the screen turning off
 * ("onLock") and the user unlocking ("onUnlock"). Listening starts with the first handler or listener
 * and stops when the last one is removed.
 */
export class DeviceScreenLock extends LockFanOut {
  private _subscriptions: Array<{ cancel(): void }> = [];

  constructor(private readonly plugin: ScreenLockPlugin = ScreenLock) {
    super();
  }

  protected startSource(): boolean {
    this._subscriptions = (['onLock', 'onUnlock'] as const).map((method) =>
      pluginListener(
        this.plugin.addListener(method, () => this.dispatch(method === 'onLock')),
        'screen-lock listener refused',
      ),
    );
    return true;
  }

  protected stopSource(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
  }
}
