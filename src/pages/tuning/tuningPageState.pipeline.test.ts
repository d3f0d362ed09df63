/**
 * The tuning screen's pitch pipeline: microphone set-up and tear-down, detection of each block, and
 * the evaluation of readings in target and auto mode. The screen's data load and events have tests
 * of their own; here the state is marked shown without its set-up, so only the pipeline runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { ScaleCorrectEvent } from '../../models/events';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { FakeMicrophoneRecorder } from '../../platform/microphone/fake';
import { TUNER_RECORDER_CONFIG } from '../../platform/microphone';
import { FakePermissions } from '../../platform/permissions/fake';
import type { PermissionStatus } from '../../platform/permissions';
import { ManualClock } from '../../utils/clock';
import { tone } from '../../utils/pitchdetector/testSignals';
import { AubioTuner } from '../../utils/qxTuner/aubioTuner';
import { PitchResult } from '../../utils/qxTuner/pitchResult';
import type { NoteEntry } from './noteTable';
import type { DetectionSink } from '../../utils/qxTuner/workerDetection';
import {
  _TuningPageState,
  IDLE_COLOR,
  IN_TUNE_COLOR,
  OUT_OF_TUNE_COLOR,
  type TuningPageDeps,
} from './tuningPageState';

/**
 * The shipped catalogue is read once as text, so tests can apply the real note table synchronously
 * instead of waiting for the asset load.
 */
const CATALOGUE = readFileSync(
  new URL('../../../public/assets/config/musicalalphabetinfo.json', import.meta.url),
  'utf8',
);

function setup(
  opts: {
    answers?: PermissionStatus[];
    makeTuner?: () => AubioTuner;
    detectOffThread?: TuningPageDeps['detectOffThread'];
  } = {},
) {
  const clock = new ManualClock(0);
  const recorder = new FakeMicrophoneRecorder();
  const permissions = new FakePermissions(opts.answers ?? ['granted']);
  const fired: unknown[] = [];
  const logs: string[] = [];
  const state = new _TuningPageState({
    bus: { fire: (e) => void fired.push(e) },
    clock,
    recorder,
    permissions,
    assets: new NodeAssetBundle(),
    makeTuner: opts.makeTuner ?? (() => new AubioTuner()),
    detectOffThread: opts.detectOffThread ?? (() => undefined),
    log: (m) => void logs.push(m),
  });
  state.props = {};
  state.mounted = true;
  let redraws = 0;
  // Counts the state's change notifications, which lets a test check how often one reading redraws
  // the screen.
  state.listen(() => redraws++);
  const events = () =>
    fired.filter((e): e is ScaleCorrectEvent => e instanceof ScaleCorrectEvent).map((e) => e.data);
  // `redraws` is handed out as a function because a plain number would be frozen at 0 when `setup`
  // returns.
  return { state, clock, recorder, permissions, fired, events, logs, redraws: () => redraws };
}

/** Blocks of 2048 samples of a tone as the microphone delivers them. */
function toneBlocks(hz: number, blocks: number): Uint8Array[] {
  // The tone is made in one piece and cut afterwards, so the phase runs on from block to block as
  // in a real recording.
  const x = tone('harmonic', hz, 2048 * blocks);
  return Array.from({ length: blocks }, (_, b) => {
    const out = new Uint8Array(4096);
    const v = new DataView(out.buffer);
    for (let i = 0; i < 2048; i++) v.setInt16(2 * i, Math.round(x[b * 2048 + i] * 32767), true);
    return out;
  });
}

/** Puts the screen in target mode for a string, as a selection does. */
function select(state: _TuningPageState, hz: number, code = 'S1'): void {
  // The table is needed in target mode too, because a reading outside its span is ignored. A
  // `_targetFrequency` other than 0 is what selects target mode.
  state._applyNoteCatalogue(CATALOGUE);
  state._isReady = true;
  state._selectedCode = code;
  state._targetFrequency = hz;
}

