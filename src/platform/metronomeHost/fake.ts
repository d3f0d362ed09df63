import { HostMessenger, PlatformException, type MethodArguments } from './channels';
import { METRONOME_CHANNEL, METRONOME_EVENT_CHANNEL } from './index';

export interface RecordedCall {
  method: string;
  args: MethodArguments;
}

interface Held {
  method: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * A recording stand-in for the host's sound engine: it answers the metronome's calls, writes each one
 * down in arrival order, and lets a test fail chosen methods, hold their replies, and feed the beat
 * stream.
 */
export class FakeMetronomeHost {
  readonly messenger: HostMessenger;
  readonly calls: RecordedCall[] = [];
  /** Methods that fail with a `PlatformException`. */
  readonly failing = new Set<string>();
  /** Methods whose replies wait for `release`. */
  readonly holding = new Set<string>();
  private _held: Held[] = [];
  private _sink: { success(e: unknown): void; error(c: string, m?: string): void } | undefined;
  /** Answers by method (default: null; "startPlay" answers "playing"). */
  replies: Record<string, unknown> = { startPlay: 'playing', getSession: { state: 'running' } };

  constructor(messenger = new HostMessenger()) {
    this.messenger = messenger;
    messenger.setMethodCallHandler(METRONOME_CHANNEL, (method, args) => this._handle(method, args));
    messenger.setStreamHandler(METRONOME_EVENT_CHANNEL, {
      onListen: (sink) => (this._sink = sink),
      onCancel: () => (this._sink = undefined),
    });
  }

  /** The calls as "name" or "name {json}" lines, the easiest form to compare. */
  get log(): string[] {
    return this.calls.map((c) => (c.args === undefined ? c.method : `${c.method} ${JSON.stringify(c.args)}`));
  }

  clear(): void {
    this.calls.length = 0;
  }

  /** Answers the held calls of `method` (all held calls when omitted). */
  release(method?: string): void {
    const now = this._held.filter((h) => method === undefined || h.method === method);
    this._held = this._held.filter((h) => !now.includes(h));
    now.forEach((h) => h.resolve(this.replies[h.method] ?? null));
  }

  /** Fails the held calls of `method`. */
  rejectHeld(method: string, error: unknown = new PlatformException('engine', `${method} failed`)): void {
    const now = this._held.filter((h) => h.method === method);
    this._held = this._held.filter((h) => !now.includes(h));
    now.forEach((h) => h.reject(error));
  }

  emitBeat(beat: number): void {
    this._sink?.success(beat);
  }

  emitError(message: string): void {
    this._sink?.error('audio', message);
  }

  get listeners(): number {
    return this.messenger.listenerCount(METRONOME_EVENT_CHANNEL);
  }

  private _handle(method: string, args: MethodArguments): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) {
      return Promise.reject(new PlatformException('engine', `${method} failed`));
    }
    if (this.holding.has(method)) {
      return new Promise((resolve, reject) => this._held.push({ method, resolve, reject }));
    }
    return Promise.resolve(this.replies[method] ?? null);
  }
}
