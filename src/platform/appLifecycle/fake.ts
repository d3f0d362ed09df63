/*
 * Lets a test drive the app's lifecycle, page visibility and audio gate by hand. Handlers are kept
 * in memory and called synchronously when the test emits a state, presses back or sets a value,
 * and cancelling a subscription takes its handler out again. The visibility and gate fakes hold a
 * current value and report only real changes, while lifecycle states are passed on as given,
 * repeats included.
 */
import type { AppLifecyclePlatform, AppLifecycleState, LifecycleSubscription } from './index';
import type { PageVisibility } from './visibility';
import type { AudioGate } from './audioGate';

export class FakeAppLifecycle implements AppLifecyclePlatform {
  private _state = new Set<(s: AppLifecycleState) => void>();
  private _back: Array<() => void> = [];
  exits = 0;

  onStateChange(handler: (state: AppLifecycleState) => void): LifecycleSubscription {
    // A set holds a function once: the same handler added twice is called once, and either cancel
    // ends it.
    this._state.add(handler);
    return { cancel: () => this._state.delete(handler) };
  }

  onBack(handler: () => void): LifecycleSubscription {
    this._back.push(handler);
    // Once the latest handler is filtered out, the one installed before it answers the next back
    // press.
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

export class FakePageVisibility implements PageVisibility {
  private _visible = true;
  private _handlers = new Set<(visible: boolean) => void>();

  visible(): boolean {
    return this._visible;
  }

  onChange(handler: (visible: boolean) => void): LifecycleSubscription {
    this._handlers.add(handler);
    return { cancel: () => this._handlers.delete(handler) };
  }

  /** Simulates the page turning hidden or visible. */
  set(visible: boolean): void {
    if (visible === this._visible) return;
    // Stored before the handlers run, so one that reads `visible()` sees the new value.
    this._visible = visible;
    [...this._handlers].forEach((h) => h(visible));
  }

  get listeners(): number {
    return this._handlers.size;
  }
}

/** A gate a test opens and closes by hand. */
export class FakeAudioGate implements AudioGate {
  open = true;
  private _handlers = new Set<(open: boolean) => void>();

  listen(handler: (open: boolean) => void): LifecycleSubscription {
    this._handlers.add(handler);
    return { cancel: () => this._handlers.delete(handler) };
  }

  set(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    [...this._handlers].forEach((h) => h(open));
  }

  get listeners(): number {
    return this._handlers.size;
  }
}
