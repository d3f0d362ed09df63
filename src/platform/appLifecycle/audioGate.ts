import { provider } from '../provider';
import { screenLockChannel, type ScreenLockChannel } from '../screenLock';
import { appLifecycle, type AppLifecyclePlatform, type LifecycleSubscription } from './index';
import { pageVisibility, type PageVisibility } from './visibility';

/**
 * Whether the app's audio may run: the app in the foreground, its page visible and the screen unlocked.
 * The microphone and the metronome follow this one signal, so that nothing listens or plays where the
 * user cannot see it, whichever of the three said so first.
 */
export interface AudioGate {
  readonly open: boolean;
  /** Reports each change of `open`. */
  listen(handler: (open: boolean) => void): LifecycleSubscription;
}

export interface AudioGateSources {
  lifecycle: AppLifecyclePlatform;
  visibility: PageVisibility;
  screenLock: ScreenLockChannel;
}

/**
 * The gate made of the lifecycle, the page's visibility and the screen lock. It listens to them only
 * while someone listens to it; when it begins, the app counts as in the foreground and the screen as
 * unlocked (a screen is only being set up when the user can see it), and the page as it is.
 */
export class AudioGateSignal implements AudioGate {
  private readonly _handlers = new Set<(open: boolean) => void>();
  private _sources: LifecycleSubscription[] = [];
  private _paused = false;
  private _hidden = false;
  private _locked = false;
  private _open = true;

  constructor(private readonly _from: AudioGateSources) {}

  get open(): boolean {
    if (this._handlers.size === 0) return this._from.visibility.visible();
    return this._open;
  }

  listen(handler: (open: boolean) => void): LifecycleSubscription {
    const entry = (open: boolean) => handler(open);
    if (this._handlers.size === 0) this._begin();
    this._handlers.add(entry);
    return {
      cancel: () => {
        if (!this._handlers.delete(entry) || this._handlers.size > 0) return;
        for (const s of this._sources) s.cancel();
        this._sources = [];
      },
    };
  }

  private _begin(): void {
    const { lifecycle, visibility, screenLock } = this._from;
    this._paused = false;
    this._locked = false;
    this._hidden = !visibility.visible();
    this._open = !this._hidden;
    this._sources = [
      lifecycle.onStateChange((state) => this._update(() => (this._paused = state === 'paused'))),
      visibility.onChange((visible) => this._update(() => (this._hidden = !visible))),
      screenLock.onLockChange((locked) => this._update(() => (this._locked = locked))),
    ];
  }

  private _update(change: () => void): void {
    change();
    const open = !this._paused && !this._hidden && !this._locked;
    if (open === this._open) return;
    this._open = open;
    for (const handler of [...this._handlers]) handler(open);
  }
}

/** The app's one gate. */
export const audioGate = provider<AudioGate>(
  () =>
    new AudioGateSignal({
      lifecycle: appLifecycle.get(),
      visibility: pageVisibility.get(),
      screenLock: screenLockChannel.get(),
    }),
);
