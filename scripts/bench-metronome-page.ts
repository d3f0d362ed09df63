/**
 * Runs in Chromium for scripts/bench-metronome.ts: renders the real metronome engine (the app's
 * WebMetronomeEngine with its click processor) into an OfflineAudioContext and finds every click in the
 * rendered audio.
 */
import { HostMessenger, MethodChannel } from '../src/platform/metronomeHost/channels';
import {
  installMetronomeHost,
  METRONOME_CHANNEL,
  METRONOME_EVENT_CHANNEL,
} from '../src/platform/metronomeHost/index';
import { WebMetronomeEngine } from '../src/platform/metronomeHost/web';

export interface Scenario {
  name: string;
  /** Whole milliseconds given to the engine, as "setBpm" carries them. */
  periodMs: number;
  seconds: number;
  sound: number;
  beats: number;
  /** A second period, applied just after beat `changeAfterBeat` has sounded. */
  change?: { periodMs: number; afterBeat: number };
}

export interface Rendered {
  frames: number;
  sampleRate: number;
  onsets: number[];
  /** Per onset: the first sample's level (accented clicks are louder). */
  levels: number[];
  /** First frame the second period could take effect at (the render was suspended there). */
  changedAtFrame?: number;
  renderMs: number;
}

const RATE = 44100;
const QUANTUM = 128;
/** A click begins where the level first exceeds this after at least QUIET frames below it. */
const THRESHOLD = 0.05;
const QUIET = 2000;

async function render(s: Scenario): Promise<Rendered> {
  const frames = Math.round(s.seconds * RATE);
  const ctx = new OfflineAudioContext(1, frames, RATE);
  const engine = new WebMetronomeEngine({ createContext: () => ctx, workletUrl: '/worklet.js' });
  await engine.setBeats(s.beats);
  await engine.setSound(s.sound);
  await engine.setPeriodMs(s.periodMs);
  // The offline audio thread takes messages only while it is not rendering: everything is settled first.
  await engine.start();
  let changedAtFrame: number | undefined;
  if (s.change) {
    const change = s.change;
    // Suspend in the block right after the chosen beat, change the period there, and go on.
    const beatFrame = Math.round((change.afterBeat * s.periodMs * RATE) / 1000);
    const at = (Math.floor(beatFrame / QUANTUM) + 1) * QUANTUM;
    changedAtFrame = at;
    void ctx.suspend(at / RATE).then(async () => {
      await engine.setPeriodMs(change.periodMs);
      await engine.settled();
      await ctx.resume();
    });
  }
  const t0 = performance.now();
  const buffer = await ctx.startRendering();
  const renderMs = performance.now() - t0;
  const x = buffer.getChannelData(0);
  const onsets: number[] = [];
  const levels: number[] = [];
  let quiet = QUIET;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]) > THRESHOLD) {
      if (quiet >= QUIET) {
        onsets.push(i);
        levels.push(x[i]);
      }
      quiet = 0;
    } else quiet++;
  }
  return { frames, sampleRate: buffer.sampleRate, onsets, levels, changedAtFrame, renderMs };
}

export interface StallRun {
  periodMs: number;
  seconds: number;
  stallMs: number;
  stallEveryMs: number;
}

export interface StallResult {
  sampleRate: number;
  /** Frames (on the audio clock) where the clicks began, as heard at the engine's output. */
  onsets: number[];
  beatEvents: number[];
  stalls: number;
  contextState: string;
}

/** Listens in on the engine's output on the audio thread and reports where each click begins. */
const TAP = `
registerProcessor('bench-tap', class extends AudioWorkletProcessor {
  constructor() { super(); this.quiet = ${QUIET}; }
  process(inputs) {
    const x = inputs[0] && inputs[0][0];
    if (x) for (let i = 0; i < x.length; i++) {
      if (Math.abs(x[i]) > ${THRESHOLD}) { if (this.quiet >= ${QUIET}) this.port.postMessage(currentFrame + i); this.quiet = 0; }
      else this.quiet++;
    }
    return true;
  }
});`;

/**
 * Real time, through the app's channels: plays while the main thread is blocked for `stallMs` out of
 * every `stallEveryMs`; the clicks are placed by the audio thread and must not move.
 */
async function stallRun(r: StallRun): Promise<StallResult> {
  const ctx = new AudioContext({ latencyHint: 'interactive' });
  const tapUrl = URL.createObjectURL(new Blob([TAP], { type: 'text/javascript' }));
  await ctx.audioWorklet.addModule(tapUrl);
  const tap = new AudioWorkletNode(ctx, 'bench-tap', { numberOfInputs: 1, numberOfOutputs: 1 });
  const onsets: number[] = [];
  tap.port.onmessage = (e: MessageEvent<number>) => onsets.push(e.data);
  tap.connect(ctx.destination);
  const engine = new WebMetronomeEngine({
    createContext: () => ctx,
    workletUrl: '/worklet.js',
    connectOutput: (node) => node.connect(tap),
  });
  const messenger = new HostMessenger();
  installMetronomeHost(messenger, engine);
  const channel = new MethodChannel(METRONOME_CHANNEL, messenger);
  const beatEvents: number[] = [];
  const sub = messenger.listen(METRONOME_EVENT_CHANNEL, { onData: (b) => beatEvents.push(b as number) });
  await channel.invokeMethod('setBeats', { beats: 4 });
  await channel.invokeMethod('setSoundNumber', { number: 1 });
  await channel.invokeMethod('setBpm', { bpm: r.periodMs });
  await channel.invokeMethod('startPlay');
  let stalls = 0;
  const end = performance.now() + r.seconds * 1000;
  while (performance.now() < end) {
    await new Promise((res) => setTimeout(res, r.stallEveryMs - r.stallMs));
    const until = performance.now() + r.stallMs;
    while (performance.now() < until) {
      // the main thread is stuck
    }
    stalls++;
  }
  await channel.invokeMethod('stopTime');
  await new Promise((res) => setTimeout(res, 300));
  sub.cancel();
  const contextState = ctx.state;
  await ctx.close();
  return { sampleRate: ctx.sampleRate, onsets, beatEvents, stalls, contextState };
}

Object.assign(window, { benchRender: render, benchStall: stallRun });