describe('microphone set-up', () => {
  it('asks, initialises, starts, sets the silence limits, subscribes and streams, in that order', async () => {
    const { state, clock, recorder } = setup();
    const started = state._initRecorder();
    // The clock moves before the promise is awaited, since any wait on the manual clock would
    // otherwise never end.
    await clock.advanceAsync(10);
    await started;
    expect(recorder.calls).toEqual([
      'init',
      'start',
      'setSilenceThresholdDb',
      'setSilenceDuration',
      'listen',
      'startStreaming',
    ]);
    expect(recorder.config).toEqual(TUNER_RECORDER_CONFIG);
    expect(TUNER_RECORDER_CONFIG).toEqual({ sampleFormat: 'pcm16le', sampleRate: 44100, channels: 1 });
    expect([recorder.silenceThresholdDb, recorder.silenceDuration]).toEqual([-40, 0.3]);
    // The detector exists before the first block arrives, so no block finds the capture connected
    // without one.
    expect(state._pitchDetectorFFI?._detector).toBeDefined();
  });

  it('asks again every second until the permission is granted, touching the recorder only then', async () => {
    const { state, clock, recorder, permissions } = setup({
      answers: ['denied', 'permanentlyDenied', 'granted'],
    });
    // The promise is not awaited: it stays open for as long as the permission is refused, and only
    // the clock steps below move it on.
    void state._initRecorder();
    await clock.advanceAsync(10);
    expect(permissions.requests.length).toBe(1);
    await clock.advanceAsync(1000);
    expect(permissions.requests.length).toBe(2);
    expect(recorder.calls).toEqual([]);
    await clock.advanceAsync(1000);
    expect(permissions.requests.length).toBe(3);
    expect(recorder.streaming).toBe(true);
  });

  it('reports an init failure and goes on to start', async () => {
    const { state, clock, recorder, logs } = setup();
    recorder.initError = new Error('no device');
    void state._initRecorder();
    await clock.advanceAsync(10);
    expect(logs).toContain('init error: Error: no device');
    // A failed `init` is not the end, because the start that follows decides whether the sequence
    // has to run again.
    expect(recorder.calls.slice(0, 2)).toEqual(['init', 'start']);
  });

  it('reports a start failure and runs the whole sequence again every 500 ms until started', async () => {
    const { state, clock, recorder, permissions, logs } = setup();
    recorder.startError = new Error('busy');
    void state._initRecorder();
    await clock.advanceAsync(10);
    expect(logs).toEqual(['start error: Error: busy']);
    // The detector is made only after a successful start, so failed attempts leave none behind to
    // release.
    expect(state._pitchDetectorFFI).toBeUndefined();
    recorder.startError = undefined;
    await clock.advanceAsync(500);
    expect(permissions.requests.length).toBe(2);
    expect(recorder.calls.filter((c) => c === 'init')).toEqual(['init']); // already initialised
    expect(recorder.streaming).toBe(true);
  });

  it('stops retrying once the screen is torn down', async () => {
    const { state, clock, recorder } = setup();
    // Here `start` raises no error, yet the recorder does not run. The retry must therefore rest
    // on the recorder's state and not on a caught error.
    recorder.startDoesNothing = true;
    void state._initRecorder();
    await clock.advanceAsync(1200);
    const starts = recorder.calls.filter((c) => c === 'start').length;
    // Attempts every 500 ms fall at about 0, 500 and 1000 ms, which gives three within 1200 ms.
    expect(starts).toBeGreaterThanOrEqual(3);
    state.detach();
    await clock.advanceAsync(2000);
    expect(recorder.calls.filter((c) => c === 'start').length).toBe(starts);
    expect(state._pitchDetectorFFI).toBeUndefined();
    // The waiting retry must be gone as well: a timer left behind would wake the sequence for a
    // screen that no longer exists.
    expect(clock.pendingTimers).toBe(0);
  });

  it('starts nothing when torn down while the permission is being asked', async () => {
    const { state, clock, recorder } = setup();
    void state._initRecorder();
    // Detached before the permission answer is handled, so the set-up has to notice the tear-down
    // when it resumes.
    state.detach();
    await clock.advanceAsync(2000);
    // `cancel` is missing because no block listener was ever added, and `init` because the resumed
    // set-up gave up. Stopping and releasing are done regardless.
    expect(recorder.calls).toEqual(['stopRecording', 'stop', 'release']);
    expect(state._pitchDetectorFFI).toBeUndefined();
  });

  it('does not subscribe when the detector cannot be made', async () => {
    const broken = new AubioTuner(() => {
      throw new Error('libtuner missing');
    });
    const { state, clock, recorder, logs } = setup({ makeTuner: () => broken });
    void state._initRecorder();
    await clock.advanceAsync(10);
    // Without a subscription no block can reach a detector that was never made.
    expect(recorder.calls).not.toContain('listen');
    expect(logs.join('\n')).toContain('libtuner missing');
  });
});

