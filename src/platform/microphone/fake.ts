import type { BlockSubscription, MicrophoneRecorder, RecorderConfig } from './index';

/** A recorder for tests: records the calls, can be made to fail, and delivers blocks that the test pushes. */
export class FakeMicrophoneRecorder implements MicrophoneRecorder {
  readonly calls: string[] = [];
  config: RecorderConfig | undefined;
  initialized = false;
  started = false;
  streaming = false;
  silenceThresholdDb: number | undefined;
  silenceDuration: number | undefined;
  /** Errors to raise from the next init / start calls. */
  initError: unknown;
  startError: unknown;
  /** When true, start() returns without the device reporting started (a device that refuses quietly). */
  startDoesNothing = false;
  private _listeners: Array<(bytes: Uint8Array) => void> = [];
  private _lost = new Set<(why: string) => void>();

  isInitialized(): boolean {
    return this.initialized;
  }

  async init(config: RecorderConfig): Promise<void> {
    this.calls.push('init');
    if (this.initError !== undefined) throw this.initError;
    this.config = config;
    this.initialized = true;
  }

  isStarted(): boolean {
    return this.started;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startError !== undefined) throw this.startError;
    if (!this.startDoesNothing) this.started = true;
  }

  setSilenceThresholdDb(db: number): void {
    this.calls.push('setSilenceThresholdDb');
    this.silenceThresholdDb = db;
  }

  setSilenceDuration(seconds: number): void {
    this.calls.push('setSilenceDuration');
    this.silenceDuration = seconds;
  }

  listen(onBlock: (bytes: Uint8Array) => void): BlockSubscription {
    this.calls.push('listen');
    this._listeners.push(onBlock);
    return {
      cancel: () => {
        this.calls.push('cancel');
        this._listeners = this._listeners.filter((l) => l !== onBlock);
      },
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  async startStreaming(): Promise<void> {
    this.calls.push('startStreaming');
    this.streaming = true;
  }

  /** The channel streamed into (`streamTo`), until streaming stops. */
  pipe: MessagePort | undefined;

  async streamTo(port: MessagePort): Promise<void> {
    this.calls.push('streamTo');
    if (!this.initialized) throw new Error('recorder is not initialised');
    this.pipe = port;
    this.streaming = true;
  }

  async stopRecording(): Promise<void> {
    this.calls.push('stopRecording');
    this.streaming = false;
    this.pipe = undefined;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.started = false;
    this.pipe = undefined;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.initialized = false;
    this.started = false;
    this.streaming = false;
    this.pipe = undefined;
  }

  onLost(handler: (why: string) => void): BlockSubscription {
    this._lost.add(handler);
    return { cancel: () => void this._lost.delete(handler) };
  }

  get lostListeners(): number {
    return this._lost.size;
  }

  /** The capture lost from outside, as a started device reports it: no more blocks come. */
  loseCapture(why = 'track ended'): void {
    this.started = false;
    this.streaming = false;
    this.pipe = undefined;
    for (const h of [...this._lost]) h(why);
  }

  /** Delivers one captured block to the channel or the listeners, as the device would while streaming. */
  push(bytes: Uint8Array): void {
    if (!this.streaming) return;
    if (this.pipe) {
      const copy = bytes.slice();
      this.pipe.postMessage(copy.buffer, [copy.buffer]);
      return;
    }
    for (const l of [...this._listeners]) l(bytes);
  }
}
