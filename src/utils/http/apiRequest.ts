import { log } from '../log';
import { settings, withTrailingSlash } from '../../config/settings';
import { systemClock, type Clock } from '../clock';
import { redactUrl } from './redact';
import { CONNECTION_ERRORED, Result, SIGN_IN_ENDED_CODE, SIGN_IN_ENDED_MESSAGE, TIMED_OUT } from './result';
import { TokenRule } from './tokenRule';

/** The one upload path of the app (the avatar). */
export const UPLOAD_PATH = 'api/cuserinfo/uploadavatar';
export const DEFAULT_TIMEOUT_MS = 15000;

export type Query = Readonly<Record<string, unknown>>;
export type Body = Readonly<Record<string, unknown>>;

/**
 * The avatar upload: one file field "file" with the picture's bytes under a file name, no content type of its
 * own. It is kept as plain parts so that the repetition after a token refresh can build the form anew.
 */
export class UploadForm {
  constructor(
    readonly bytes: Uint8Array,
    readonly fileName: string,
    readonly field = 'file',
  ) {}

  /** The form of an avatar picture, named by the current time ("1735689600000.png"). */
  static avatar(bytes: Uint8Array, clock: Clock = systemClock): UploadForm {
    return new UploadForm(bytes, `${clock.date().getTime()}.png`);
  }

  toFormData(): FormData {
    const form = new FormData();
    form.append(this.field, new Blob([this.bytes as BlobPart]), this.fileName);
    return form;
  }
}

/**
 * How a token refresh ended: new tokens in place; the server refused the refresh token (the sign-in has
 * ended); or no judgement came (no reply, a busy or broken server), with the failure the waiting call answers.
 */
export type RefreshOutcome = { kind: 'renewed' } | { kind: 'refused' } | { kind: 'trouble'; failure: Result };

/** How the request object reaches the sign-in state without depending on the application object. */
export interface AuthHooks {
  /** A user is signed in (`zorva.isLogin`). */
  isSignedIn(): boolean;
  /** Renews the tokens; every caller during a refresh shares it. */
  refreshToken(): Promise<RefreshOutcome>;
  /** The hook `HTTPApi` awaits before each of its calls while a user is signed in. */
  beforeCall(): Promise<boolean>;
}

export interface ApiRequestOptions {
  baseUrl?: string;
  timeoutMs?: number;
  clock?: Clock;
  /** Where the token may go; the build's rule (this base address plus `VITE_AUTH_ORIGINS`) when absent. */
  tokenRule?: TokenRule;
}

export interface CallOptions {
  /** False for the refresh request itself: a 401 to it is a plain failure, never another refresh. */
  refreshOn401?: boolean;
  /** The reply carries credentials; its `Result` masks them in debug output. */
  secret?: boolean;
}

interface Outgoing {
  method: 'GET' | 'POST';
  path: string;
  query?: Query;
  /** Made anew for every sending, so that a repetition sends a fresh body (a form cannot be sent twice). */
  body?: () => { body: BodyInit; contentType?: string };
}

/** A transport failure: no reply came. The text is what the `Result` is made from. */
class NoReply {
  constructor(readonly description: string) {}
}

/**
 * The one request object of the app: base address, fixed headers, and the "Authorization" header while a
 * user is signed in. Each call takes the headers as they stand when it starts.
 */
export class ApiRequest {
  readonly baseUrl: string;
  readonly requestType = 'App';
  readonly baseOptions: { headers: Record<string, string> };
  readonly timeoutMs: number;
  /** Installed by the application object; without it a 401 is answered as it came. */
  auth: AuthHooks | undefined;
  /** Decides for every request of the app, this object's own and the video downloads, where the token goes. */
  readonly tokenRule: TokenRule;
  private readonly _clock: Clock;

  constructor(options: ApiRequestOptions = {}) {
    this.baseUrl = withTrailingSlash(options.baseUrl ?? settings.apiBaseUrl);
    this.tokenRule = options.tokenRule ?? TokenRule.fromSettings(this.baseUrl);
    this.timeoutMs = options.timeoutMs ?? timeoutSetting();
    this._clock = options.clock ?? systemClock;
    this.baseOptions = {
      headers: { 'X-Requested-Type': this.requestType, 'X-Requested-With': 'XMLHttpRequest' },
    };
  }

  /** Absolute addresses are kept; relative paths are appended to the base address. */
  url(path: string): string {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return this.baseUrl + path;
  }

  addHeader(value: string): void {
    this.baseOptions.headers['Authorization'] = value;
  }

  removeHeader(): void {
    delete this.baseOptions.headers['Authorization'];
  }

  /**
   * The headers for a request of the app to `address` that does not go through this object (the video
   * probe and cache download): `headers` plus the token when the rule lets it go there.
   */
  headersFor(address: string, headers: Readonly<Record<string, string>>): Record<string, string> {
    return this.tokenRule.headersFor(address, headers, this.baseOptions.headers['Authorization']);
  }

  get(path: string, query?: Query, options: CallOptions = {}): Promise<Result> {
    log.debug('GET ' + redactUrl(this.url(path)));
    return this._call({ method: 'GET', path, query }, options);
  }

  post(path: string, body: Body = {}, options: CallOptions = {}): Promise<Result> {
    const json = JSON.stringify(body);
    return this._call(
      { method: 'POST', path, body: () => ({ body: json, contentType: 'application/json' }) },
      options,
    );
  }