describe('tear-down', () => {
  it('cancels the block stream, releases the detector, then stops and releases the recorder', async () => {
    const { state, clock, recorder } = setup();
    void state._initRecorder();
    await clock.advanceAsync(10);
    // Held here so the detector can still be examined after the screen has let go of it.
    const tuner = state._pitchDetectorFFI!;
    recorder.calls.length = 0;
    state.detach();
    await clock.advanceAsync(10);
    // The stream is cancelled first, so that no late block reaches a detector already released.
    expect(recorder.calls).toEqual(['cancel', 'stopRecording', 'stop', 'release']);
    expect(tuner._detector).toBeUndefined();
    expect(recorder.listenerCount).toBe(0);
  });
});

describe('detection of captured blocks', () => {
  it('turns the blocks of a held tone into readings shown in auto mode', async () => {
    const { state, clock, recorder } = setup();
    state._applyNoteCatalogue(CATALOGUE);
    void state._initRecorder();
    await clock.advanceAsync(10);
    for (const block of toneBlocks(196, 6)) {
      // One block of 2048 samples lasts 2048 / 44100 s ≈ 46 ms, which also clears the 25 ms gate
      // between readings.
      clock.advance(46);
      recorder.push(block);
    }
    expect(state._noteName + state._noteNumber).toBe('G3');
    expect(Number(state._frequencyText)).toBeCloseTo(196, 0);
    expect(state._stateColor).toBe(IN_TUNE_COLOR);
  });

  it.each<[string, boolean]>([
    ['blocks posted from this thread', false],
    ['blocks streamed straight into the worker', true],
  ])(
    'detects in the worker when there is one, and on its own thread once the worker fails: %s',
    async (_route, channel) => {
      // Filled in when the state asks for off-thread detection; the test then plays the worker's
      // part through it.
      let sink!: DetectionSink;
      const sent: Uint8Array[] = [];
      const pipe = channel ? new MessageChannel() : undefined;
      pipe?.port2.addEventListener(
        'message',
        (e: MessageEvent<ArrayBuffer>) => void sent.push(new Uint8Array(e.data)),
      );
      // A port listened to with `addEventListener` delivers nothing until it is started; only
      // setting `onmessage` starts it implicitly.
      pipe?.port2.start();
      let disposed = 0;
      const { state, clock, recorder, logs } = setup({
        detectOffThread: (s) => {
          sink = s;
          return {
            push: (b) => void sent.push(b),
            dispose: () => void disposed++,
            // With a port, the recorder can stream into the worker directly; without one, the
            // screen passes each block on through `push`.
            blockPort: () => pipe?.port1,
          };
        },
      });
      try {
        state._applyNoteCatalogue(CATALOGUE);
        void state._initRecorder();
        await clock.advanceAsync(10);
        const [first, ...rest] = toneBlocks(196, 7);
        recorder.push(first);
        // Port messages arrive through the real event loop, which the manual clock does not drive,
        // so this has to wait in real time.
        await vi.waitFor(() => expect(sent.length).toBe(1));
        // While the worker detects, no second detector is made on this thread.
        expect(state._pitchDetectorFFI).toBeUndefined();
        sink.reading(new PitchResult(196, 0.95, true));
        expect(state._noteName + state._noteNumber).toBe('G3');
        sink.failed('no library');
        // Changing over from the worker takes asynchronous recorder calls, which must finish
        // before the next blocks are pushed.
        await clock.advanceAsync(10);
        for (const block of rest) {
          clock.advance(46);
          recorder.push(block);
        }
        // Still only the first block: none of the six that follow goes to the failed worker.
        expect(sent.length).toBe(1);
        expect(Number(state._frequencyText)).toBeCloseTo(196, 0);
        expect(logs).toEqual(['pitch detector worker: no library']);
        // On the channel route the recorder streams to the port, so that stream is stopped before
        // a listener on this thread is added. On the posted route the listener is already there
        // and stays, so nothing is restarted.
        expect(recorder.calls.filter((c) => /stream|listen|stop/i.test(c))).toEqual(
          channel ? ['streamTo', 'stopRecording', 'listen', 'startStreaming'] : ['listen', 'startStreaming'],
        );
        state.detach();
        expect(disposed).toBe(0); // a failed worker has ended itself; the screen no longer holds it
      } finally {
        // Closed even when an expectation fails, since an open port can keep the test process
        // alive.
        pipe?.port1.close();
        pipe?.port2.close();
      }
    },
  );

  it('a worker that fails before the capture is connected leaves the detection to this thread', async () => {
    let sink!: DetectionSink;
    const { state, clock, recorder } = setup({
      detectOffThread: (s) => {
        sink = s;
        return { push: () => {}, dispose: () => {}, blockPort: () => undefined };
      },
    });
    state._applyNoteCatalogue(CATALOGUE);
    void state._initRecorder();
    // The failure comes before the clock has moved, so the set-up is still under way and must pick
    // this thread's detection when it connects.
    sink.failed('no worker');
    await clock.advanceAsync(10);
    for (const block of toneBlocks(196, 6)) {
      clock.advance(46);
      recorder.push(block);
    }
    expect(state._noteName + state._noteNumber).toBe('G3');
  });

  it('passes only valid readings with a confidence above 0.7 on', () => {
    const { state } = setup();
    const seen: number[] = [];
    // Replaced by a probe, so this test sees the filter ahead of it and not the 25 ms gate inside
    // it.
    state.setFrequency = (hz) => void seen.push(hz);
    const results = [
      new PitchResult(220, 1, true),
      new PitchResult(330, 0.7, true),
      new PitchResult(440, 1, false),
    ];
    state._pitchDetectorFFI = {
      processAudioBufferAndDetect: () => results.shift()!,
    } as unknown as AubioTuner;
    for (let i = 0; i < 3; i++) state.processAudioBuffer(new Uint8Array(4096));
    // The limit is strict, so 330 Hz at exactly 0.7 is dropped, and 440 Hz is dropped as invalid
    // despite its full confidence.
    expect(seen).toEqual([220]);
  });

  it('gives no reading for a block the detector fails on, and goes on with the next', async () => {
    const { state, clock, recorder, logs } = setup();
    void state._initRecorder();
    await clock.advanceAsync(10);
    const tuner = state._pitchDetectorFFI!;
    // Bound to the tuner because the original method is called below as a bare function and would
    // lose its `this`.
    const real = tuner.processAudioBufferAndDetect.bind(tuner);
    let calls = 0;
    tuner.processAudioBufferAndDetect = (b) => {
      if (calls++ === 0) throw new Error('bad block');
      return real(b);
    };
    recorder.push(new Uint8Array(4096));
    recorder.push(new Uint8Array(4096));
    // Both blocks are pushed at the same clock time and both reach the detector: the 25 ms gate
    // applies to readings, not to detection.
    expect(calls).toBe(2);
    expect(logs).toEqual(['pitch detector error: Error: bad block']);
  });
});

