import { PitchResult } from './pitchResult';

/** A worker's answer to one block: a reading, a block it failed on, or a detector it could not make. */
export type DetectorReply =
  { frequency: number; confidence: number; isValid: boolean } | { error: string } | { failed: string };

/** What the screen hears from a detection off its thread. */
export interface DetectionSink {
  reading(result: PitchResult): void;
  /** A block the detector failed on (no reading for it). */
  blockFailed(message: string): void;
  /** The worker cannot detect at all (not loaded, no detector): the screen detects on its own thread. */
  failed(message: string): void;
}

/** The part of a Worker this uses; tests hand in their own. */
export interface DetectorPort {
  onmessage: ((e: MessageEvent<DetectorReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(message: ArrayBuffer, transfer: Transferable[]): void;
  terminate(): void;
}

function openWorker(): DetectorPort | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./detector.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * The tuner's detection in a worker (detector.worker.ts), one per capture session: each captured block is
 * copied over, and its reading comes back to the sink in order. Undefined where no worker can be made.
 */
export class WorkerDetection {
  private _closed = false;

  private constructor(
    private readonly _port: DetectorPort,
    private readonly _sink: DetectionSink,
  ) {
    _port.onmessage = (e) => this._reply(e.data);
    _port.onerror = (e) => {
      e.preventDefault?.();
      this._fail(e.message || 'detector worker failed');
    };
  }

  static open(
    sink: DetectionSink,
    open: () => DetectorPort | undefined = openWorker,
  ): WorkerDetection | undefined {
    const port = open();
    return port ? new WorkerDetection(port, sink) : undefined;
  }

  /** One captured block; the recorder's buffer stays with the recorder, the worker gets a copy. */
  push(bytes: Uint8Array): void {
    if (this._closed) return;
    const copy = bytes.slice();
    this._port.postMessage(copy.buffer, [copy.buffer]);
  }

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._port.onmessage = null;
    this._port.onerror = null;
    this._port.terminate();
  }

  private _reply(reply: DetectorReply): void {
    if (this._closed) return;
    if ('failed' in reply) this._fail(reply.failed);
    else if ('error' in reply) this._sink.blockFailed(reply.error);
    else this._sink.reading(new PitchResult(reply.frequency, reply.confidence, reply.isValid));
  }

  private _fail(message: string): void {
    this.dispose();
    this._sink.failed(message);
  }
}
