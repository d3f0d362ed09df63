import { log } from '../../utils/log';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '../pluginListener';
import type { LockSubscription, MethodCallHandler, ScreenLockChannel } from './index';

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
export class DeviceScreenLock implements ScreenLockChannel {
  private _handler: MethodCallHandler | undefined;
  private readonly _listeners = new Set<(locked: boolean) => void>();
  private _subscriptions: Array<{ cancel(): void }> = [];

  constructor(private readonly plugin: ScreenLockPlugin = ScreenLock) {}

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

  private _listenWhileWanted(): void {
    const wanted = this._handler !== undefined || this._listeners.size > 0;
    if (wanted && this._subscriptions.length === 0) {
      this._subscriptions = (['onLock', 'onUnlock'] as const).map((method) =>
        pluginListener(
          this.plugin.addListener(method, () => this._call(method)),
          'screen-lock listener refused',
        ),
      );
    } else if (!wanted) {
      for (const s of this._subscriptions) s.cancel();
      this._subscriptions = [];
    }
  }

  private _call(method: LockEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(method === 'onLock');
      } catch (e) {
        log.warn('screen-lock handler failed:', e);
      }
    }
    const handler = this._handler;
    if (!handler) return;
    void Promise.resolve()
      .then(() => handler({ method }))
      .catch((e: unknown) => log.warn('screen-lock handler failed:', e));
  }
}
