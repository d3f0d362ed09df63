/**
 * Misbehaving replies on demand, for tests of how the app copes: "__test/fault" makes one endpoint answer
 * HTTP 500, a body that is not JSON, the envelope with every member of the wrong type, its real reply with
 * a null at the head of every list, no answer for 20 s (then a bare 504), a dropped connection, a busy server
 * (503 or 429 with "Retry-After"), the real request carried out and its reply dropped, or the real reply late
 * by `SLOW_MS`. A fault holds for the
 * requests whose "zorva-fault-scope" cookie names its scope (each browser context of a test its own), or
 * for every request when set without a scope.
 */
import type { DevReply } from './app';

export const FAULT_KINDS = [
  'http500',
  'notJson',
  'wrongTypes',
  'nullEntries',
  'hang',
  'down',
  'http503',
  'http429',
  'lostReply',
  'slow',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_COOKIE = 'zorva-fault-scope';
/** How long a "slow" reply is held back: within a short test time-out once, not three times over. */
export const SLOW_MS = 900;
/** How long a "hang" keeps the request without an answer. */
export const HANG_MS = 20_000;

/** Faults by scope ("" for every request) and path. */
export class FaultTable {
  private readonly byScope = new Map<string, Map<string, FaultKind>>();

  /** Sets (or with no kind clears) the fault of `path` for `scope`; false for an unknown kind. */
  set(scope: string, path: string, kind: unknown): boolean {
    const table = this.byScope.get(scope) ?? new Map<string, FaultKind>();
    this.byScope.set(scope, table);
    if (kind === undefined || kind === null || kind === 'none') {
      table.delete(path);
      return true;
    }
    if (!FAULT_KINDS.includes(kind as FaultKind)) return false;
    table.set(path, kind as FaultKind);
    return true;
  }

  clear(): void {
    this.byScope.clear();
  }

  /** The fault for a request to `path` with these cookies. */
  find(path: string, cookieHeader: string | undefined): FaultKind | undefined {
    const scope = scopeOf(cookieHeader);
    return (
      (scope !== undefined ? this.byScope.get(scope)?.get(path) : undefined) ??
      this.byScope.get('')?.get(path)
    );
  }
}

function scopeOf(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === FAULT_COOKIE) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

/** The fixed reply of a fault that does not need the real one. */
export function faultReply(kind: 'http500' | 'notJson' | 'wrongTypes' | 'http503' | 'http429'): DevReply {
  switch (kind) {
    case 'http503':
    case 'http429':
      return {
        status: kind === 'http503' ? 503 : 429,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '2' },
        body: 'busy',
      };
    case 'http500':
      return { status: 500, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'fault' };
    case 'notJson':
      return {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: '<html>502 Bad Gateway</html>',
      };
    case 'wrongTypes':
      // No member has the type the app reads: "StatusCode" a text, "Errors" an object, "Extras" a list and
      // "Data" a boolean where an object, a list or a text belongs.
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ StatusCode: '200', Errors: { Message: 'x' }, Extras: [1], Data: true }),
      };
  }
}

/** The real reply with a null put at the head of every list in its JSON body (a body of another kind stays). */
export function withNullEntries(reply: DevReply): DevReply {
  let body: unknown;
  try {
    body = JSON.parse(String(reply.body ?? ''));
  } catch {
    return reply;
  }
  // Walked with a stack of our own: fixtures may nest deeply.
  const stack: unknown[] = [body];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      stack.push(...v);
      v.unshift(null);
    } else if (v !== null && typeof v === 'object') {
      stack.push(...Object.values(v));
    }
  }
  return { ...reply, body: JSON.stringify(body) };
}
