import { assetBundle } from '../assets';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { CLICK_PROCESSOR, type ClickSamples, type FromRenderer, type ToRenderer } from './clickRenderer';
import type { MetronomeEngine } from './index';
import processorUrl from './clickProcessor.worklet.ts?worker&url';

/** The files of one sound, as the sound catalogue names them. */
export interface SoundFiles {
  path: string;
  heavyPath: string;
}

export interface WebEngineOptions {
  /** Default: a real-time `AudioContext`; the benchmark hands in an `OfflineAudioContext`. */
  createContext?: () => BaseAudioContext;
  /** Address of the bundled click processor. */
  workletUrl?: string;
  /** The sounds in catalogue order (sound number n is entry n - 1). */
  loadCatalogue?: () => Promise<SoundFiles[]>;
  loadBytes?: (path: string) => Promise<ArrayBuffer>;
  clock?: Clock;
  /** Where the clicks go; default the context's speakers (the benchmark also listens in). */
  connectOutput?: (node: AudioNode, ctx: BaseAudioContext) => void;
}

const SOUND_CATALOGUE = 'assets/config/soundinfo.json';
/** How often queued beats are checked against what the speaker plays. */
const BEAT_POLL_MS = 8;
/**
 * A stopped engine lets its audio device go after this long, so it does not drain the battery: the last
 * click rings out, and a start soon after a stop finds the device still running.
 */
const IDLE_SUSPEND_MS = 1500;

interface Prepared {
  ctx: BaseAudioContext;
  node: AudioWorkletNode;
}

type Outgoing = ToRenderer extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

interface QueuedBeat {
  beat: number;
  /** Context time at which the beat's first sample plays. */
  time: number;
}

async function defaultCatalogue(): Promise<SoundFiles[]> {
  const list = JSON.parse(await assetBundle.get().loadString(SOUND_CATALOGUE)) as unknown;
  if (!Array.isArray(list)) throw new Error(`${SOUND_CATALOGUE} is not a list`);
  return list.map((e: Record<string, unknown>) => {
    if (typeof e.Path !== 'string' || typeof e.HeavyPath !== 'string') {
      throw new Error(`${SOUND_CATALOGUE}: every sound needs "Path" and "HeavyPath"`);
    }
    return { path: e.Path, heavyPath: e.HeavyPath };
  });
}

async function defaultBytes(path: string): Promise<ArrayBuffer> {
  const res = await fetch(assetBundle.get().url(path));
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.arrayBuffer();
}

/**
 * The metronome's sound engine on the Web Audio API. Clicks are mixed on the audio thread by the click
 * processor, sample-exact against the audio clock; this side loads and decodes the sounds, forwards the
 * settings, and hands each beat to the listeners when it comes out of the speaker rather than when it
 * was rendered. A real-time context runs only while the metronome plays (and while its last click rings
 * out): it is suspended as soon as it is made, and its sounds are decoded and its settings taken while it
 * sleeps.
 */
export class WebMetronomeEngine implements MetronomeEngine {
  private readonly _opts: Required<Omit<WebEngineOptions, 'createContext'>> &
    Pick<WebEngineOptions, 'createContext'>;
  private _prepared: Promise<Prepared> | undefined;
  private _ctx: BaseAudioContext | undefined;
  private _catalogue: Promise<SoundFiles[]> | undefined;
  private _decoded = new Map<string, Promise<ClickSamples>>();
  private _nextId = 1;
  private _acks = new Map<number, { resolve: () => void; reject: (e: Error) => void; done: Promise<void> }>();
  private _queue: QueuedBeat[] = [];
  private _poll: TimerHandle | undefined;
  private _idle: TimerHandle | undefined;
  /** The last suspend asked of the real-time context; a start waits for it before it resumes. */
  private _sleeping: Promise<void> = Promise.resolve();
  private _listeners = new Set<{ onBeat: (b: number) => void; onError: (m: string) => void }>();
  private _playing = false;
  private _periodMs = 500;
  private _beats = 4;
  private _sound = 0;

