import { AppColors } from '../../../config/theme';
import type { Clock, TimerHandle } from '../../../utils/clock';

export const CODE_CELLS = 4;
export const BLINK_PERIOD_MS = 1000;
export const BLINK_HIDDEN_MS = 500;
export const CURSOR_HIDDEN = 'transparent';

/** What one cell of the code row shows. */
export interface CellModel {
  isActive: boolean;
  text: string;
}

/**
 * The four cells over the entered text: cell i holds the cursor when i characters are entered and shows
 * character i when there are more. The field takes four digits at most; a longer text shows its first four.
 */
export function codeCells(code: string, count = CODE_CELLS): CellModel[] {
  const chars = Array.from(code);
  return Array.from({ length: count }, (_, i) => ({
    isActive: chars.length === i,
    text: chars.length > i ? chars[i] : '',
  }));
}

/**
 * The blinking cursor of one cell: visible for the first second, then on each 1 s tick hidden for 500 ms
 * and shown again. Every cell runs its own timer whether it holds the cursor or not, so the bar keeps the
 * phase of the cell it moves into.
 */
export class CursorBlink {
  cursorColor: string = AppColors.accent;
  private _timer: TimerHandle | undefined;
  private _live = false;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    if (this._live) return;
    this._live = true;
    this._timer = this.clock.setInterval(() => {
      this._set(CURSOR_HIDDEN);
      this.clock.setTimeout(() => this._set(AppColors.accent), BLINK_HIDDEN_MS);
    }, BLINK_PERIOD_MS);
  }

  /** Stops the timer; a colour step still due only sets the colour and redraws nothing. */
  stop(): void {
    this._live = false;
    this.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  private _set(color: string): void {
    this.cursorColor = color;
    if (this._live) this.onChange();
  }
}
