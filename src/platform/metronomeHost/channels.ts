/**
 * A small bridge between the app and its host side, shaped like platform channels: named method
 * channels on which the app invokes a method with an argument map and gets a promise of the answer,
 * and named event channels that the host feeds and the app listens to as a broadcast stream.
 * The host side registers handlers on a `HostMessenger`; the app side talks through `MethodChannel`
 * and `EventChannel` made on the same messenger.
 */

/** The host refused a call or failed while handling it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : String(this.details)})`;
  }
}

/** Nobody on the host side handles the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export type MethodArguments = Record<string, unknown> | undefined;

/** Host side of a method channel: answers a value, or throws/rejects to fail the call. */
export type MethodCallHandler = (method: string, args: MethodArguments) => unknown;

/** What the host's stream handler gets to feed a listening app. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
}

/** Host side of an event channel: called when the app starts and stops listening. */
export interface StreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

export interface Subscription {
  cancel(): void;
}

interface Listener {
  onData: (event: unknown) => void;
  onError?: (error: PlatformException) => void;
}

export class HostMessenger {
  private _methods = new Map<string, MethodCallHandler>();
  private _streams = new Map<string, StreamHandler>();
  private _listeners = new Map<string, Set<Listener>>();

  /** Host side: installs (or with null removes) the handler of a method channel. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._methods.set(channel, handler);
    else this._methods.delete(channel);
  }

  /** Host side: installs the handler of an event channel. */
  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    const listening = (this._listeners.get(channel)?.size ?? 0) > 0;
    if (listening) this._streams.get(channel)?.onCancel();
    if (handler) this._streams.set(channel, handler);
    else this._streams.delete(channel);
    if (listening && handler) handler.onListen(this._sinkFor(channel));
  }

  /**
   * App side: hands the call to the host at once (so calls are handled in the order they are made) and
   * answers the host's reply. Fails with `MissingPluginException` when no handler is installed.
   */
  invoke(channel: string, method: string, args: MethodArguments): Promise<unknown> {
    const handler = this._methods.get(channel);
    if (!handler) {
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`),
      );
    }
    try {
      return Promise.resolve(handler(method, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** App side: one listener of an event channel; the host starts sending with the first listener. */
  listen(channel: string, listener: Listener): Subscription {
    let set = this._listeners.get(channel);
    if (!set) this._listeners.set(channel, (set = new Set()));
    set.add(listener);
    if (set.size === 1) this._streams.get(channel)?.onListen(this._sinkFor(channel));
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        set.delete(listener);
        if (set.size === 0) this._streams.get(channel)?.onCancel();
      },
    };
  }

  listenerCount(channel: string): number {
    return this._listeners.get(channel)?.size ?? 0;
  }

  private _sinkFor(channel: string): EventSink {
    const each = (fn: (l: Listener) => void) => [...(this._listeners.get(channel) ?? [])].forEach(fn);
    return {
      success: (event) => each((l) => l.onData(event)),
      error: (code, message, details) => {
        const err = new PlatformException(code, message, details);
        each((l) => l.onError?.(err));
      },
    };
  }
}

/** App side of a method channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: HostMessenger,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    return this._messenger.invoke(this.name, method, args) as Promise<T>;
  }
}

/** App side of an event channel; `receiveBroadcastStream` may be listened to any number of times. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: HostMessenger,
  ) {}

  receiveBroadcastStream(): {
    listen(onData: (event: unknown) => void, onError?: (error: PlatformException) => void): Subscription;
  } {
    return {
      listen: (onData, onError) => this._messenger.listen(this.name, { onData, onError }),
    };
  }
}