describe("the detector's octave", () => {
  it('is told from its making, before any block: the selected string, else the instrument strings; once per change', async () => {
    const told: Array<[number, readonly number[]]> = [];
    const { state, clock } = setup({
      makeTuner: () => {
        const t = new AubioTuner();
        t.preferPitch = (hz, strings = []) => void told.push([hz, strings]);
        return t;
      },
    });
    const strings = [196, 293.66, 440];
    state._autoStrings = strings;
    void state._initRecorder();
    await clock.advanceAsync(10);
    // 0 stands for no selected string, in which case the instrument's strings are the hint.
    expect(told).toEqual([[0, strings]]);
    select(state, 196);
    // Two readings with the same target must tell the detector only once, or it would be given the
    // hint anew with every reading.
    for (const hz of [196.1, 196.2]) {
      clock.advance(25);
      state.setFrequency(hz);
    }
    state._targetFrequency = 0;
    clock.advance(25);
    state.setFrequency(196.1);
    // Setting the target back to 0 counts as a change, so the detector is not left leaning towards
    // 196 Hz in auto mode.
    expect(told.map(([hz]) => hz)).toEqual([0, 196, 0]);
  });
});

describe('setFrequency gate and history', () => {
  it('drops a reading less than 25 ms after the last one; 25 ms apart both count', () => {
    const { state, clock } = setup();
    state._applyNoteCatalogue(CATALOGUE);
    clock.advance(1000);
    state.setFrequency(440);
    clock.advance(24);
    state.setFrequency(441);
    // The reading at 1024 ms leaves no trace, not even its time. Otherwise a steady stream of
    // close readings could push the gate ahead for ever; measured from 1000, the one at 1025
    // passes.
    expect(state._lastUpdateMs).toBe(1000);
    expect(state._lastFrequency).toBe(440);
    clock.advance(1);
    state.setFrequency(441);
    expect(state._lastUpdateMs).toBe(1025);
  });

  it('takes the first reading at once, whatever the clock reads, and keeps going when the wall clock is set back', () => {
    const { state, clock } = setup();
    state._applyNoteCatalogue(CATALOGUE);
    // The clock still reads 0 here, so the first reading must not be measured against an initial
    // time of 0 and dropped as too early.
    state.setFrequency(440);
    expect(state._frequencyText).toBe('440.0');
    // Jumps years back. A gate measuring by wall time would see a negative gap and drop readings
    // from then on.
    clock.setWall(new Date(2001, 0, 1));
    clock.advance(30);
    state.setFrequency(441);
    expect(state._lastFrequency).toBe(441);
  });

  // 440 × 1.05 = 462, so the history holds and shows (440 + 462) / 2 = 451. With 463 the change is
  // over 5 %, and averaging would show 451.5.
  it.each([
    [462, '451.0'], // exactly 5 % more keeps the history
    [463, '463.0'], // more clears it, so the average is the new value alone
  ])('after 440, a reading of %d shows the average %s', (hz, text) => {
    const { state, clock } = setup();
    state._applyNoteCatalogue(CATALOGUE);
    state.setFrequency(440);
    clock.advance(25);
    state.setFrequency(hz);
    expect(state._frequencyText).toBe(text);
  });
});

