import { createHmac, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

/**
 * How the request log keeps a password or a code: this mark and nothing derived from the value. A code
 * has ten thousand values and a password is often a common one; any fingerprint would give them back.
 */
export const REDACTED = 'redacted';

/**
 * How the request log keeps a token (or an "Authorization" or "Cookie" header): a fingerprint keyed with a
 * secret of this server instance, so that a test can still tell which token was sent while nobody who reads
 * the log can test a guess against it. An empty value stays empty.
 */
export function tokenFingerprint(key: Buffer = randomBytes(32)): (secret: string) => string {
  return (secret) =>
    secret === '' ? '' : 'redacted:' + createHmac('sha256', key).update(secret).digest('hex').slice(0, 16);
}

/**
 * The first `max` characters of `text` as a string of their own. A plain `slice` of a long text keeps the
 * whole of it alive behind the short one, so a kept cut of a 1 MiB body would still hold the 1 MiB.
 */
export function headOf(text: string, max: number): string {
  return text.length <= max ? text : Buffer.from(text.slice(0, max), 'utf16le').toString('utf16le');
}

/**
 * One request as the server saw it (credentials replaced, see `REDACTED` and `tokenFingerprint`; a long
 * body cut to its head), so that tests can tell which calls the app made.
 */
export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed body; over `LOG_BODY_CHARS` of JSON, the head of that JSON text instead. */
  body: unknown;
  status: number;
}

/**
 * The mutable data of one server instance. Every fixture file devserver/fixtures/<name>.json is loaded as
 * `state[<name>]`, a fresh copy per instance, so routes may change it freely. Route modules keep their own
 * records here too (sign-in codes, issued tokens, error reports), initialised in their `register`.
 */
export interface DevState {
  [key: string]: any;
  /** The latest requests answered, oldest first (test routes are not logged); bounded in length. */
  requests: RequestLogEntry[];
  /** Added to the wall clock by `DevApp.now()`; tests move it forward to expire tokens. */
  clockOffsetMs: number;
}

export function loadFixtures(dir = FIXTURES_DIR): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    return out;
  }
  for (const name of names.sort()) {
    const file = join(dir, name);
    try {
      out[basename(name, '.json')] = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`fixture ${file} is not valid JSON: ${(e as Error).message}`, { cause: e });
    }
  }
  return out;
}

export function createState(fixturesDir?: string): DevState {
  return { ...loadFixtures(fixturesDir), requests: [], clockOffsetMs: 0 };
}
