import type { Clock } from '../clock';

/** Median of the last `windowSize` values; with an even count, the upper of the two middle values. */
export class MedianFilter {
  private readonly _values: number[] = [];

  constructor(readonly windowSize = 5) {}

  process(value: number): number {
    this._values.push(value);
    if (this._values.length > this.windowSize) this._values.shift();
    const sorted = [...this._values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }
}

/** First-order low-pass on time stamps in seconds; the time constant `_rc` is 1 / (2 pi 8 Hz). */
export class LowPassFilter {
  readonly _rc: number;
  private _lastValue = 0;
  private _lastTime = 0;
  private _initialized = false;

  constructor(cutoffHz = 8) {
    this._rc = 1 / (2 * Math.PI * cutoffHz);
  }

  process(value: number, timeSeconds: number): number {
    if (!this._initialized) {
      this._lastValue = value;
      this._lastTime = timeSeconds;
      this._initialized = true;
      return value;
    }
    // A time stamp before the last one (a clock stepped back) counts as no time passed, never as a
    // negative step, which would push the output beyond its inputs.
    const dt = Math.max(0, timeSeconds - this._lastTime);
    const alpha = dt / (this._rc + dt);
    const y = alpha * value + (1 - alpha) * this._lastValue;
    this._lastValue = y;
    this._lastTime = Math.max(this._lastTime, timeSeconds);
    return y;
  }
}

/** Mean of the last `windowSize` values, kept as a running sum. */
export class MovingAverageFilter {
  private readonly _values: number[] = [];
  private _sum = 0;

  constructor(readonly windowSize = 5) {}

  process(value: number): number {
    this._values.push(value);
    this._sum += value;
    if (this._values.length > this.windowSize) this._sum -= this._values.shift()!;
    return this._sum / this._values.length;
  }
}

/** Median of 5, then low-pass at 8 Hz, then moving average of 5, on the monotonic clock. */
export class CompositeFilter {
  readonly median = new MedianFilter(5);
  readonly lowPass = new LowPassFilter(8);
  readonly average = new MovingAverageFilter(5);

  constructor(private readonly _clock: Clock) {}

  process(value: number): number {
    const t = this._clock.now() / 1000.0;
    return this.average.process(this.lowPass.process(this.median.process(value), t));
  }
}