describe('target mode', () => {
  // 196.2 Hz is about 1.77 cents sharp and counts as 0, so the target is shown. 196.4 Hz is 3.53
  // cents off, and smoothing from 0 gives 0.35 × 3.53 ≈ 1.24, shown as +1.
  it.each([
    ['196.2 shows the target itself, in tune', 196.2, '196.0', '0', IN_TUNE_COLOR, 0],
    ['196.4 shows itself, 3.5295 cents before smoothing', 196.4, '196.4', '+1', IN_TUNE_COLOR, 3.5295],
  ])('target 196 Hz: %s', (_name, hz, freqText, centsText, color, lastCents) => {
    const { state, events } = setup();
    select(state, 196);
    state.setFrequency(hz);
    expect(state._frequencyText).toBe(freqText);
    expect(state._centsText).toBe(centsText);
    expect(state._stateColor).toBe(color);
    expect(state._lastCents).toBeCloseTo(lastCents, 4);
    expect(events()).toEqual(['S1']);
  });

  it('takes a change of more than 25 cents at once and restarts the history with the filter output', () => {
    const { state, events } = setup();
    select(state, 440);
    state.setFrequency(440 * 2 ** (30 / 1200)); // 447.7 Hz
    // The deviation is taken from the frequency rounded to one decimal: 447.69 becomes 447.7,
    // which is 30.03 cents instead of 30.
    expect(state._lastCents).toBeCloseTo(1200 * Math.log2(447.7 / 440), 9);
    expect(state._smoothedCents).toBe(state._lastCents);
    expect(state._frequencyHistory).toHaveLength(1);
    expect(state._centsText).toBe('+30');
    expect(state._stateColor).toBe(OUT_OF_TUNE_COLOR);
    expect(state._isFlat).toBe(false);
    // An out-of-tune reading still fires, with an empty code, so that listeners can take back an
    // earlier in-tune mark.
    expect(events()).toEqual(['']);
  });

  it('smooths a change of at most 25 cents (0.35 new, 0.65 old)', () => {
    const { state } = setup();
    select(state, 440);
    state.setFrequency(446.2); // 24.1 cents
    const cents = 1200 * Math.log2(446.2 / 440);
    expect(cents).toBeLessThan(25);
    // The old value is 0, so only the new share remains, about 8.5 cents.
    expect(state._smoothedCents).toBeCloseTo(0.35 * cents, 9);
  });

  it('clamps the deviation to 50 cents and draws to the left when flat', () => {
    const { state } = setup();
    select(state, 440);
    state.setFrequency(400);
    // 400 Hz is about 165 cents below 440, far past the limit. The gauge gets the size, 50, and
    // the side is kept apart in `_isFlat`.
    expect(state._lastCents).toBe(-50);
    expect([state._centsText, state._gaugeValue, state._isFlat]).toEqual(['-50', 50, true]);
  });

  // Halves round away from zero on both sides. `Math.round(-10.5)` alone would give -10, so the
  // sign has to be handled separately; a value that rounds to 0 carries none.
  it.each([
    [10.4, '+10', IN_TUNE_COLOR, 'S1'],
    [10.5, '+11', OUT_OF_TUNE_COLOR, ''],
    [-10.5, '-11', OUT_OF_TUNE_COLOR, ''],
    [-0.4, '0', IN_TUNE_COLOR, 'S1'],
  ])('smoothed cents %d read %s', (c, text, color, code) => {
    const { state, redraws } = setup();
    state._selectedCode = 'S1';
    state._updateUiState(196, c);
    expect([state._centsText, state._stateColor, state._inTuneCode]).toEqual([text, color, code]);
    // The gauge takes the unrounded size, so the needle moves more finely than the text.
    expect(state._gaugeValue).toBe(Math.abs(c));
    expect(redraws()).toBe(1);
  });

  it('fires ScaleCorrectEvent for every evaluated reading, also when the code does not change', () => {
    const { state, clock, events } = setup();
    select(state, 196);
    for (let i = 0; i < 3; i++) {
      state.setFrequency(196.1);
      clock.advance(30);
    }
    expect(events()).toEqual(['S1', 'S1', 'S1']);
  });

  it('ignores a reading outside the note table: nothing shown, no event', () => {
    const { state, events } = setup();
    select(state, 196);
    // 10 Hz lies below the first note. The reading is still remembered as the last one, so the
    // next is compared with it.
    state.setFrequency(10);
    expect([state._frequencyText, state._centsText, state._stateColor]).toEqual(['--', '--', IDLE_COLOR]);
    expect(state._lastFrequency).toBe(10);
    expect(events()).toEqual([]);
  });
});

