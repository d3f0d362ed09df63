/**
 * When the tuning screen captures: only while audio may run (the app in front, the page visible, the
 * screen unlocked), and again by itself after a capture lost from outside. Real detection on this
 * thread, a fake recorder, gate and permissions, and a manual clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScaleCorrectEvent, ScaleEvent } from '../../models/events';
import { FakeAudioGate } from '../../platform/appLifecycle/fake';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { FakeMicrophoneRecorder } from '../../platform/microphone/fake';
import type { PermissionStatus } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/fake';
import { ManualClock } from '../../utils/clock';
import { EventBus } from '../../utils/eventBus';
import { tone } from '../../utils/pitchdetector/testSignals';
import { AubioTuner } from '../../utils/qxTuner/aubioTuner';
import { freshPreferences } from '../../utils/preferencesTestKit';
import { IDLE_COLOR, LOST_RETRY_MS, _TuningPageState } from './tuningPageState';

/**
 * States still attached after a test would keep following their gate and clock. The splice empties
 * the list while detaching, and tests that detach by themselves get a second detach here, so it
 * must bear being repeated.
 */
const mounted: _TuningPageState[] = [];
afterEach(() => mounted.splice(0).forEach((s) => s.detach()));

async function open(opts: { answers?: PermissionStatus[]; gateOpen?: boolean } = {}) {
  const clock = new ManualClock(0);
  const recorder = new FakeMicrophoneRecorder();
  const permissions = new FakePermissions(opts.answers ?? ['granted']);
  const gate = new FakeAudioGate();
  // The gate is set before `attach`, so a closed gate is already in place when the screen sets
  // itself up.
  gate.open = opts.gateOpen ?? true;
  const prefs = await freshPreferences({ Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4' });
  const events = new EventBus();
  const fired: unknown[] = [];
  const tuners: AubioTuner[] = [];
  const state = new _TuningPageState({
    bus: { fire: (e) => void fired.push(e) },
    events,
    prefs: () => prefs,
    syncToneInfoData: async () => undefined,
    loadDotImage: async () => ({}) as CanvasImageSource,
    decodedDotImage: () => undefined,
    clock,
    recorder,
    permissions,
    assets: new NodeAssetBundle(),
    // Tuners are kept in the order they are made: index 0 belongs to the first capture, and a
    // second entry proves that a reopened capture got a detector of its own.
    makeTuner: () => {
      const t = new AubioTuner();
      tuners.push(t);
      return t;
    },
    // Without a worker the detection runs on this thread, so a reading can be checked right after
    // the blocks are pushed.
    detectOffThread: () => undefined,
    takeMicrophoneAhead: () => undefined,
    audioGate: gate,
    log: () => undefined,
  });
  state.attach({});
  mounted.push(state);
  // The catalogues are files: read for real, outside the manual clock.
  await vi.waitFor(() => expect(state._noteTable.length).toBeGreaterThan(0));
  // Gives the permission answer and the recorder's set-up time to finish, so tests start with the
  // capture running unless the gate or the permission forbids it.
  await clock.advanceAsync(50);
  const readout = () => [state._frequencyText, state._centsText, state._noteName];
  const inTuneEvents = () =>
    fired.filter((e): e is ScaleCorrectEvent => e instanceof ScaleCorrectEvent).map((e) => e.data);
  return { state, clock, recorder, permissions, gate, events, tuners, readout, inTuneEvents };
}

/** Blocks of 2048 samples of a held tone, 50 ms apart, as the microphone delivers them. */
async function sing(t: Awaited<ReturnType<typeof open>>, hz: number, blocks = 6): Promise<void> {
  // One continuous tone is made and then cut up, so its phase runs on across block borders.
  // Separate tones per block would put a jump at each border.
  const x = tone('harmonic', hz, 2048 * blocks);
  for (let b = 0; b < blocks; b++) {
    const out = new Uint8Array(4096);
    const v = new DataView(out.buffer);
    // Samples are 16-bit little-endian: 2048 of them fill the 4096 bytes, and the factor 32767
    // maps full scale to the largest positive value.
    for (let i = 0; i < 2048; i++) v.setInt16(2 * i, Math.round(x[b * 2048 + i] * 32767), true);
    t.recorder.push(out);
    await t.clock.advanceAsync(50);
  }
}

const reading = (t: Awaited<ReturnType<typeof open>>) => Number.parseFloat(t.state._frequencyText);
/**
 * The exact order matters, since the tests compare whole call lists: the listener is in place
 * before streaming starts, and at the end it is cancelled before the device is stopped and
 * released.
 */
const CAPTURE = ['init', 'start', 'setSilenceThresholdDb', 'setSilenceDuration', 'listen', 'startStreaming'];
const END = ['cancel', 'stopRecording', 'stop', 'release'];

describe('capture follows the audio gate', () => {
  it('ends when audio may not run (reading cleared, device released, no detection) and begins afresh on return', async () => {
    const t = await open();
    expect(t.recorder.calls).toEqual(CAPTURE);
    await sing(t, 293.66);
    expect(reading(t)).toBeCloseTo(293.7, 0);

    t.recorder.calls.length = 0;
    t.gate.set(false);
    expect(t.readout()).toEqual(['--', '--', '']);
    expect(t.state._stateColor).toBe(IDLE_COLOR);
    expect(t.recorder.calls).toEqual(END);
    expect([t.recorder.initialized, t.recorder.listenerCount, t.recorder.lostListeners]).toEqual([
      false,
      0,
      0,
    ]);
    // The first tuner is looked at directly, because ending the capture must free its detector and
    // not merely stop feeding it.
    expect(t.tuners[0]._detector).toBeUndefined();
    // Blocks that still come meanwhile reach no detector.
    await sing(t, 440);
    expect(t.readout()).toEqual(['--', '--', '']);

    t.recorder.calls.length = 0;
    t.gate.set(true);
    await t.clock.advanceAsync(50);
    expect(t.recorder.calls).toEqual(CAPTURE);
    // A new detector, its guard afresh: a note far from the last one reads at once, not held back.
    await sing(t, 440, 2);
    // 440 Hz is far from the earlier 293.66 Hz, so two blocks suffice only if nothing is carried
    // over from the first detector.
    expect(t.tuners).toHaveLength(2);
    expect(reading(t)).toBeCloseTo(440, 0);
  });

  it('does not touch the microphone while set up with the gate closed, until it opens', async () => {
    const t = await open({ gateOpen: false });
    await t.clock.advanceAsync(2000);
    // With the gate closed not even the permission is asked, so no system prompt can appear while
    // the app is away.
    expect([t.recorder.calls, t.permissions.requests]).toEqual([[], []]);
    t.gate.set(true);
    await t.clock.advanceAsync(50);
    expect(t.recorder.calls).toEqual(CAPTURE);
  });

  it('stops following the gate once torn down', async () => {
    const t = await open();
    t.state.detach();
    t.recorder.calls.length = 0;
    t.gate.set(false);
    // A closing and reopening gate would end and restart a live capture; after `detach` neither
    // change may reach the recorder, and the gate must hold no listener.
    t.gate.set(true);
    await t.clock.advanceAsync(1000);
    expect([t.recorder.calls, t.gate.listeners]).toEqual([[], 0]);
  });
});

describe('a capture lost from outside', () => {
  // The last value is the wait before the capture reopens by itself. It is 0 where the `meanwhile`
  // step reopens it through the gate.
  it.each<[string, (t: Awaited<ReturnType<typeof open>>) => Promise<unknown> | void, number]>([
    ['reopened after a short wait', () => undefined, LOST_RETRY_MS],
    [
      'while the app is away: reopened only when it comes back',
      async (t) => {
        t.gate.set(false);
        await t.clock.advanceAsync(3000);
        expect(t.recorder.calls.filter((c) => c === 'init')).toEqual([]);
        t.gate.set(true);
      },
      0,
    ],
  ])('clears the reading at once and is %s', async (_case, meanwhile, reopensAfter) => {
    const t = await open();
    await sing(t, 293.66);
    t.recorder.calls.length = 0;
    t.recorder.loseCapture('audio suspended');
    expect(t.readout()).toEqual(['--', '--', '']);
    expect(t.recorder.calls).toEqual(END);
    t.recorder.calls.length = 0;
    await meanwhile(t);
    if (reopensAfter > 0) {
      // Stops 20 ms short of the retry to show that nothing happens early; the 50 ms below then
      // carry the clock 30 ms past it.
      await t.clock.advanceAsync(reopensAfter - 20);
      expect(t.recorder.calls).toEqual([]);
    }
    await t.clock.advanceAsync(50);
    // The list was cleared before `meanwhile`, so an exact match also shows that closing the gate
    // after a loss does not end the same capture twice.
    expect(t.recorder.calls).toEqual(CAPTURE);
    await sing(t, 293.66, 2);
    expect(reading(t)).toBeCloseTo(293.7, 0);
  });

  it('keeps retrying while the device stays taken, and reads once it is free', async () => {
    const t = await open();
    t.recorder.loseCapture();
    // Set after the loss, so the first capture opened normally and only the attempts to reopen it
    // fail.
    t.recorder.startError = new Error('NotReadableError');
    await t.clock.advanceAsync(LOST_RETRY_MS + 2000);
    expect(t.recorder.streaming).toBe(false);
    t.recorder.startError = undefined;
    // A failed start is tried again every 500 ms, so 600 ms is sure to contain one attempt with
    // the device free.
    await t.clock.advanceAsync(600);
    expect(t.recorder.streaming).toBe(true);
  });

  it('with the permission gone: the screen as without permission, asking every second, nothing opened', async () => {
    const t = await open({ answers: ['granted', 'permanentlyDenied'] });
    await sing(t, 293.66);
    t.recorder.calls.length = 0;
    t.recorder.loseCapture('track ended');
    const asked = t.permissions.requests.length;
    await t.clock.advanceAsync(LOST_RETRY_MS + 3000);
    // The permission is asked at LOST_RETRY_MS and again 1, 2 and 3 seconds later, which makes
    // four.
    expect(t.permissions.requests.length - asked).toBe(4);
    // Only the calls that ended the lost capture appear: the permission is asked before `init`, so
    // a refusal leaves the recorder untouched.
    expect(t.recorder.calls).toEqual(END);
    expect(t.readout()).toEqual(['--', '--', '']);
  });

  it('in target mode: the selected string stays with its own frequency, and the view hears it is not in tune', async () => {
    const t = await open();
    // Selecting a string puts the screen in target mode, where the frequency text has a value of
    // its own to fall back to.
    t.events.fire(new ScaleEvent('D4', 'D', '4', '', 293.66, 'd4'));
    await t.clock.advanceAsync(10);
    await sing(t, 293.66, 12);
    expect(t.state._inTuneCode).toBe('D4');
    t.recorder.loseCapture();
    expect(t.readout()).toEqual(['293.66', '--', 'D']);
    // The empty code is what tells the view that D4 no longer counts as in tune. Without it the
    // string would stay marked after the sound is gone.
    expect([t.state._gaugeValue, t.state._stateColor, t.inTuneEvents().at(-1)]).toEqual([0, IDLE_COLOR, '']);
  });

  it('a loss reported after the tear-down or by an ended capture changes nothing', async () => {
    const t = await open();
    await sing(t, 293.66);
    // Closing and reopening the gate ends one capture and starts another, so a listener left over
    // from either would react to the loss below.
    t.gate.set(false);
    t.gate.set(true);
    await t.clock.advanceAsync(50);
    await sing(t, 293.66, 2);
    t.state.detach();
    t.recorder.calls.length = 0;
    t.recorder.loseCapture();
    // Long enough for a wrongly scheduled retry to show up in the calls.
    await t.clock.advanceAsync(2000);
    expect(t.recorder.calls).toEqual([]);
  });
});
