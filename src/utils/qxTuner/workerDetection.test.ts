/*
 * Checks the screen's side of the worker detection without starting a real worker: a fake port
 * stands where the worker would be and records what it is sent. Blocks and chosen pitches go in
 * through the detection and land in the port's lists, while scripted replies travel back through
 * the handlers the detection installed and reach a sink that writes them down as text. The second
 * group covers the worker held ahead, which lives in module state shared by its tests, so the hold
 * is dropped after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AHEAD_HOLD_MS } from '../../platform/microphone/ahead';
import { ManualClock } from '../clock';
import type { PitchResult } from './pitchResult';
import {
  dropDetectorAhead,
  openDetectorAhead,
  WorkerDetection,
  type DetectorMessage,
  type DetectorPort,
  type DetectorReply,
  type DetectionSink,
} from './workerDetection';

class FakePort implements DetectorPort {
  onmessage: ((e: MessageEvent<DetectorReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: number[][] = [];
  readonly channels: MessagePort[] = [];
  readonly preferred: number[] = [];
  terminated = false;
  postMessage(message: DetectorMessage): void {
    // Spread into plain numbers, so that `toEqual` compares the bytes. The transfer list is
    // ignored here, hence the buffer is not detached as a real worker's would be.
    if (message instanceof ArrayBuffer) this.sent.push([...new Uint8Array(message)]);
    else if ('prefer' in message) this.preferred.push(message.prefer);
    else this.channels.push(message.blocks);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Goes through whatever handler is set at that moment; after `dispose` that is null, and the
   * reply goes nowhere.
   */
  reply(data: DetectorReply): void {
    this.onmessage?.({ data } as MessageEvent<DetectorReply>);
  }
}

const sink: DetectionSink = { reading() {}, blockFailed() {}, failed() {} };

function open() {
  const port = new FakePort();
  const heard: string[] = [];
  const sink: DetectionSink = {
    reading: (r: PitchResult) => void heard.push(`reading ${r.frequency} ${r.confidence} ${r.isValid}`),
    blockFailed: (m) => void heard.push(`block ${m}`),
    failed: (m) => void heard.push(`failed ${m}`),
  };
  // The opener hands back a port each time, so `open` cannot return undefined here.
  const detection = WorkerDetection.open(sink, () => port)!;
  return { port, heard, detection };
}

describe('WorkerDetection', () => {
  it('sends a copy of each block and passes the replies on in order', () => {
    const { port, heard, detection } = open();
    const block = new Uint8Array([1, 2, 3, 4]);
    detection.push(block);
    // The recorder's block is untouched: the worker got a copy.
    expect([[...block], port.sent]).toEqual([[1, 2, 3, 4], [[1, 2, 3, 4]]]);
    port.reply({ frequency: 293.5, confidence: 0.9, isValid: true });
    port.reply({ error: 'bad block' });
    // A block without a pitch is still a reading, with `isValid` false; it must not arrive as a
    // failed block.
    port.reply({ frequency: 0, confidence: 0, isValid: false });
    expect(heard).toEqual(['reading 293.5 0.9 true', 'block bad block', 'reading 0 0 false']);
  });

  it("hands the chosen string's pitch to the worker, and nothing once ended", () => {
    const { port, detection } = open();
    detection.prefer(196);
    detection.prefer(0);
    detection.dispose();
    detection.prefer(220);
    expect(port.preferred).toEqual([196, 0]);
  });

  // One failure comes as a reply, the other as the port's error event; both end in `_fail`, so one
  // expectation fits both.
  it.each<[string, (port: FakePort) => void]>([
    ['a detector the worker could not make', (port) => port.reply({ failed: 'no library' })],
    ['a worker that failed to load', (port) => port.onerror?.({ message: 'no library' } as ErrorEvent)],
  ])('%s: ends the worker, says so once, and takes no more blocks', (_case, fail) => {
    const { port, heard, detection } = open();
    fail(port);
    detection.push(new Uint8Array(2));
    port.reply({ frequency: 440, confidence: 1, isValid: true });
    expect([heard, port.terminated, port.sent]).toEqual([['failed no library'], true, []]);
  });

  it('is not made where no worker can be', () => {
    expect(WorkerDetection.open(sink, () => undefined)).toBeUndefined();
  });

  it('hands the worker one end of a channel for the blocks, once, and none once ended', async () => {
    const { port, detection } = open();
    const mine = detection.blockPort()!;
    expect([port.channels.length, detection.blockPort()]).toEqual([1, undefined]);
    const heard = new Promise<number[]>((resolve) => {
      // Setting `onmessage` also starts the port; with `addEventListener` it would need `start()`.
      port.channels[0].onmessage = (e: MessageEvent<ArrayBuffer>) => resolve([...new Uint8Array(e.data)]);
    });
    mine.postMessage(new Uint8Array([5, 6]).buffer);
    expect(await heard).toEqual([5, 6]);
    // An open port with a listener keeps Node's event loop alive.
    mine.close();
    port.channels[0].close();
    // A fresh detection is needed: the first has given its channel away and would answer undefined
    // even without being ended.
    const ended = open();
    ended.detection.dispose();
    expect(ended.detection.blockPort()).toBeUndefined();
  });
});

describe('the detector worker made at start-up', () => {
  afterEach(() => dropDetectorAhead());

  // The flag is whether the early port ends up terminated. If true, no block reaches it and no
  // detection is made; if false, the one block pushed lands in it.
  it.each<[string, 'take' | 'wait' | 'fail', boolean]>([
    ['taken by the tuning screen', 'take', false],
    ['not taken in time: ended', 'wait', true],
    ['failed to load before it was taken: ended, the screen makes its own', 'fail', true],
  ])('%s', async (_case, step, ended) => {
    const clock = new ManualClock();
    const early = new FakePort();
    openDetectorAhead(clock, () => early);
    if (step === 'fail') early.onerror?.({ message: 'no module', preventDefault() {} } as ErrorEvent);
    // Moves the manual clock by the whole hold time, so the expiry runs without real waiting.
    if (step === 'wait') await clock.advanceAsync(AHEAD_HOLD_MS);
    // Node has no Worker: after the early one has ended, the screen finds none and detects itself.
    const detection = WorkerDetection.open(sink);
    detection?.push(new Uint8Array([1, 2]));
    expect([early.terminated, early.sent.length, detection === undefined]).toEqual([
      ended,
      ended ? 0 : 1,
      ended,
    ]);
  });
});
