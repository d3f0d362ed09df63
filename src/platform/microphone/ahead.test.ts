/*
 * Runs an early microphone opening against a recorder that logs its calls and a manual clock, then
 * takes it, drops it or lets the hold time pass. Each row gives the grant, the step, the calls
 * expected and the answer the tuner finds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../utils/clock';
import { AHEAD_HOLD_MS, dropMicrophoneAhead, openMicrophoneAhead, takeMicrophoneAhead } from './ahead';
import { FakeMicrophoneRecorder } from './fake';

// The held opening is module state: one left over would make the next `openMicrophoneAhead` return
// at once.
afterEach(() => dropMicrophoneAhead());

type Step = 'take' | 'wait' | 'drop';

describe('the microphone opened at the hand-over to the tuner', () => {
  it.each<[string, boolean, Step, string[], boolean | undefined]>([
    [
      'taken by the tuner: kept open, not started (nothing captured), the grant stood',
      true,
      'take',
      ['init'],
      true,
    ],
    ['not taken in time: released, the tuner opens it afresh', true, 'wait', ['init', 'release'], undefined],
    [
      'dropped as the hand-over is called off: released at once',
      true,
      'drop',
      ['init', 'release'],
      undefined,
    ],
    ['without a standing grant: never opened, the tuner asks', false, 'take', [], false],
  ])('%s', async (_case, granted, step, calls, tunerFinds) => {
    const clock = new ManualClock();
    const recorder = new FakeMicrophoneRecorder();
    openMicrophoneAhead(recorder, async () => granted, clock);
    // Lets the grant's answer and the init behind it come through before the step.
    await clock.advanceAsync(10);
    let found: Promise<boolean> | undefined;
    if (step === 'take') found = takeMicrophoneAhead();
    if (step === 'drop') dropMicrophoneAhead();
    // In the `take` case this shows that a taken opening outlives the hold time.
    await clock.advanceAsync(AHEAD_HOLD_MS);
    if (step !== 'take') found = takeMicrophoneAhead();
    expect(recorder.calls).toEqual(calls);
    expect(await found).toBe(tunerFinds);
  });
});