describe('auto mode', () => {
  const entry: NoteEntry = {
    Code: 'A4',
    Name: 'A',
    Number: '4',
    Lift: '',
    Frequency: 440,
    MinFrequency: 427.5,
    MaxFrequency: 453,
  };

  // The band is uneven: 12.5 Hz below the note and 13 Hz above, each worth 50. So 6.25 / 12.5 × 50
  // = 25 on the flat side and 6.375 / 13 × 50 ≈ 24.52 on the sharp side.
  it.each([
    [433.75, -25],
    [446.375, 24.519230769230766],
  ])('scales the deviation linearly in Hz on each side: %d reads %d', (a, b) => {
    const { state } = setup();
    state._matchScaleInfo(entry, a);
    expect(state._lastCents).toBeCloseTo(b, 12);
    expect([state._noteName, state._noteNumber, state._noteLift]).toEqual(['A', '4', '']);
    expect(state._frequencyText).toBe(a.toFixed(1));
  });

  it.each([
    [439.7, '-0'],
    [440, '+0'],
    [439.5, '-1'],
  ])('an average of %d shows %s', (a, text) => {
    const { state } = setup();
    state._lastCents = 100; // a change of more than 30: shown at once
    // A lower edge of 390 makes that side 50 Hz wide, so 1 Hz is one unit: 439.7 gives -0.3, shown
    // as -0. Auto mode keeps the sign on zero, unlike target mode.
    state._matchScaleInfo({ ...entry, MinFrequency: 390 }, a);
    expect(state._centsText).toBe(text);
  });

  it('smooths a change of at most 30 (0.4 new, 0.6 old)', () => {
    const { state } = setup();
    state._smoothedCents = 10;
    state._lastCents = 0;
    state._matchScaleInfo(entry, 433.75);
    // The change is 25, within the limit, so the result is -10 + 6 = -4.
    expect(state._smoothedCents).toBeCloseTo(0.4 * -25 + 0.6 * 10, 12);
  });

  it('names the note whose band holds the reading, fires nothing, and ignores a band edge', () => {
    const { state, clock, fired } = setup();
    state._applyNoteCatalogue(
      JSON.stringify([
        { Code: 'G4', Name: 'G4', Frequency: 392 },
        { Code: 'A#4', Name: 'A#4/Bb4', Frequency: 466 },
        { Code: 'C5', Name: 'C5', Frequency: 523 },
      ]),
    );
    // Band edges lie midway between neighbours: (392 + 466) / 2 = 429. Both bands exclude it, so
    // no note is named.
    state.setFrequency(429); // the edge between G4 and Bb4
    expect(state._noteName).toBe('');
    clock.advance(25);
    state.setFrequency(470);
    // Of the two spellings in the catalogue the flat one is shown, split into letter, accidental
    // and octave.
    expect([state._noteName, state._noteLift, state._noteNumber]).toEqual(['B', 'b', '4']);
    expect(fired).toEqual([]);
  });

  it("names no note outside the chosen instrument's range and keeps the last display", () => {
    const { state, clock } = setup();
    state._applyNoteCatalogue(CATALOGUE);
    state._autoRange = { low: 130.8, high: 987.8 };
    state.setFrequency(293.7);
    expect(state._noteName + state._noteNumber).toBe('D4');
    // Both bounds are tried themselves because the range excludes them; the display must stay at
    // D4 and 293.7 for each.
    for (const hz of [49, 130.8, 987.8, 1200]) {
      clock.advance(25);
      state.setFrequency(hz);
      expect(state._noteName + state._noteNumber + state._frequencyText).toBe('D4293.7');
    }
  });

  it('reads an average below the first note as that edge instead of dividing by zero', () => {
    const { state } = setup();
    // With the lower edge on the note itself that side has no width, as for the first note of the
    // table, which has no lower neighbour.
    state._matchScaleInfo({ ...entry, MinFrequency: 440 }, 439);
    expect(state._centsText).toBe('-50');
  });
});

