import { REDACTED, redactedText } from './redact';

/** Shown to the user when a request could not reach the server at all. */
export const NETWORK_ERROR_MESSAGE = '网络异常，请检查网络';
/** Marker of a transport failure in which no connection could be made (refused, unreachable, offline). */
export const CONNECTION_ERRORED = 'connection errored';

/** A reply as the transport delivers it; the body only when it was read (status 200). */
export interface HttpReply {
  status?: number;
  statusText?: string;
  body?: string;
}

/** The reply envelope lacked an integer "StatusCode": a server fault, raised to the caller of the call. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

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
    try {
      this.init(JSON.parse(text));
    } catch (e) {
      console.log('json decode error:' + String(e));
      if (text.includes(CONNECTION_ERRORED)) {
        this.code = 500;
        this.message = NETWORK_ERROR_MESSAGE;
      }
    }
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
        // A body that is not JSON is no envelope: status 200, code 0, no message.
        decoded = reply.body;
      }
      this.init(decoded);
    } else {
      this.message = reply.statusText || 'Server error';
    }
  }

  /** Reads a decoded envelope; a value that is not an object changes nothing. */
  init(json: unknown): void {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
    const env = json as Record<string, unknown>;
    const code = env['StatusCode'];
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new EnvelopeError(
        `StatusCode: expected int, got ${code === undefined ? 'nothing' : typeof code}`,
      );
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
      console.log('StatusCode:' + code);
    }
  }

  toString(): string {
    const message = this.secret && this.message !== '' ? REDACTED : this.message;
    const data = this.data === undefined ? 'null' : this.secret ? REDACTED : redactedText(this.data);
    return `Result:\nstatus:${this.status}\ncode:${this.code}\nmessage:${message}\ndata:${data}`;
  }
}

/** "Errors"/"Extras" are texts; a present member of another kind still counts, by its text form. */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}
