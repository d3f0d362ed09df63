import type { AppLifecyclePlatform, AppLifecycleState, LifecycleSubscription } from './index';

export class FakeAppLifecycle implements AppLifecyclePlatform {
  private _state = new Set<(s: AppLifecycleState) => void>();
  private _back: Array<() => void> = [];
  exits = 0;

  onStateChange(handler: (state: AppLifecycleState) => void): LifecycleSubscription {
    this._state.add(handler);
    return { cancel: () => this._state.delete(handler) };
  }

  onBack(handler: () => void): LifecycleSubscription {
    this._back.push(handler);
    return { cancel: () => (this._back = this._back.filter((h) => h !== handler)) };
  }

  exitApp(): void {
    this.exits++;
  }

  /** Simulates the system reporting a new state. */
  emit(state: AppLifecycleState): void {
    [...this._state].forEach((h) => h(state));
  }

  /** Simulates the back button: only the latest handler acts, as on the device. */
  pressBack(): void {
    this._back[this._back.length - 1]?.();
  }

  get stateListeners(): number {
    return this._state.size;
  }
}