describe('note table', () => {
  it('swaps a new table in whole and keeps the old one for an empty or malformed catalogue', () => {
    const { state } = setup();
    state._applyNoteCatalogue(CATALOGUE);
    const table = state._noteTable;
    const range = [state._minFrequency, state._maxFrequency];
    state._applyNoteCatalogue('[]');
    // The first record is good and the second is not, so a table filled in place would be left
    // half replaced when the error is raised.
    expect(() =>
      state._applyNoteCatalogue(JSON.stringify([{ Code: 'a', Name: 'A4', Frequency: 440 }, { Code: 'b' }])),
    ).toThrow();
    // `toBe` checks for the very same array: neither failed attempt may even have rebuilt it.
    expect(state._noteTable).toBe(table);
    expect([state._minFrequency, state._maxFrequency]).toEqual(range);
    expect(table.length).toBe(89);
  });

  it('loads the shipped catalogue', async () => {
    const { state } = setup();
    await state._loadNoteTable();
    expect(state._noteTable[0]).toMatchObject({ Code: 'A0', MinFrequency: 27.5 });
    // The span used to ignore readings ends at the last note's own frequency, so it has to follow
    // the table that was loaded.
    expect(state._maxFrequency).toBe(state._noteTable.at(-1)!.Frequency);
  });
});
