import { AHEAD_HOLD_MS } from '../../platform/microphone/ahead';
import type { Clock } from '../clock';
import { HeldAhead } from '../heldAhead';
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

/**
 * What the worker is sent: a captured block, or the end of a channel from which it reads the blocks
 * from then on (a recorder posts them there straight from the capture thread).
 */
export type DetectorMessage =
  ArrayBuffer | { blocks: MessagePort } | { prefer: number; strings?: readonly number[] };

/** The part of a Worker this uses; tests hand in their own. */
export interface DetectorPort {
  onmessage: ((e: MessageEvent<DetectorReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(message: DetectorMessage, transfer: Transferable[]): void;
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

const ahead = new HeldAhead<DetectorPort>((port) => {
  port.onerror = null;
  port.terminate();
}, AHEAD_HOLD_MS);

/**
 * Makes the tuner's worker while the app is still starting, beside the microphone opened then: a worker
 * made as the tuning screen sets up waited for turns of the busy screen thread before it even ran, and
 * the first blocks waited for it. Kept as long as the microphone (`AHEAD_HOLD_MS`), then ended unless
 * taken; one that fails to load before it is taken is ended, and the screen makes its own.
 */
export function openDetectorAhead(clock: Clock, open: () => DetectorPort | undefined = openWorker): void {
  if (ahead.current) return;
  const port = open();
  if (!port) return;
  port.onerror = (e) => {
    e.preventDefault?.();
    if (ahead.current === port) ahead.drop();
  };
  ahead.hold(port, clock);
}

/** Ends a worker made ahead that nobody took (none: nothing happens). */
export function dropDetectorAhead(): void {
  ahead.drop();
}

/** The worker made ahead, once; else a new one. */
function takeOrOpenWorker(): DetectorPort | undefined {
  const taken = ahead.take();
  if (!taken) return openWorker();
  taken.onerror = null;
  return taken;
}

/**
 * The tuner's detection in a worker (detector.worker.ts), one per capture session: each captured block is
 * copied over, and its reading comes back to the sink in order. Undefined where no worker can be made.
 */
export class WorkerDetection {
  private _closed = false;
  private _portGiven = false;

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
    open: () => DetectorPort | undefined = takeOrOpenWorker,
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

  /**
   * A channel straight to the worker, once: blocks posted to the returned end reach it without a turn of
   * this thread, which is busiest just when the first blocks come (the screen's first drawing). Undefined
   * where channels cannot be made or the detection has ended; then blocks go through `push`.
   */
  blockPort(): MessagePort | undefined {
    if (this._closed || this._portGiven || typeof MessageChannel === 'undefined') return undefined;
    this._portGiven = true;
    const channel = new MessageChannel();
    this._port.postMessage({ blocks: channel.port2 }, [channel.port2]);
    return channel.port1;
  }

  /** The chosen string's pitch that the detector's octave leans to (0: none), and the instrument's strings. */
  prefer(hz: number, strings: readonly number[] = []): void {
    if (this._closed) return;
    this._port.postMessage({ prefer: hz, strings: [...strings] }, []);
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
