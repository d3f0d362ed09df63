/*
 * Drives the step runner of a screen state with a recording toast and an array in place of the
 * error report, then checks what the user reads, what is reported and when the busy flag falls.
 * Every test mounts a fresh screen, lets steps resolve or reject, and compares the recorded
 * traces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toastPlatform } from '../platform/toast';
import { FakeToast } from '../platform/toast/fake';
import { Result } from '../utils/http/result';
import { ScreenState, stepErrors, StepFailure } from './screenState';

/** A screen with one step and a busy flag, as the screens use them. */
class Screen extends ScreenState {
  busy = false;
  shown: string | undefined;
  /**
   * Keeps the whole sequence, because `busy` alone reads false both after a full rise and fall and
   * when it was never raised.
   */
  busyChanges: boolean[] = [];
  run<T>(step: () => Promise<T>, show = false, busyUntilLeaving = false) {
    return this.runStep(step, {
      failure: '加载失败',
      busy: (on) => {
        this.busy = on;
        this.busyChanges.push(on);
      },
      busyUntilLeaving,
      onFailure: show ? (m) => (this.shown = m) : undefined,
    });
  }
  ok(r: Result) {
    return this.run(async () => this.expectOk(r, '加载失败'), true);
  }
}

let toasts: FakeToast;
let reported: unknown[];

// The toast platform and `stepErrors` are shared by the module, so new recorders keep one test's
// failures out of the next one's counts.
beforeEach(() => {
  toasts = new FakeToast();
  toastPlatform.set(toasts);
  reported = [];
  stepErrors.report = (_where, e) => reported.push(e);
});

function mounted(): Screen {
  const s = new Screen();
  s.attach({});
  return s;
}

describe('ScreenState.runStep', () => {
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a throw: the fixed text, reported', () => Promise.reject(new TypeError('x is null')), '加载失败', 1],
    [
      'a step failure: its own text, not reported',
      () => Promise.reject(new StepFailure('服务器繁忙')),
      '服务器繁忙',
      0,
    ],
    ['a blank step failure: the fixed text', () => Promise.reject(new StepFailure(' ')), '加载失败', 0],
  ])('%s; the busy flag always ends', async (_n, step, text, reports) => {
    const s = mounted();
    expect(await s.run(step)).toBeUndefined();
    expect([s.busy, s.busyChanges, toasts.shown, reported.length]).toEqual([
      false,
      [true, false],
      [text],
      reports,
    ]);
  });

  it('answers the value; the failure shows where the screen says; a refusal reads its message or the fixed text', async () => {
    const s = mounted();
    expect(await s.run(async () => 7)).toBe(7);
    expect(s.busy).toBe(false);
    await s.ok(Result.failure('手机号格式不正确', 400));
    expect(s.shown).toBe('手机号格式不正确');
    await s.ok(Result.failure());
    expect([s.shown, toasts.shown]).toEqual(['加载失败', []]);
  });

  it('a screen gone meanwhile shows nothing; a success may keep the flag up until the screen leaves', async () => {
    const s = mounted();
    const pending = s.run(() => Promise.reject(new Error('late')));
    // The rejection is handled in a later microtask, so detaching before the await makes `runStep`
    // find the screen unmounted in its catch. It still reports the error but shows no text.
    s.detach();
    expect(await pending).toBeUndefined();
    expect(toasts.shown).toEqual([]);
    const t = mounted();
    await t.run(async () => 1, false, true);
    expect(t.busy).toBe(true);
  });
});
