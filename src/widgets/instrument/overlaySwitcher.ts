/**
 * The cross-fade of the picture laid over an instrument. Showing a new picture brings in a layer that
 * fades in linearly over one second while the layers before it fade out from wherever they stood.
 *
 * The view redraws with every in-tune report (up to 40 times a second). Restarting the fade on each of
 * those redraws would keep the chosen string's picture near transparent while the player tunes, so a
 * redraw with the picture already coming in leaves that layer alone. Rapid changes of picture (quick
 * taps) are capped at `maxLayers`: beyond it the faintest outgoing layers are dropped.
 */
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';

export const FADE_MS = 1000;
export const MAX_LAYERS = 3;

interface Layer {
  key: number;
  src: string;
  /** Opacity at `t0`. */
  from: number;
  t0: number;
  dir: 1 | -1;
}

export interface LayerFrame {
  key: number;
  src: string;
  /** Opacity now. */
  opacity: number;
  /** Where the layer is heading (1 incoming, 0 outgoing). */
  target: number;
  /** Milliseconds until it gets there. */
  remainingMs: number;
  /** Changes whenever the layer's fade is restarted, so a renderer knows when to start a new animation. */
  phase: number;
}

export class OverlaySwitcher {
  private _layers: Layer[] = [];
  private _nextKey = 1;
  private _timer: TimerHandle | undefined;
  private _listeners = new Set<() => void>();

  constructor(
    private readonly _clock: Clock = systemClock,
    readonly maxLayers = MAX_LAYERS,
  ) {}

  private _opacity(l: Layer, now: number): number {
    return Math.min(1, Math.max(0, l.from + (l.dir * (now - l.t0)) / FADE_MS));
  }

  /** Brings in `src` as a new layer. The first picture of an empty switcher shows at once. */
  show(src: string): void {
    const now = this._clock.now();
    const current = this._layers.at(-1);
    if (current && current.dir === 1 && current.src === src) return;
    for (const l of this._layers) {
      if (l.dir === 1) {
        l.from = this._opacity(l, now);
        l.t0 = now;
        l.dir = -1;
      }
    }
    this._prune(now);
    const first = this._layers.length === 0;
    this._layers.push({ key: this._nextKey++, src, from: first ? 1 : 0, t0: now, dir: 1 });
    while (this._layers.length > this.maxLayers) {
      // Drop the faintest layer that is on its way out.
      let faintest = -1;
      for (let i = 0; i < this._layers.length - 1; i++) {
        if (faintest < 0 || this._opacity(this._layers[i], now) < this._opacity(this._layers[faintest], now))
          faintest = i;
      }
      this._layers.splice(faintest, 1);
    }
    this._schedule(now);
    this._notify();
  }

  /** Drops every layer at once (the view became empty). */
  clear(): void {
    if (this._layers.length === 0) return;
    this._layers = [];
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._notify();
  }

  frames(): LayerFrame[] {
    const now = this._clock.now();
    return this._layers.map((l) => {
      const opacity = this._opacity(l, now);
      const target = l.dir === 1 ? 1 : 0;
      return {
        key: l.key,
        src: l.src,
        opacity,
        target,
        remainingMs: Math.abs(target - opacity) * FADE_MS,
        phase: l.t0,
      };
    });
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._listeners.clear();
    this._layers = [];
  }

  private _prune(now: number): void {
    this._layers = this._layers.filter((l) => l.dir === 1 || this._opacity(l, now) > 0);
  }

  /** Removes finished outgoing layers when the first of them has faded out. */
  private _schedule(now: number): void {
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    const ends = this._layers.filter((l) => l.dir === -1).map((l) => this._opacity(l, now) * FADE_MS);
    if (ends.length === 0) return;
    this._timer = this._clock.setTimeout(
      () => {
        this._timer = undefined;
        const t = this._clock.now();
        this._prune(t);
        this._schedule(t);
        this._notify();
      },
      Math.min(...ends),
    );
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
