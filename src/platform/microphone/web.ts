import { systemClock, withinLimit, type Clock } from '../../utils/clock';
import workletUrl from './recorder.worklet.ts?worker&url';
import type { RouteControl } from './blockRoute';
import type { BlockSubscription, MicrophoneRecorder, RecorderConfig } from './index';

/** The context once the recorder's worklet is loaded in it; a context that fails to load it is closed. */
async function withWorklet(context: AudioContext): Promise<AudioContext> {
  try {
    await context.audioWorklet.addModule(workletUrl);
    return context;
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

/** A context at `rate` with the worklet loading; undefined when the device cannot run that rate. */
function contextAtRate(rate: number): Promise<AudioContext> | undefined {
  let context: AudioContext;
  try {
    context = new AudioContext({ sampleRate: rate, latencyHint: 'interactive' });
  } catch {
    return undefined;
  }
  return withWorklet(context);
}

/** Samples per posted block: one detector window. */
export const BLOCK_SIZE = 2048;
/**
 * Blocks captured just before streaming begins that it starts with: two windows (93 ms), so that the
 * detector reads at once instead of waiting for the next two blocks to fill.
 */
const PRE_ROLL_BLOCKS = 2;
/** How long start() waits for the audio context to run before reporting; the caller retries. */
const RESUME_WAIT_MS = 300;

/**
 * Microphone capture in the browser and in the Android web view: getUserMedia with the voice
 * processing switched off (echo cancellation, noise suppression and gain control all flatten a
 * held tone), an AudioContext at the requested rate, and an audio worklet that posts blocks of
 * 16-bit PCM. When a device refuses that rate, the context runs at its own and the worklet resamples.
 */
export class WebMicrophoneRecorder implements MicrophoneRecorder {
  private _stream: MediaStream | undefined;
  private _context: AudioContext | undefined;
  private _source: MediaStreamAudioSourceNode | undefined;
  private _node: AudioWorkletNode | undefined;
  private _sink: GainNode | undefined;
  /** The capture reaches the worklet: between start and stop. */
  private _connected = false;
  private readonly _lostHandlers = new Set<(why: string) => void>();
  /** The present opening's loss has been reported (once per opening). */
  private _lostReported = false;
  /** The calls run one after the other in the order they were made (see `_serial`). */
  private _tail: Promise<unknown> = Promise.resolve();
  private _started = false;
  private _streaming = false;
  /** Streaming goes into a channel (`streamTo`), straight from the worklet. */
  private _piping = false;
  private readonly _listeners = new Set<(bytes: Uint8Array) => void>();
  /** The newest blocks captured while not streaming, at most `PRE_ROLL_BLOCKS`. */
  private _preRoll: Uint8Array[] = [];
  silenceThresholdDb = -40;
  silenceDuration = 0.3;

  constructor(private readonly _clock: Clock = systemClock) {}

  isInitialized(): boolean {
    return this._node !== undefined;
  }

  /**
   * Runs `op` after every call made before it has finished, so that a release handed over at a
   * screen's tear-down always comes before the init and start of the next screen, however long the
   * device takes to answer.
   */
  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op, op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  init(config: RecorderConfig): Promise<void> {
    return this._serial(async () => {
      if (!this._node) await this._open(config);
    });
  }

  private async _open(config: RecorderConfig): Promise<void> {
    if (config.sampleFormat !== 'pcm16le' || config.channels !== 1) {
      throw new Error(
        `recorder supports mono 16-bit PCM only, got ${config.channels} x ${config.sampleFormat}`,
      );
    }
    // The device first, then the audio context. Made before the device is open, the context holds this
    // thread for a long stretch (most of its set-up), just when the device's opening needs many short
    // turns of it; made after, it is quick. And a refused device, retried every half second, builds none.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const contextReady = contextAtRate(config.sampleRate);
    let context: AudioContext | undefined;
    try {
      let source: MediaStreamAudioSourceNode | undefined;
      if (contextReady) {
        context = await contextReady;
        try {
          source = context.createMediaStreamSource(stream);
        } catch {
          // Some devices refuse a context at a rate other than the capture's own: run at theirs and resample.
          await context.close().catch(() => undefined);
          context = undefined;
        }
      }
      if (!source) {
        context = await withWorklet(new AudioContext({ latencyHint: 'interactive' }));
        source = context.createMediaStreamSource(stream);
      }
      const node = new AudioWorkletNode(context!, 'pcm16-recorder', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: {
          blockSize: BLOCK_SIZE,
          outputRate: config.sampleRate,
          keepBlocks: PRE_ROLL_BLOCKS,
        },
      });
      node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => this._deliver(e.data);
      // The worklet only runs while pulled by the destination; a silent gain keeps it pulled unheard.
      const sink = context!.createGain();
      sink.gain.value = 0;
      node.connect(sink).connect(context!.destination);
      // The capture reaches the worklet only at start(): an opened device captures nothing until the
      // tuner is on screen. A context that runs already is left running: start() follows soon, and a
      // suspend now and a resume then would cost two round trips to the audio thread on the way to the
      // first reading.
      this._stream = stream;
      this._context = context;
      this._source = source;
      this._node = node;
      this._sink = sink;
      this._started = false;
      this._connected = false;
      this._lostReported = false;
      this._watchForLoss(stream, context!);
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw e;
    }
  }

  isStarted(): boolean {
    return this._started && this._context?.state === 'running';
  }

  start(): Promise<void> {
    return this._serial(() => this._start());
  }

  private async _start(): Promise<void> {
    const context = this._context;
    if (!context || !this._source || !this._node) throw new Error('recorder is not initialised');
    if (!this._connected) {
      this._source.connect(this._node);
      this._connected = true;
    }
    if (context.state === 'running') {
      this._started = true;
      return;
    }
    // Without a user gesture a context may stay suspended; wait a little, then let the caller ask again.
    await withinLimit(context.resume(), RESUME_WAIT_MS, this._clock);
    // The state is read afresh: the resume above may have changed it.
    this._started = (context.state as AudioContextState) === 'running';
  }

  setSilenceThresholdDb(db: number): void {
    this.silenceThresholdDb = db;
  }

  setSilenceDuration(seconds: number): void {
    this.silenceDuration = seconds;
  }

  listen(onBlock: (bytes: Uint8Array) => void): BlockSubscription {
    // Each subscription is its own entry, so subscribing one function twice and cancelling once keeps one.
    const entry = (bytes: Uint8Array) => onBlock(bytes);
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  startStreaming(): Promise<void> {
    return this._serial(async () => {
      if (this._streaming) return;
      this._streaming = true;
      const kept = this._preRoll;
      this._preRoll = [];
      for (const bytes of kept) this._send(bytes);
    });
  }

  streamTo(port: MessagePort): Promise<void> {
    return this._serial(async () => {
      const node = this._node;
      if (!node) throw new Error('recorder is not initialised');
      this._streaming = true;
      this._piping = true;
      // The worklet keeps its own copies of the newest blocks and begins the channel with them.
      this._preRoll = [];
      this._control(node, { pipe: port }, [port]);
    });
  }

  stopRecording(): Promise<void> {
    return this._serial(async () => {
      this._streaming = false;
      this._unpipe(false);
    });
  }

  stop(): Promise<void> {
    return this._serial(async () => {
      this._streaming = false;
      this._started = false;
      // What was captured before a stop is not the sound a later start hears.
      this._preRoll = [];
      this._unpipe(true);
      this._disconnect();
      if (this._context?.state === 'running') await this._context.suspend();
    });
  }

  onLost(handler: (why: string) => void): BlockSubscription {
    const entry = (why: string) => handler(why);
    this._lostHandlers.add(entry);
    return { cancel: () => void this._lostHandlers.delete(entry) };
  }

  /**
   * A track that ends, or a context that stops running while started, without a call of ours, is a
   * capture lost from outside. Our own stop clears the started mark before it suspends, and a release
   * lets go of both before it ends them, so neither reads as a loss.
   */
  private _watchForLoss(stream: MediaStream, context: AudioContext): void {
    const lost = (why: string) => {
      if (this._stream !== stream || this._lostReported) return;
      this._lostReported = true;
      this._started = false;
      this._streaming = false;
      for (const handler of [...this._lostHandlers]) handler(why);
    };
    for (const track of stream.getAudioTracks?.() ?? []) {
      track.addEventListener?.('ended', () => lost('track ended'));
    }
    context.addEventListener?.('statechange', () => {
      if (this._started && this._context === context && context.state !== 'running') {
        lost(`audio ${context.state}`);
      }
    });
  }

  private _disconnect(): void {
    if (!this._connected) return;
    this._connected = false;
    try {
      this._source?.disconnect(this._node!);
    } catch {
      // not connected after all
    }
  }

  release(): Promise<void> {
    return this._serial(() => this._release());
  }

  private async _release(): Promise<void> {
    this._streaming = false;
    this._piping = false;
    this._started = false;
    this._connected = false;
    this._preRoll = [];
    const { _stream: stream, _context: context, _source: source, _node: node, _sink: sink } = this;
    this._stream = this._context = this._source = this._node = this._sink = undefined;
    if (node) node.port.onmessage = null;
    source?.disconnect();
    node?.disconnect();
    sink?.disconnect();
    for (const track of stream?.getTracks() ?? []) track.stop();
    await context?.close().catch(() => undefined);
  }

  private _control(node: AudioWorkletNode, message: RouteControl, transfer: Transferable[] = []): void {
    node.port.postMessage(message, transfer);
  }

  /** Blocks come to this thread again; with `forget` the worklet drops the copies it keeps. */
  private _unpipe(forget: boolean): void {
    if (this._node && (this._piping || forget)) this._control(this._node, { unpipe: true, forget });
    this._piping = false;
  }

  private _deliver(buffer: ArrayBuffer): void {
    // While blocks go into a channel, those still on their way here were sent on as copies.
    if (this._piping) return;
    const bytes = new Uint8Array(buffer);
    if (!this._streaming) {
      this._preRoll.push(bytes);
      if (this._preRoll.length > PRE_ROLL_BLOCKS) this._preRoll.shift();
      return;
    }
    this._send(bytes);
  }

  private _send(bytes: Uint8Array): void {
    // The set itself, not a copy per block: one cancelled meanwhile is skipped, as it should be.
    for (const listener of this._listeners) listener(bytes);
  }
}
