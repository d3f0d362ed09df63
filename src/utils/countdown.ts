import type { Clock, TimerHandle } from './clock';

/**
 * The once-a-second countdown of a "resend the code" button, on the injected clock. `onTick` runs after
 * every second (to redraw); at 0 the countdown stops by itself.
 */
export class Countdown {
  seconds: number;
  running = false;
  private _timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    readonly from: number,
    private readonly onTick: () => void,
  ) {
    this.seconds = from;
  }

  /** It ran down to 0 (and not started again since). */
  get finished(): boolean {
    return this.seconds === 0;
  }

  /** Counts from `from` again; one countdown at a time, so a new one replaces any still running. */
  start(): void {
    this.stop();
    this.seconds = this.from;
    this.running = true;
    this._timer = this.clock.setInterval(() => {
      this.seconds -= 1;
      if (this.seconds <= 0) {
        this.seconds = 0;
        this.stop();
      }
      this.onTick();
    }, 1000);
  }

  stop(): void {
    if (this.running) this.clock.clearInterval(this._timer);
    this._timer = undefined;
    this.running = false;
  }
}
