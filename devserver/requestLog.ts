/**
 * The request log that tests read ("__test/requests", `state.requests`): the latest requests answered, with
 * every credential replaced and each body cut to a short head, so that neither secrets nor memory pile up.
 */
import type { IncomingMessage } from 'node:http';
import { headOf, REDACTED, type DevState, type RequestLogEntry } from './state';

/** The log keeps this many of the latest requests. */
export const REQUEST_LOG_LIMIT = 500;
/** Longest body kept, as JSON text; a longer one is kept as the head of that text. */
export const LOG_BODY_CHARS = 2048;

/** Header and body members that carry a token: kept as a keyed fingerprint. */
const TOKEN_HEADERS = new Set(['authorization', 'cookie']);
const TOKEN_FIELDS = new Set(['Token', 'AccessToken', 'RefreshToken', 'CarrierToken']);
/** Routes that carry a typed code under "Mobile" (the bound-phone checks); "Password" is a code or one. */
const CODE_IN_MOBILE = /^api\/cuserinfo\/chick/;

const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

export class RequestLog {
  constructor(
    private readonly state: DevState,
    /** The instance's keyed fingerprint of a token. */
    private readonly fingerprint: (secret: string) => string,
  ) {}

  add(
    req: IncomingMessage,
    entry: { method: string; path: string; query: Record<string, string>; body: unknown; status: number },
  ): void {
    const log = this.state.requests;
    log.push({
      method: entry.method,
      path: entry.path,
      query: this.fields(entry.path, entry.query) as Record<string, string>,
      headers: this.headers(req),
      body: bounded(this.fields(entry.path, entry.body)),
      status: entry.status,
    } satisfies RequestLogEntry);
    if (log.length > REQUEST_LOG_LIMIT) log.splice(0, log.length - REQUEST_LOG_LIMIT);
  }

  private headers(req: IncomingMessage): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined) continue;
      const value = Array.isArray(v) ? v.join(', ') : v;
      out[k] = TOKEN_HEADERS.has(k) ? this.fingerprint(value) : value;
    }
    return out;
  }

  /** A body or query with its credentials replaced: passwords and codes by a mark, tokens by a fingerprint. */
  private fields(path: string, fields: unknown): unknown {
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return fields;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) {
      const password = k === 'Password' || (k === 'Mobile' && CODE_IN_MOBILE.test(path));
      if (password) out[k] = asText(v) === '' ? '' : REDACTED;
      else if (TOKEN_FIELDS.has(k)) out[k] = this.fingerprint(asText(v));
      else out[k] = v;
    }
    return out;
  }
}

/** The body as kept: itself when short, else the head of its JSON text. */
function bounded(body: unknown): unknown {
  if (body === undefined) return undefined;
  const text = JSON.stringify(body);
  return text.length <= LOG_BODY_CHARS ? body : headOf(text, LOG_BODY_CHARS);
}
