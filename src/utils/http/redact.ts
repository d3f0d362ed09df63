/**
 * Credentials must never reach a log: the debug console of a phone is readable by anyone with a cable, and
 * bug reports paste it around. Every debug line that may hold a reply, a body or a query goes through here.
 */

const SECRET_KEY = /token|password|authorization/i;
export const REDACTED = '***';

/** A copy of a JSON value whose members named like a credential ("AccessToken", "Password") are masked. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redact(v);
    }
    return out;
  }
  return value;
}

/** The text form of a value for a debug line, credentials masked. */
export function redactedText(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

/** An address with the values of credential-like query keys masked ("Token=***"). */
export function redactUrl(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const params = new URLSearchParams(address.slice(q + 1));
  for (const key of [...params.keys()])
    if (SECRET_KEY.test(key) && params.get(key)) params.set(key, REDACTED);
  return address.slice(0, q + 1) + params.toString();
}
