/**
 * When the metronome's real-time context runs: only while it plays and its last click rings out. The
 * engine against stand-ins of the browser's audio objects and a manual clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../utils/clock';
import { WebMetronomeEngine } from './web';

// web.ts imports this address at load time, so it is replaced by a plain string; the fake
// `addModule` ignores it.
vi.mock('./clickProcessor.worklet.ts?worker&url', () => ({ default: '/assets/click.worklet.js' }));

/**
 * Context calls and posted message types share one list, so a test can check their order against
 * each other.
 */
let log: string[];

/**
 * Stubbed in as the global `AudioContext`, so the engine's `instanceof` check takes it for a
 * real-time context. It starts out running, as a context does where the page may play sound.
 */
class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'running';
  sampleRate = 44100;
  currentTime = 0;
  baseLatency = 0;
  destination = {};
  audioWorklet = { addModule: async () => undefined };
  /** Suspends answer only when the test lets them (`settle`), as a round trip to the audio thread. */
  pending: Array<() => void> = [];
  addEventListener(): void {}
  decodeAudioData = async () => ({ getChannelData: () => new Float32Array(4) });
  /**
   * The state stays `running` until `settle`, which leaves a gap in which a start can overtake the
   * suspend.
   */
  suspend(): Promise<void> {
    log.push('suspend');
    return new Promise((resolve) =>
      this.pending.push(() => {
        this.state = 'suspended';
        resolve();
      }),
    );
  }
  async resume(): Promise<void> {
    log.push('resume');
    this.state = 'running';
  }
  settle(): void {
    this.pending.splice(0).forEach((done) => done());
  }
}

class FakeWorkletNode {
  onprocessorerror: (() => void) | null = null;
  /**
   * No message is ever acknowledged; the engine's calls still resolve because on a real-time
   * context it does not wait for the answer.
   */
  port = { onmessage: null, postMessage: (m: { type: string }) => void log.push(m.type) };
  connect(): void {}
}

let ctx: FakeContext;
let clock: ManualClock;

function engine(): WebMetronomeEngine {
  return new WebMetronomeEngine({
    createContext: () => ctx as unknown as BaseAudioContext,
    loadCatalogue: async () => [{ path: 'a.wav', heavyPath: 'b.wav' }],
    loadBytes: async () => new ArrayBuffer(8),
    clock,
  });
}

/**
 * Lets promise chains advance without moving the clock or answering a suspend.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  log = [];
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  ctx = new FakeContext();
  clock = new ManualClock();
});

afterEach(() => vi.unstubAllGlobals());

describe('the metronome engine on a real-time context', () => {
  it('puts a new context to sleep, takes its sound asleep, runs while playing and sleeps again after the ring-out', async () => {
    const e = engine();
    await e.setBeats(4);
    await e.setSound(1);
    ctx.settle();
    expect([log, ctx.state]).toEqual([['suspend', 'beats', 'sound'], 'suspended']);
    log.length = 0;
    await e.start();
    expect([log, ctx.state]).toEqual([['start', 'resume'], 'running']);
    log.length = 0;
    await e.stop();
    // 1400 ms is still inside the 1500 ms ring-out; the 200 more below reach 1600 and fire the
    // idle timer.
    await clock.advanceAsync(1400);
    expect([log, ctx.state]).toEqual([['stop'], 'running']);
    await clock.advanceAsync(200);
    ctx.settle();
    expect([log, ctx.state]).toEqual([['stop', 'suspend'], 'suspended']);
  });

  it('a start within the ring-out keeps the context running', async () => {
    const e = engine();
    await e.setSound(1);
    ctx.settle();
    await e.start();
    await e.stop();
    await clock.advanceAsync(1000);
    await e.start();
    await clock.advanceAsync(5000);
    expect(ctx.state).toBe('running');
    // The one suspend is that of the new context; the second start cleared the idle timer at 1000
    // ms.
    expect(log.filter((m) => m === 'suspend')).toHaveLength(1);
  });

  it('a start while the first suspend is on its way resumes after it, so the start is heard', async () => {
    const e = engine();
    await e.setSound(1);
    // Not awaited: it cannot finish before `settle` answers the suspend.
    const started = e.start();
    // Without these turns the check below would pass merely because the start had not got far
    // enough to resume.
    await flush();
    expect(log).not.toContain('resume');
    // The state read `running` until now, so a start that did not wait would have skipped the
    // resume and been left suspended.
    ctx.settle();
    await started;
    expect([log.at(-1), ctx.state]).toEqual(['resume', 'running']);
  });
});
