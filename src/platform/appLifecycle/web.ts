import { log } from '../../utils/log';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginListener } from '../pluginListener';
import type { AppLifecyclePlatform, AppLifecycleState, LifecycleSubscription } from './index';

const GUARD = { zorvaBackGuard: true };
const LISTENER_REFUSED = 'app lifecycle listener refused';

/**
 * Capacitor's app plugin. On the device the back button comes from the plugin; in a browser the history
 * back button stands in for it: one guard entry is kept on top of the page's history, and each time the
 * user goes back past it the handler runs and the guard is put back, so the page itself never leaves
 * until the app asks to exit.
 */
export class CapacitorAppLifecycle implements AppLifecyclePlatform {
  private _exiting = false;

  onStateChange(handler: (state: AppLifecycleState) => void): LifecycleSubscription {
    return pluginListener(
      App.addListener('appStateChange', ({ isActive }) => handler(isActive ? 'resumed' : 'paused')),
      LISTENER_REFUSED,
    );
  }

  onBack(handler: () => void): LifecycleSubscription {
    if (Capacitor.isNativePlatform())
      return pluginListener(
        App.addListener('backButton', () => handler()),
        LISTENER_REFUSED,
      );
    if (typeof window === 'undefined') return { cancel() {} };
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    const onPop = (e: PopStateEvent) => {
      if (this._exiting || isGuard(e.state)) return;
      history.pushState(GUARD, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return { cancel: () => window.removeEventListener('popstate', onPop) };
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch((e) => log.warn('the app could not exit:', e));
      return;
    }
    if (typeof window === 'undefined') return;
    // Step back past the guard and the page's own entry, to whatever the tab showed before the app.
    this._exiting = true;
    history.go(isGuard(history.state) ? -2 : -1);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).zorvaBackGuard === true;
}
