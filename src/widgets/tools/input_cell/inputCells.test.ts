/*
 * Checks the code row's logic without a DOM: which cell is active and what each cell shows for a
 * given text, and when the cursor changes colour. The blink cases run on a ManualClock, so time
 * moves only through `advance` and each check falls on an exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../config/theme';
import { ManualClock } from '../../../utils/clock';
import { codeCells, CursorBlink, CURSOR_HIDDEN } from './inputCells';

describe('code row cells', () => {
  it.each([
    ['', [true, false, false, false], ['', '', '', '']],
    ['123', [false, false, false, true], ['1', '2', '3', '']],
    ['1234', [false, false, false, false], ['1', '2', '3', '4']],
    ['123456', [false, false, false, false], ['1', '2', '3', '4']],
    ['1', [false, true, false, false], ['1', '', '', '']],
  ])('%j: active %j, shown %j', (code, active, shown) => {
    const cells = codeCells(code);
    expect(cells.map((c) => c.isActive)).toEqual(active);
    expect(cells.map((c) => c.text)).toEqual(shown);
  });
});

describe('cursor blink', () => {
  it('visible for the first second, then 500 ms hidden and 500 ms shown', () => {
    const clock = new ManualClock();
    let redraws = 0;
    const blink = new CursorBlink(clock, () => redraws++);
    blink.start();
    // Each advance adds to the ones before: 999, 1000, 1499, 1500 and 2000 ms, so the last check
    // falls on the second tick.
    const at = (ms: number) => {
      clock.advance(ms);
      return blink.cursorColor;
    };
    expect(at(999)).toBe(AppColors.accent);
    expect(at(1)).toBe(CURSOR_HIDDEN);
    expect(at(499)).toBe(CURSOR_HIDDEN);
    expect(at(1)).toBe(AppColors.accent);
    expect(at(500)).toBe(CURSOR_HIDDEN);
    expect(redraws).toBe(3);
  });

  it('after tear-down the pending step only sets the colour and the timer is gone', () => {
    const clock = new ManualClock();
    let redraws = 0;
    const blink = new CursorBlink(clock, () => redraws++);
    blink.start();
    clock.advance(1000);
    blink.stop();
    // The tick at 1000 ms queued this step and stop() leaves it pending, so the colour goes back
    // to the accent while the redraw count stays at 1.
    clock.advance(500);
    expect(blink.cursorColor).toBe(AppColors.accent);
    expect(redraws).toBe(1);
    clock.advance(5000);
    expect(redraws).toBe(1);
  });
});