  postFile(form: UploadForm, options: CallOptions = {}): Promise<Result> {
    return this._call(
      { method: 'POST', path: UPLOAD_PATH, body: () => ({ body: form.toFormData() }) },
      options,
    );
  }

  /**
   * One call, bounded as a whole by the time-out: the first sending, the refresh after a 401 and the
   * repetition share one deadline, so a call never waits longer than `timeoutMs` however many it makes.
   */
  private async _call(out: Outgoing, options: CallOptions): Promise<Result> {
    const deadline = this._clock.now() + this.timeoutMs;
    const first = await this._send(out, this.timeoutMs);
    const result = this._toResult(first, options);
    if (
      first instanceof NoReply ||
      first.reply.status !== 401 ||
      options.refreshOn401 === false ||
      !this.auth?.isSignedIn()
    ) {
      return result;
    }
    // The 401 road: one refresh shared by every call that meets it, then this call once more. A call that was
    // sent with a token which has been renewed since then only needs the repetition, not another refresh.
    const renewedMeanwhile = first.authorization !== this.baseOptions.headers['Authorization'];
    if (!renewedMeanwhile) {
      const outcome = await this._withinDeadline(this.auth.refreshToken(), deadline);
      if (outcome === undefined) return this._toResult(new NoReply(this._timeoutText()), options);
      if (outcome.kind === 'refused') return signInEnded(result);
      if (outcome.kind === 'trouble') {
        // The tokens were never judged: this call fails as a network failure, and the next one tries again.
        return this._toResult(new NoReply(troubleText(outcome.failure)), options);
      }
    }
    // Signed out meanwhile (another call's refresh was refused): this call's sign-in has ended too.
    if (!this.auth.isSignedIn()) return signInEnded(result);
    const left = deadline - this._clock.now();
    if (left <= 0) return this._toResult(new NoReply(this._timeoutText()), options);
    return this._toResult(await this._send(out, left), options);
  }

  /** `work`'s answer, or undefined once the call's deadline has passed first. */
  private _withinDeadline<T>(work: Promise<T>, deadline: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const timer = this._clock.setTimeout(
        () => resolve(undefined),
        Math.max(0, deadline - this._clock.now()),
      );
      work.then(
        (v) => {
          this._clock.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this._clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private _toResult(sent: Sent | NoReply, options: CallOptions): Result {
    const r = sent instanceof NoReply ? new Result(sent.description) : Result.fromReply(sent.reply);
    r.secret = options.secret === true;
    return r;
  }

  /** One sending: the reply (body read for a 200 only), or the description of why none came. */
  private async _send(out: Outgoing, limitMs: number): Promise<Sent | NoReply> {
    const address = new URL(this.url(out.path));
    for (const [k, v] of Object.entries(out.query ?? {})) {
      address.searchParams.append(k, v === null || v === undefined ? '' : String(v));
    }
    const headers = this.headersFor(address.href, this.baseOptions.headers);
    const payload = out.body?.();
    if (payload?.contentType) headers['Content-Type'] = payload.contentType;

    const abort = new AbortController();
    // Building the request throws for a malformed address or header: a fault of ours, raised to the caller.
    const request = new Request(address, {
      method: out.method,
      headers,
      body: payload?.body,
      signal: abort.signal,
    });
    let timedOut = false;
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);
    try {
      let response: Response;
      try {
        response = await fetch(request);
      } catch (e) {
        return new NoReply(timedOut ? this._timeoutText() : `${CONNECTION_ERRORED}: ${describe(e)}`);
      }
      let body: string | undefined;
      try {
        if (response.status === 200) body = await response.text();
        else await response.body?.cancel();
      } catch (e) {
        return new NoReply(timedOut ? this._timeoutText() : `reply broke off: ${describe(e)}`);
      }
      return {
        reply: { status: response.status, statusText: response.statusText, body },
        authorization: headers['Authorization'],
      };
    } finally {
      this._clock.clearTimeout(timer);
    }
  }

  private _timeoutText(): string {
    return `${TIMED_OUT} after ${this.timeoutMs} ms`;
  }
}

interface Sent {
  reply: { status: number; statusText: string; body: string | undefined };
  /** The "Authorization" value this sending carried. */
  authorization: string | undefined;
}

/** The server ended the sign-in: the call says so rather than the screen's own failure text. */
function signInEnded(result: Result): Result {
  result.code = SIGN_IN_ENDED_CODE;
  result.message = SIGN_IN_ENDED_MESSAGE;
  return result;
}

/**
 * The no-reply description a call answers when its refresh met trouble: the refresh's own when it got no
 * reply (a time-out stays a time-out), else that of a connection that failed (a busy or broken server).
 */
function troubleText(refresh: Result): string {
  if (refresh.rawText !== undefined && refresh.rawText !== '') return refresh.rawText;
  return `${CONNECTION_ERRORED}: token refresh answered ${refresh.status} / ${refresh.code}`;
}

function describe(e: unknown): string {
  const err = e as { message?: string; cause?: { code?: string; message?: string } } | undefined;
  const cause = err?.cause?.code ?? err?.cause?.message;
  return [err?.message ?? String(e), cause].filter(Boolean).join(' / ');
}

function timeoutSetting(): number {
  const n = Number.parseInt(settings.requestTimeoutMs, 10);
  if (Number.isFinite(n) && n > 0) return n;
  log.warn(
    `VITE_REQUEST_TIMEOUT_MS is no positive number (${settings.requestTimeoutMs}): ${DEFAULT_TIMEOUT_MS} ms instead`,
  );
  return DEFAULT_TIMEOUT_MS;
}
