import { provider } from '../provider';
import { CapacitorAppLifecycle } from './web';

/** `resumed`: in the foreground with input focus; `paused`: in the background or hidden. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecycleSubscription {
  cancel(): void;
}

/** The app's lifecycle and the system back action. */
export interface AppLifecyclePlatform {
  /** Reports each change of the app's state. */
  onStateChange(handler: (state: AppLifecycleState) => void): LifecycleSubscription;
  /**
   * The system back action (Android's back button or gesture; in a browser, the history back button).
   * While a handler is installed the system does not act on its own.
   */
  onBack(handler: () => void): LifecycleSubscription;
  /** Leaves the app (the back action on the first screen). */
  exitApp(): void;
}

export const appLifecycle = provider<AppLifecyclePlatform>(() => new CapacitorAppLifecycle());
