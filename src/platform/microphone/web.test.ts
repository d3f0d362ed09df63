/**
 * The web recorder against stand-ins of the browser's audio objects: what it asks getUserMedia for,
 * the fallback when a context at 44100 Hz is refused, delivery only while streaming, and the order
 * of its calls across a tear-down and the next set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../utils/clock';
import { TUNER_RECORDER_CONFIG } from './index';
import { WebMicrophoneRecorder } from './web';

// Vitest hoists this call above the imports, so `web.ts` already receives the fixed path when it
// loads. The same string must appear in the `addModule` log entries the tests compare.
vi.mock('./recorder.worklet.ts?worker&url', () => ({ default: '/assets/recorder.worklet.js' }));

/**
 * The fakes write what the recorder did into this record and read from it how they should behave,
 * so a test sets a condition here before calling the recorder and reads the outcome afterwards.
 */
interface Env {
  log: string[];
  contexts: FakeContext[];
  nodes: FakeWorkletNode[];
  constraints: MediaStreamConstraints[];
  /** Sample rates a context refuses to take a capture stream at. */
  refuseRates: Set<number | undefined>;
  moduleFails?: boolean;
  tracks: FakeTrack[];
  /** Sources and what each one is connected to now. */
  sources: FakeNode[];
}

/**
 * Looked up at the moment a fake is used, so replacing the object before each test is enough to
 * separate the tests.
 */
let env: Env;

class FakeNode {
  readonly outputs = new Set<FakeNode>();
  /**
   * Returning the target, as Web Audio does, is what lets the recorder chain
   * `node.connect(sink).connect(destination)`.
   */
  connect(next: FakeNode): FakeNode {
    this.outputs.add(next);
    return next;
  }
  /**
   * Both forms are needed: a stop disconnects the source from the worklet node by name, while a
   * release calls it without an argument to drop all outputs.
   */
  disconnect(next?: FakeNode): void {
    if (next) this.outputs.delete(next);
    else this.outputs.clear();
  }
}

class FakeTrack {
  private _ended: Array<() => void> = [];
  addEventListener(type: string, l: () => void): void {
    if (type === 'ended') this._ended.push(l);
  }
  /**
   * Fires no `ended` listener, as in a browser, so the recorder's own release cannot look like a
   * lost track.
   */
  stop(): void {
    env.log.push('track stop');
  }
  /** Ended from outside (another app took the device): only then does the event fire. */
  end(): void {
    // The listeners stay registered, so a test can end the same track twice and check that the
    // second time is ignored.
    this._ended.forEach((l) => l());
  }
}

/**
 * Begins as running, so `start()` finishes without calling `resume()` unless a test suspends the
 * context first.
 */
class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'running';
  readonly sampleRate: number | undefined;
  audioWorklet = {
    addModule: async (url: string) => {
      // Throws before logging, so an `addModule` entry in the log means the load succeeded. Inside
      // an async function the throw becomes a rejection, which leads to the recorder's closing of
      // the context.
      if (env.moduleFails) throw new Error('no module');
      env.log.push(`addModule ${url}`);
    },
  };
  destination = new FakeNode();
  private _onState: Array<() => void> = [];
  constructor(opts: { sampleRate?: number } = {}) {
    this.sampleRate = opts.sampleRate;
    env.contexts.push(this);
  }
  createMediaStreamSource(): FakeNode {
    // The refusal comes when the stream is attached, not from the constructor, so the recorder has
    // a loaded context to close before it falls back. The fallback context has the rate
    // `undefined`, which passes unless the set holds that too.
    if (env.refuseRates.has(this.sampleRate)) throw new DOMException('rate differs', 'NotSupportedError');
    const source = new FakeNode();
    env.sources.push(source);
    return source;
  }
  addEventListener(type: string, l: () => void): void {
    if (type === 'statechange') this._onState.push(l);
  }
  /**
   * The state must change before the listeners run, because the recorder's handler reads
   * `context.state` to decide whether the capture was lost.
   */
  private _set(state: FakeContext['state']): void {
    this.state = state;
    this._onState.forEach((l) => l());
  }
  /** Suspended by the system (an audio interruption), not by the recorder. */
  interrupt(): void {
    this._set('suspended');
  }
  createGain() {
    // The gain is added onto a real `FakeNode`, so the result keeps `connect` and `disconnect`
    // while the recorder can set `gain.value` to 0.
    return Object.assign(new FakeNode(), { gain: { value: 1 } });
  }
  async suspend() {
    this._set('suspended');
  }
  async resume() {
    this._set('running');
  }
  async close() {
    this._set('closed');
    env.log.push('close');
  }
}

class FakeWorkletNode extends FakeNode {
  /** What the recorder told the worklet (the channel itself shown as "port"). */
  readonly told: unknown[] = [];
  port = {
    onmessage: null as ((e: { data: ArrayBuffer }) => void) | null,
    // A `pipe` message is reduced to a plain marker so that whole messages can be compared with
    // `toEqual`; the transfer list is not recorded.
    postMessage: (m: Record<string, unknown>) => void this.told.push('pipe' in m ? { pipe: 'port' } : m),
  };
  constructor(
    readonly context: FakeContext,
    readonly name: string,
    readonly options: { processorOptions: { blockSize: number; outputRate: number } },
  ) {
    super();
    env.nodes.push(this);
  }
  /** A block as the worklet would post it. */
  post(bytes: number[]): void {
    // A release sets `onmessage` to null, and a block posted after that goes nowhere instead of
    // throwing.
    this.port.onmessage?.({ data: new Uint8Array(bytes).buffer });
  }
}

