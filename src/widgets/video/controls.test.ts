/*
 * Checks the player's logic without a browser, from the time label and buffered ranges to the seek
 * bar, toolbar timer and watermark. The fake controller records seeks and takes its values by
 * hand, and the ManualClock moves only when told, so playback, buffering and timeouts are stepped
 * one at a time. Media times are in milliseconds, written as seconds times S.
 */
import { describe, expect, it } from 'vitest';
import { LanguageModel } from '../../models/records';
import { ManualClock } from '../../utils/clock';
import {
  formatDuration,
  isTargetLoaded,
  LanguageCycle,
  mergeBufferedRanges,
  ProgressBarModel,
  SpeedCycle,
  speedLabel,
  watermarkFontSize,
  WatermarkCycle,
} from './controls';
import { FakeVideoController } from './fakeVideoController';
import { VideoSharedState } from './videoSharedState';

const S = 1000;

describe('formatDuration', () => {
  // The hours appear from 3600 s on and may grow past two digits, as in 100:05:07.
  it.each([
    [0, '00:00'],
    [(59 * 60 + 59) * S, '59:59'],
    [3600 * S, '01:00:00'],
    [(100 * 3600 + 5 * 60 + 7) * S, '100:05:07'],
  ])('%i ms -> %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('buffered ranges', () => {
  it.each([
    {
      ranges: [
        { start: 10.5 * S, end: 20 * S },
        { start: 0, end: 10 * S },
      ],
      merged: 1,
    },
    {
      ranges: [
        { start: 0, end: 10 * S },
        { start: 12 * S, end: 20 * S },
      ],
      merged: 2,
    },
  ])('merge gives $merged range(s), reaching 20 s', ({ ranges, merged }) => {
    // The first case comes unsorted with a gap of 0.5 s (10 to 10.5) and still joins into one
    // range; the gap of 2 s in the second keeps two.
    const out = mergeBufferedRanges(ranges);
    expect(out).toHaveLength(merged);
    expect(out.at(-1)?.end).toBe(20 * S);
  });

  // Only the buffered ranges vary. The duration stays at 120 s, which the cases near the end
  // depend on.
  const v = (buffered: { start: number; end: number }[]) => ({
    isInitialized: true,
    isPlaying: true,
    position: 0,
    duration: 120 * S,
    buffered,
    playbackSpeed: 1,
    isCompleted: false,
    errorDescription: undefined,
  });
  // A target counts as loaded when its range reaches 3 s past it: 30 s needs 33 s, so 32.9 s falls
  // short. For 118 s that would be 121 s, beyond the end, and reaching 120 s is enough. Targets of
  // 0 and of the full duration give false even though they are buffered.
  it.each([
    { target: 30 * S, buffered: [{ start: 28 * S, end: 33 * S }], loaded: true },
    { target: 30 * S, buffered: [{ start: 28 * S, end: 32.9 * S }], loaded: false },
    { target: 0, buffered: [{ start: 0, end: 120 * S }], loaded: false },
    { target: 118 * S, buffered: [{ start: 100 * S, end: 120 * S }], loaded: true },
    { target: 120 * S, buffered: [{ start: 100 * S, end: 120 * S }], loaded: false },
  ])('target $target ms loaded: $loaded', ({ target, buffered, loaded }) => {
    expect(isTargetLoaded(v(buffered), target)).toBe(loaded);
  });
});

describe('ProgressBarModel', () => {
  it('a drag moves only the played part; the release seeks once, plays and reports when the target is buffered', async () => {
    const c = new FakeVideoController('x', {}, 100 * S);
    await c.initialize();
    const seekStarts: number[] = [];
    let loaded = 0;
    const bar = new ProgressBarModel(c, {
      onSeekStart: (t) => seekStarts.push(t),
      onTargetLoaded: () => loaded++,
      redraw: () => undefined,
    });
    // The last argument tells a release from a move: with false the bar only follows the finger,
    // with true it seeks.
    await bar.interact(50, 200, false);
    await bar.interact(60, 200, false);
    expect(bar.progress).toBe(0.3);
    // Playback now stands at 5 s, which would be 0.05, but the drag owns the bar and it stays at
    // 60 / 200 = 0.3.
    c.set({ position: 5 * S });
    bar.updateProgress();
    expect(bar.progress).toBe(0.3);
    expect(c.seeks).toEqual([]);
    await bar.interact(60, 200, true);
    expect(c.seeks).toEqual([30 * S]);
    expect(seekStarts).toEqual([30 * S]);
    expect(c.value.isPlaying).toBe(true);
    // This range holds the target of 30 s but ends at 32 s, short of the 33 s needed; the next one
    // reaches 34 s.
    c.set({ buffered: [{ start: 29 * S, end: 32 * S }] });
    bar.checkPendingTargetLoaded();
    expect(loaded).toBe(0);
    c.set({ buffered: [{ start: 29 * S, end: 34 * S }] });
    bar.checkPendingTargetLoaded();
    // The second call sees the same data and must not report again: a target is reported once and
    // then dropped.
    bar.checkPendingTargetLoaded();
    expect(loaded).toBe(1);
  });
});

describe('dragging the progress bar', () => {
  // The video lasts 100 s, so a release at 150 of 200 seeks to 75 s. The cancel passes no place
  // and falls back on the last move, 120 of 200, which gives 60 s.
  it.each([
    { name: 'a release', end: (bar: ProgressBarModel) => bar.dragEnd({ x: 150, width: 200 }), seek: 75 * S },
    // A cancel reports no usable place: the drag ends where the finger last was.
    { name: 'a pointercancel', end: (bar: ProgressBarModel) => bar.dragEnd(), seek: 60 * S },
  ])('holds the toolbar until $name, which seeks and lets it hide 3 s later', async ({ end, seek }) => {
    const clock = new ManualClock();
    const shared = new VideoSharedState(clock);
    const c = new FakeVideoController('x', {}, 100 * S);
    await c.initialize();
    await c.play();
    const bar = new ProgressBarModel(c, {
      onSeekStart: () => undefined,
      onTargetLoaded: () => undefined,
      redraw: () => undefined,
      onDragStart: () => shared.holdToolbar(),
      onDragEnd: () => shared.releaseToolbar(),
    });
    // The toolbar starts out shown without a timer running, so it takes two taps to have it shown
    // with the 3 s counting.
    shared.changeToolbarOpacity(); // hidden
    shared.changeToolbarOpacity(); // shown for 3 s
    clock.advance(1000);
    bar.dragStart(100, 200);
    bar.dragMove(120, 200);
    // A tap elsewhere or the old timer does not take the toolbar away mid-drag.
    clock.advance(5000);
    // While the toolbar is held, this tap is ignored instead of hiding it.
    shared.changeToolbarOpacity();
    expect(shared.showToolbar).toBe(true);
    expect(bar.isDragging).toBe(true);
    await end(bar);
    expect(bar.isDragging).toBe(false);
    expect(c.seeks).toEqual([seek]);
    // The 3 s count anew from the end of the drag; the timer from the earlier tap ran out long ago
    // on this clock.
    clock.advance(2999);
    expect(shared.showToolbar).toBe(true);
    clock.advance(1);
    expect(shared.showToolbar).toBe(false);
    // A second end (pointerup after a cancel) does nothing more.
    await bar.dragEnd();
    expect(c.seeks).toEqual([seek]);
  });
});

describe('speed and language', () => {
  it.each([
    { initial: 1.25, shown: '1.0x', next: 1.5 },
    { initial: 2.0, shown: '2.0x', next: 0.5 },
    { initial: 0.5, shown: '0.5x', next: 1.0 },
  ])('a controller at $initial shows $shown and the next tap sets $next', ({ initial, shown, next }) => {
    // 1.25 is not one of the steps, so it reads as 1.0x and the next tap goes on to 1.5. From 2.0
    // the cycle wraps to 0.5.
    const s = new SpeedCycle(initial);
    expect(speedLabel(s.speed)).toBe(shown);
    expect(s.next()).toBe(next);
  });

  it('cycles languages; a single one is handed back; none gives nothing', () => {
    const zh = new LanguageModel('zh', '普通话');
    const ug = new LanguageModel('ug', '维吾尔语');
    expect(new LanguageCycle([zh, ug], ug).next()).toBe(zh);
    // A language that is not in the list counts as the first one.
    expect(new LanguageCycle([zh, ug], new LanguageModel('xx', '?')).current).toBe(zh);
    expect(new LanguageCycle([zh], zh).next()).toBe(zh);
    expect(new LanguageCycle([], undefined).next()).toBeUndefined();
  });
});

describe('VideoSharedState toolbar', () => {
  it('a tap hides the shown toolbar at once; a tap on the hidden one shows it for 3 s', () => {
    const clock = new ManualClock();
    const s = new VideoSharedState(clock);
    let notes = 0;
    s.addListener(() => notes++);
    s.changeToolbarOpacity();
    expect(s.showToolbar).toBe(false);
    s.changeToolbarOpacity();
    expect(s.showToolbar).toBe(true);
    clock.advance(2999);
    expect(s.showToolbar).toBe(true);
    clock.advance(1);
    expect(s.showToolbar).toBe(false);
    // One note each for the hiding tap, the showing tap and the hiding by the timer.
    expect(notes).toBe(3);
    s.changeToolbarOpacity();
    // Disposing ends the pending 3 s timer: the toolbar stays as it was, and the fourth note is
    // from the tap just before.
    s.dispose();
    clock.advance(5000);
    expect(s.showToolbar).toBe(true);
    expect(notes).toBe(4);
  });
});

describe('watermark', () => {
  // Swapping 1080 and 1920 leaves the size at 21.6, so turning the screen does not change the
  // text. On the smallest screen 8 is the result, although 4 % of 150, the share that gives 15.6
  // for 390, would be only 6.
  it.each([
    [390, 844, 15.6],
    [1080, 1920, 21.6],
    [1920, 1080, 21.6],
    [150, 300, 8],
  ])('%i x %i gives %f', (w, h, size) => expect(watermarkFontSize(w, h)).toBeCloseTo(size, 6));

  it('over 14 s shows at 0-2, 7-9 and 14-16, each time in a corner drawn anew', () => {
    // Fixed draws stand in for chance: 0.1 gives topLeft, 0.3 topRight and 0.6 bottomLeft. One is
    // used at construction and one at each new showing, so 0.9 is not reached within these 16
    // ticks.
    const draws = [0.1, 0.3, 0.6, 0.9];
    let i = 0;
    const w = new WatermarkCycle(() => draws[i++ % draws.length]);
    const shown: number[] = [];
    const corners = [w.corner];
    for (let t = 1; t <= 16; t++) {
      // A tick returns true when there is something to redraw; together with isVisible that marks
      // the moment the text comes into view, when its new corner is noted.
      if (w.tick() && w.isVisible) corners.push(w.corner);
      if (w.isVisible) shown.push(t);
    }
    // Each showing covers two seconds without the end point: the text is visible at 7 and 8 and
    // gone at 9. The first began at 0, before the loop, so only 1 is listed for it.
    expect(shown).toEqual([1, 7, 8, 14, 15]);
    expect(corners).toEqual(['topLeft', 'topRight', 'bottomLeft']);
  });
});