  constructor(opts: WebEngineOptions = {}) {
    this._opts = {
      createContext: opts.createContext,
      workletUrl: opts.workletUrl ?? processorUrl,
      loadCatalogue: opts.loadCatalogue ?? defaultCatalogue,
      loadBytes: opts.loadBytes ?? defaultBytes,
      clock: opts.clock ?? systemClock,
      connectOutput: opts.connectOutput ?? ((node, ctx) => node.connect(ctx.destination)),
    };
  }

  /** The audio context, once made (for the session description and for tests). */
  get context(): BaseAudioContext | undefined {
    return this._ctx;
  }

  async setPeriodMs(ms: number): Promise<void> {
    this._periodMs = ms;
    await this._send({ type: 'period', ms });
  }

  async setBeats(beats: number): Promise<void> {
    this._beats = beats;
    await this._send({ type: 'beats', beats });
  }

  async setSound(number: number): Promise<void> {
    const list = await (this._catalogue ??= this._opts.loadCatalogue().catch((e) => {
      this._catalogue = undefined;
      throw e;
    }));
    if (list.length === 0) throw new Error('the sound catalogue is empty');
    // Number 0 (a stored sound the catalogue no longer has) and numbers past the end play the first sound.
    const index = number >= 1 && number <= list.length ? number - 1 : 0;
    const { ctx } = await this._prepare();
    const samples = await this._decode(ctx, list[index]);
    this._sound = index + 1;
    await this._send({ type: 'sound', normal: samples.normal, accent: samples.accent });
  }

  async start(): Promise<string> {
    const { ctx } = await this._prepare();
    this._opts.clock.clearTimeout(this._idle);
    this._idle = undefined;
    this._playing = true;
    const sent = this._send({ type: 'start' });
    if (isRealtime(ctx)) {
      // A suspend still on its way would land after the resume and silence the start.
      await this._sleeping;
      if (this._playing && ctx.state !== 'running') await ctx.resume();
    }
    await sent;
    this._startPolling();
    return 'playing';
  }

  async stop(): Promise<void> {
    this._playing = false;
    this._queue = [];
    if (!this._prepared) return;
    const { ctx } = await this._prepare();
    await this._send({ type: 'stop' });
    if (this._playing) return;
    this._stopPolling();
    if (isRealtime(ctx)) {
      this._opts.clock.clearTimeout(this._idle);
      this._idle = this._opts.clock.setTimeout(() => {
        this._idle = undefined;
        this._sleep(ctx);
      }, IDLE_SUSPEND_MS);
    }
  }

  async session(): Promise<Record<string, unknown>> {
    const ctx = this._ctx;
    return {
      state: ctx?.state ?? 'none',
      sampleRate: ctx?.sampleRate ?? 0,
      baseLatency: ctx && isRealtime(ctx) ? ctx.baseLatency : 0,
      outputLatency: ctx && isRealtime(ctx) ? (ctx.outputLatency ?? 0) : 0,
      playing: this._playing,
      periodMs: this._periodMs,
      beats: this._beats,
      sound: this._sound,
    };
  }

