import { log } from '../log';
import { REDACTED, redactedText } from './redact';

/** Shown to the user when a request could not reach the server at all. */
export const NETWORK_ERROR_MESSAGE = '网络异常，请检查网络';
/** Shown when a request got no reply within the time-out. */
export const TIMEOUT_MESSAGE = '请求超时，请稍后重试';
/**
 * What a call answers when it met a 401 and the server then refused the refresh token: the sign-in has
 * ended, and the screen says so instead of its own failure text.
 */
export const SIGN_IN_ENDED_MESSAGE = '登录已失效，请重新登录';
export const SIGN_IN_ENDED_CODE = 401;
/** Start of the description of a call that ran out of time (see ApiRequest). */
export const TIMED_OUT = 'request timed out';
/** Marker of a transport failure in which no connection could be made (refused, unreachable, offline). */
export const CONNECTION_ERRORED = 'connection errored';

/** A reply as the transport delivers it; the body only when it was read (status 200). */
export interface HttpReply {
  status?: number;
  statusText?: string;
  body?: string;
}

/**
 * Shown when a reply came but is not the envelope the app reads (no integer "StatusCode", a body that is not
 * JSON, an "Errors" that is no text): the server answered, but nothing in it can be shown to the user.
 */
export const MALFORMED_REPLY_MESSAGE = '服务器返回数据异常，请稍后重试';
/** The "StatusCode" a malformed reply is read as: a failure, never a success. */
export const MALFORMED_REPLY_CODE = 502;

/**
 * The parsed answer of one REST call. Callers judge it by `code` (200 = success) and show `message`
 * otherwise; the payload is in `data` (an object), `list` (a list) or `value` (anything else).
 */
export class Result {
  /** HTTP status; 500 when no reply came, 0 when a reply came without one. */
  status = 0;
  /** The envelope's "StatusCode"; 0 until one is read. */
  code = 0;
  message = '';
  /** The failure description a no-reply result was made from. */
  rawText: string | undefined;
  data: Record<string, unknown> | undefined;
  list: unknown[] | undefined;
  value: unknown;
  /** Set for replies that carry credentials (sign-in, refresh, one-key code): `toString` masks message and data. */
  secret = false;

  /** With a text: the answer of a call that got no reply, made from the transport's description of the failure. */
  constructor(text?: string) {
    if (text === undefined) return;
    this.status = 500;
    this.rawText = text;
    if (text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      log.warn('no reply: ' + text);
      // No reply at all (refused, broken off, out of time): a failure the user is told about.
      this.code = 500;
      this.message = text.startsWith(TIMED_OUT) ? TIMEOUT_MESSAGE : NETWORK_ERROR_MESSAGE;
      return;
    }
    this.init(decoded);
  }

  static fromReply(reply: HttpReply): Result {
    const r = new Result();
    r.response(reply);
    return r;
  }

  /** Fills the fields from a reply; only a 200 has its body read. */
  response(reply: HttpReply): void {
    this.code = 0;
    this.message = '';
    this.status = reply.status ?? 0;
    if (this.status === 200) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(reply.body ?? '');
      } catch {
        decoded = undefined;
      }
      this.init(decoded);
    } else {
      this.message = reply.statusText || 'Server error';
    }
  }

  /**
   * Reads a decoded envelope. Never throws: anything that is not an envelope with an integer "StatusCode"
   * (a body that was no JSON, a list, "StatusCode" "200") is read as a failure with the fixed text.
   */
  init(json: unknown): void {
    const env =
      json !== null && typeof json === 'object' && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : undefined;
    const code = env?.['StatusCode'];
    if (!env || typeof code !== 'number' || !Number.isInteger(code)) {
      log.warn(`reply is no envelope: StatusCode ${code === undefined ? 'missing' : typeof code}`);
      this.malformed();
      return;
    }
    this.code = code;
    this.message = textOf(env['Errors']) ?? textOf(env['Extras']) ?? '';
    const data = env['Data'];
    if (code === 200 && data !== undefined && data !== null) {
      if (Array.isArray(data)) this.list = data;
      else if (typeof data === 'object') this.data = data as Record<string, unknown>;
      else {
        this.value = data;
        if (this.message === '') this.message = String(data);
      }
    } else {
      log.debug(`reply StatusCode ${code}: no data read`);
    }
  }

  /** Turns this result into the failure of a reply that could not be read. */
  malformed(): this {
    this.code = MALFORMED_REPLY_CODE;
    this.message = MALFORMED_REPLY_MESSAGE;
    this.data = undefined;
    this.list = undefined;
    this.value = undefined;
    return this;
  }

  /** A failure result with `message` (a model reader's answer to a reply it could not read). */
  static failure(message: string = MALFORMED_REPLY_MESSAGE, code = MALFORMED_REPLY_CODE): Result {
    const r = new Result();
    r.status = 200;
    r.code = code;
    r.message = message;
    return r;
  }

  get ok(): boolean {
    return this.code === 200;
  }

  toString(): string {
    const message = this.secret && this.message !== '' ? REDACTED : this.message;
    const data = this.data === undefined ? 'null' : this.secret ? REDACTED : redactedText(this.data);
    return `Result:\nstatus:${this.status}\ncode:${this.code}\nmessage:${message}\ndata:${data}`;
  }
}

/**
 * "Errors"/"Extras" are texts to show; a number or boolean is shown by its text form, a member of any other
 * kind (an object, a list) has nothing showable and reads as the fixed text. Blank counts as absent.
 */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v.trim() === '' ? undefined : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return MALFORMED_REPLY_MESSAGE;
}

/**
 * The text to show for a failed call: the server's own message, else (no message, an HTTP error status, or
 * a reply that could not be read) the call's fixed text.
 */
export function failureText(
  reply: { code?: number; message?: string; status?: number } | undefined,
  fixed: string,
): string {
  const m = reply?.message;
  if (reply?.code === MALFORMED_REPLY_CODE || m === MALFORMED_REPLY_MESSAGE) return fixed;
  // An HTTP error status carries only the transport's English status text, nothing meant for the user.
  if (reply?.code === 0 && reply.status !== undefined && reply.status !== 200) return fixed;
  return typeof m === 'string' && m.trim() !== '' ? m : fixed;
}

/**
 * A call that got no reply at all (cut, out of time): the server may have acted on it before the reply was
 * lost, so a step that changes something asks the server for the state before it says what happened.
 */
export function replyLost(reply: { rawText?: string } | undefined): boolean {
  return reply?.rawText !== undefined && reply.rawText !== '';
}
