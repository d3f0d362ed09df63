import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

/**
 * How the request log keeps a credential (password, code, token, "Authorization"): a short fingerprint, so
 * that a test can still tell which one was sent while the log holds nothing that would sign anyone in.
 * An empty value stays empty.
 */
export function redacted(secret: string): string {
  if (secret === '') return '';
  return 'redacted:' + createHash('sha256').update(secret).digest('hex').slice(0, 12);
}

/** One request as the server saw it (credentials `redacted`), so that tests can tell which calls the app made. */
export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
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