beforeEach(() => {
  env = {
    log: [],
    contexts: [],
    nodes: [],
    constraints: [],
    refuseRates: new Set(),
    tracks: [],
    sources: [],
  };
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async (c: MediaStreamConstraints) => {
        env.constraints.push(c);
        env.log.push('getUserMedia');
        // Each opening gets its own track, so `env.tracks[1]` belongs to the second one. Both
        // getters below return that same track: the recorder stops it through one and listens for
        // its end through the other.
        const track = new FakeTrack();
        env.tracks.push(track);
        return { getTracks: () => [track], getAudioTracks: () => [track] };
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Leaves the recorder started but not streaming, so blocks posted next go into the pre-roll.
 */
async function opened(): Promise<WebMicrophoneRecorder> {
  const r = new WebMicrophoneRecorder(new ManualClock());
  await r.init(TUNER_RECORDER_CONFIG);
  await r.start();
  return r;
}

describe('WebMicrophoneRecorder', () => {
  it('opens the microphone without voice processing, at 44100 Hz, with a worklet of 2048-sample blocks', async () => {
    const r = await opened();
    expect(env.constraints).toEqual([
      {
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      },
    ]);
    expect(env.contexts.map((c) => c.sampleRate)).toEqual([44100]);
    expect(env.log).toContain('addModule /assets/recorder.worklet.js');
    expect(env.nodes[0]).toMatchObject({
      name: 'pcm16-recorder',
      options: { processorOptions: { blockSize: 2048, outputRate: 44100 } },
    });
    expect([r.isInitialized(), r.isStarted()]).toEqual([true, true]);
  });

  it('runs the context at the device rate and resamples when 44100 Hz is refused', async () => {
    env.refuseRates.add(44100);
    await opened();
    expect(env.contexts.map((c) => [c.sampleRate, c.state])).toEqual([
      [44100, 'closed'],
      [undefined, 'running'],
    ]);
    // The output rate stays as requested although the context runs at its own; the worklet takes
    // its input rate from the context and resamples between the two.
    expect(env.nodes[0].options.processorOptions.outputRate).toBe(44100);
  });

  it('begins streaming with the newest two blocks captured before it, and delivers only while streaming', async () => {
    const r = await opened();
    const got: number[][] = [];
    const sub = r.listen((b) => got.push([...b]));
    // The third block pushes the pre-roll over its limit of two, so block 1 is shifted out and
    // streaming begins with 2 and 3.
    for (const n of [1, 2, 3]) env.nodes[0].post([n, n]);
    await r.startStreaming();
    env.nodes[0].post([4, 4]);
    await r.stopRecording();
    env.nodes[0].post([5, 5]);
    // A stop drops what was kept: the sound before it is not what the next start hears.
    await r.stop();
    await r.start();
    env.nodes[0].post([6, 6]);
    await r.startStreaming();
    sub.cancel();
    env.nodes[0].post([7, 7]);
    expect(got).toEqual([
      [2, 2],
      [3, 3],
      [4, 4],
      [6, 6],
    ]);
  });

  // Block 1 waits in the pre-roll and is discarded by `streamTo`, block 2 is dropped while piping,
  // and block 3, kept after the stop, is delivered by `startStreaming`. The final stop posts an
  // unpipe even though nothing is piped any more, because it must also make the worklet forget its
  // copies.
  it('streams into a channel through the worklet, drops blocks still coming here, and ends it at a stop', async () => {
    const r = await opened();
    const got: number[][] = [];
    r.listen((b) => got.push([...b]));
    env.nodes[0].post([1, 1]);
    await r.streamTo({} as MessagePort);
    // On its way before the switch: the worklet sent its copy into the channel.
    env.nodes[0].post([2, 2]);
    await r.stopRecording();
    env.nodes[0].post([3, 3]);
    await r.startStreaming();
    await r.stop();
    expect(got).toEqual([[3, 3]]);
    expect(env.nodes[0].told).toEqual([
      { pipe: 'port' },
      { unpipe: true, forget: false },
      { unpipe: true, forget: true },
    ]);
    expect(env.nodes[0].options.processorOptions).toMatchObject({ keepBlocks: 2 });
  });

  it('closes the context and stops the device when the worklet fails to load', async () => {
    env.moduleFails = true;
    const r = new WebMicrophoneRecorder(new ManualClock());
    await expect(r.init(TUNER_RECORDER_CONFIG)).rejects.toThrow();
    expect(env.contexts.map((c) => c.state)).toEqual(['closed']);
    expect(env.log).toContain('track stop');
    expect(r.isInitialized()).toBe(false);
  });

  it('after a refused device, builds no context on the retries until the device opens', async () => {
    const gum = navigator.mediaDevices as { getUserMedia: unknown };
    const opens = gum.getUserMedia;
    gum.getUserMedia = () => Promise.reject(new DOMException('busy', 'NotReadableError'));
    const r = new WebMicrophoneRecorder(new ManualClock());
    // Each failed call leaves the queue usable, since the recorder swallows the rejection in its
    // tail while still passing it to the caller.
    for (let i = 0; i < 3; i++) await expect(r.init(TUNER_RECORDER_CONFIG)).rejects.toThrow();
    expect(env.contexts).toHaveLength(0);
    gum.getUserMedia = opens;
    await r.init(TUNER_RECORDER_CONFIG);
    expect(env.contexts.map((c) => c.state)).toEqual(['running']);
    expect(r.isInitialized()).toBe(true);
  });

  it('reports not started while the context stays suspended', async () => {
    const clock = new ManualClock();
    const r = new WebMicrophoneRecorder(clock);
    await r.init(TUNER_RECORDER_CONFIG);
    // Made without a user gesture: the context is suspended and never resumes.
    env.contexts[0].state = 'suspended';
    // With a resume that never settles, only the time limit can end the wait.
    env.contexts[0].resume = () => new Promise(() => {});
    const starting = r.start();
    // The clock has to move before `starting` is awaited, or the await would hang; 400 ms is past
    // the recorder's limit of 300.
    await clock.advanceAsync(400);
    await starting;
    expect(r.isStarted()).toBe(false);
  });

  it('runs a release handed over at tear-down before the next init, and opens afresh', async () => {
    const r = await opened();
    env.log.length = 0;
    // the tear-down hands all three over at once, the next screen's set-up follows at once
    void r.stopRecording();
    void r.stop();
    void r.release();
    await r.init(TUNER_RECORDER_CONFIG);
    // The first two entries come from the release and the last two from the new init, which shows
    // the queue kept the order of the calls. Suspending is not logged, so the stop leaves no
    // entry.
    expect(env.log).toEqual(['track stop', 'close', 'getUserMedia', 'addModule /assets/recorder.worklet.js']);
    expect(r.isInitialized()).toBe(true);
    expect(env.contexts).toHaveLength(2);
  });

  it('refuses a start before init, and goes on serving calls after a failure', async () => {
    const r = new WebMicrophoneRecorder(new ManualClock());
    await expect(r.start()).rejects.toThrow(/not initialised/);
    await r.init(TUNER_RECORDER_CONFIG);
    await r.start();
    expect(r.isStarted()).toBe(true);
  });

  it('captures only between start and stop: the device is opened silent, the worklet gets its sound at start', async () => {
    const r = new WebMicrophoneRecorder(new ManualClock());
    await r.init(TUNER_RECORDER_CONFIG);
    const source = env.sources[0];
    const node = env.nodes[0];
    // Reads the live connections at each call, so one helper serves before and after every start
    // and stop.
    const reaches = () => source.outputs.has(node);
    expect([reaches(), r.isStarted()]).toEqual([false, false]);
    await r.start();
    expect(reaches()).toBe(true);
    await r.stop();
    expect(reaches()).toBe(false);
    await r.start();
    expect(reaches()).toBe(true);
  });

  // In the combined case the track's end clears the started mark and marks the loss as reported,
  // so the suspension that follows adds nothing. The last two cases change the context's state as
  // well, but only after the recorder has cleared its marks.
  it.each<[string, (r: WebMicrophoneRecorder) => Promise<unknown> | void, string[]]>([
    ['the track ends from outside', () => env.tracks[0].end(), ['track ended']],
    ['the context is suspended from outside', () => env.contexts[0].interrupt(), ['audio suspended']],
    [
      'both, one after the other: one report',
      () => (env.tracks[0].end(), env.contexts[0].interrupt()),
      ['track ended'],
    ],
    ['our own stop', (r) => r.stop(), []],
    ['our own release', (r) => r.release(), []],
  ])('a started capture reports a loss when %s', async (_case, act, reports) => {
    const r = await opened();
    const lost: string[] = [];
    r.onLost((why) => lost.push(why));
    await act(r);
    expect(lost).toEqual(reports);
    if (reports.length > 0) expect(r.isStarted()).toBe(false);
  });

  it('a loss before start is no loss, and a new opening reports its own', async () => {
    const r = new WebMicrophoneRecorder(new ManualClock());
    const lost: string[] = [];
    r.onLost((why) => lost.push(why));
    await r.init(TUNER_RECORDER_CONFIG);
    // Ignored because the recorder is not started, and it does not use up the single report of
    // this opening: the track's end after `start()` still gets through.
    env.contexts[0].interrupt();
    expect(lost).toEqual([]);
    await r.start();
    env.tracks[0].end();
    // The loss handler survives the release, so one subscription hears both openings, while the
    // next init resets the once-per-opening mark.
    await r.release();
    await r.init(TUNER_RECORDER_CONFIG);
    await r.start();
    env.tracks[0].end(); // the old track, once more: nothing
    env.tracks[1].end();
    expect(lost).toEqual(['track ended', 'track ended']);
  });
});
