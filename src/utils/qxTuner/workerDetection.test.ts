import { describe, expect, it } from 'vitest';
import type { PitchResult } from './pitchResult';
import {
  WorkerDetection,
  type DetectorPort,
  type DetectorReply,
  type DetectionSink,
} from './workerDetection';

class FakePort implements DetectorPort {
  onmessage: ((e: MessageEvent<DetectorReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: number[][] = [];
  terminated = false;
  postMessage(message: ArrayBuffer): void {
    this.sent.push([...new Uint8Array(message)]);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: DetectorReply): void {
    this.onmessage?.({ data } as MessageEvent<DetectorReply>);
  }
}

function open() {
  const port = new FakePort();
  const heard: string[] = [];
  const sink: DetectionSink = {
    reading: (r: PitchResult) => void heard.push(`reading ${r.frequency} ${r.confidence} ${r.isValid}`),
    blockFailed: (m) => void heard.push(`block ${m}`),
    failed: (m) => void heard.push(`failed ${m}`),
  };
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
    port.reply({ frequency: 0, confidence: 0, isValid: false });
    expect(heard).toEqual(['reading 293.5 0.9 true', 'block bad block', 'reading 0 0 false']);
  });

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
    const sink = { reading() {}, blockFailed() {}, failed() {} };
    expect(WorkerDetection.open(sink, () => undefined)).toBeUndefined();
  });
});