  onBeat(onBeat: (beat: number) => void, onError: (message: string) => void): () => void {
    const l = { onBeat, onError };
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  /** Resolves when the audio thread has taken every message sent so far (the benchmark waits on it). */
  async settled(): Promise<void> {
    await Promise.all([...this._acks.values()].map((a) => a.done));
  }

  private _prepare(): Promise<Prepared> {
    this._prepared ??= this._build().catch((e) => {
      this._prepared = undefined;
      throw e;
    });
    return this._prepared;
  }

  /** Suspends the real-time context unless the metronome plays (again) meanwhile. */
  private _sleep(ctx: AudioContext): void {
    // A context just made may still be on its way to running: it is put to sleep all the same.
    if (this._playing || ctx.state === 'closed') return;
    this._sleeping = ctx.suspend().catch(() => undefined);
  }

  private async _build(): Promise<Prepared> {
    const ctx = this._ctx ?? this._opts.createContext?.() ?? new AudioContext({ latencyHint: 'interactive' });
    this._ctx = ctx;
    // A new context runs at once (where the page may play sound): it sleeps until the first start.
    if (isRealtime(ctx)) this._sleep(ctx);
    await ctx.audioWorklet.addModule(this._opts.workletUrl);
    const node = new AudioWorkletNode(ctx, CLICK_PROCESSOR, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    node.port.onmessage = (e: MessageEvent<FromRenderer>) => this._onMessage(ctx, e.data);
    node.onprocessorerror = () => this._fail('the click processor stopped with an error');
    this._opts.connectOutput(node, ctx);
    ctx.addEventListener('statechange', () => {
      if (this._playing && (ctx.state as string) !== 'running' && ctx.state !== 'suspended') {
        this._fail(`audio session ${ctx.state}`);
      }
    });
    return { ctx, node };
  }

  private async _decode(ctx: BaseAudioContext, files: SoundFiles): Promise<ClickSamples> {
    const key = `${files.path}\n${files.heavyPath}`;
    let p = this._decoded.get(key);
    if (!p) {
      const one = async (path: string) => {
        const buf = await ctx.decodeAudioData(await this._opts.loadBytes(path));
        return Float32Array.from(buf.getChannelData(0));
      };
      p = Promise.all([one(files.path), one(files.heavyPath)]).then(([normal, accent]) => ({
        normal,
        accent,
      }));
      p.catch(() => this._decoded.delete(key));
      this._decoded.set(key, p);
    }
    return p;
  }

  /** Posts one message to the audio thread; resolves on its acknowledgement. */
  private async _send(msg: Outgoing): Promise<void> {
    const { ctx, node } = await this._prepare();
    const id = this._nextId++;
    let settle!: { resolve: () => void; reject: (e: Error) => void };
    const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    done.catch(() => undefined);
    this._acks.set(id, { ...settle, done });
    node.port.postMessage({ ...msg, id } as ToRenderer);
    // Real-time callers do not wait for the audio thread: a suspended context may take its messages only
    // once it runs, and the port keeps them in order anyway.
    if (!isRealtime(ctx)) await done;
  }

  private _onMessage(ctx: BaseAudioContext, msg: FromRenderer): void {
    if (msg.type === 'ack') {
      const w = this._acks.get(msg.id);
      this._acks.delete(msg.id);
      if (!w) return;
      if (msg.error) w.reject(new Error(msg.error));
      else w.resolve();
      return;
    }
    if (!this._playing) return;
    this._queue.push({ beat: msg.beat, time: msg.frame / ctx.sampleRate });
    this._startPolling();
  }

  private _startPolling(): void {
    if (this._poll !== undefined || !this._ctx || !isRealtime(this._ctx)) return;
    this._poll = this._opts.clock.setInterval(() => this._flush(), BEAT_POLL_MS);
  }

  private _stopPolling(): void {
    this._opts.clock.clearInterval(this._poll);
    this._poll = undefined;
  }

  /** Hands over every queued beat that the speaker has reached. */
  private _flush(): void {
    const ctx = this._ctx;
    if (!ctx || !isRealtime(ctx)) return;
    const now = soundingTime(ctx);
    while (this._queue.length > 0 && this._queue[0].time <= now) {
      const { beat } = this._queue.shift()!;
      this._listeners.forEach((l) => l.onBeat(beat));
    }
  }

  private _fail(message: string): void {
    this._listeners.forEach((l) => l.onError(message));
  }
}

function isRealtime(ctx: BaseAudioContext): ctx is AudioContext {
  return typeof AudioContext !== 'undefined' && ctx instanceof AudioContext;
}

/** Context time of the sample the speaker plays now. */
function soundingTime(ctx: AudioContext): number {
  const ts = ctx.getOutputTimestamp?.();
  if (ts && typeof ts.contextTime === 'number' && ts.contextTime > 0) return ts.contextTime;
  return ctx.currentTime - (ctx.outputLatency || ctx.baseLatency || 0);
}
