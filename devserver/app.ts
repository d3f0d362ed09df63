import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { DevState } from './state';

/** One parsed request as a route handler sees it. */
export interface DevRequest {
  method: string;
  /** Path without the leading "/" and without the query, decoded: "api/cuserinfo/login". */
  path: string;
  /** Values of ":name" segments of the route's pattern. */
  params: Record<string, string>;
  /** Query parameters; a repeated key keeps its last value. */
  query: Record<string, string>;
  /** Lower-case header names, as node:http gives them. */
  headers: IncomingHttpHeaders;
  /** The body decoded as JSON (content type application/json) or as a form (x-www-form-urlencoded), else undefined. */
  body: any;
  /** The body's bytes as they came (multipart uploads read these). */
  rawBody: Buffer;
  /** The bearer token of the "Authorization" header, when there is one. */
  bearer: string | undefined;
  /** The mutable data of this server instance. */
  state: DevState;
}

/** What a handler answers: an HTTP status, extra headers and a body. */
export interface DevReply {
  status: number;
  /** Status text; node's standard text for the status when absent. */
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type Handler = (req: DevRequest) => DevReply | Promise<DevReply>;

/** The reply body every API call answers with. Absent members are left out, not sent as null. */
export interface Envelope {
  StatusCode: number;
  Errors?: string;
  Extras?: string;
  Data?: unknown;
}

export function json(body: unknown, status = 200): DevReply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/** A success envelope: "StatusCode" 200, the payload as "Data", and "Extras" when given. */
export function ok(data?: unknown, extras?: string): DevReply {
  const envelope: Envelope = { StatusCode: 200 };
  if (extras !== undefined) envelope.Extras = extras;
  if (data !== undefined) envelope.Data = data;
  return json(envelope);
}

/** A failure envelope: HTTP 200 carrying "StatusCode" and the user-facing message in "Errors". */
export function fail(message: string, statusCode = 500): DevReply {
  return json({ StatusCode: statusCode, Errors: message } satisfies Envelope);
}

/** A bare HTTP status without an envelope, e.g. `status(401)` for an expired token. */
export function status(code: number, statusText?: string, body = ''): DevReply {
  return { status: code, statusText, body, headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
}

/**
 * This server's own address as the caller reached it, for the addresses that replies hand out (pictures,
 * videos, avatars); a Host header of any other form is not echoed.
 */
export function ownOrigin(req: DevRequest): string {
  const host = String(req.headers.host ?? '');
  return /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(host) ? `http://${host}/` : 'http://127.0.0.1/';
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

/** Who a record belongs to: enough for a route module to find its own records of a user. */
export interface UserRef {
  readonly Code: string;
  readonly Mobile: string;
}

/** Paths starting with this are test controls, only answered when the server runs with test routes. */
export const TEST_PREFIX = '__test/';

/** The route table that route modules register into. Patterns are relative paths; ":name" matches one segment. */
export class DevApp {
  private readonly routes: Route[] = [];
  private readonly forgetters: ((user: UserRef) => void)[] = [];
  /** Signs the play addresses of this instance (see playUrls.ts); a reset makes a new one. */
  readonly signingKey = randomBytes(32);

  constructor(
    readonly state: DevState,
    readonly options: {
      readonly testRoutes: boolean;
      readonly tokenTtlSeconds: number;
      readonly clock: () => number;
    },
  ) {}

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }

  /** The server's notion of now, in ms since the epoch; tests shift it through "__test/advance". */
  now(): number {
    return this.options.clock() + this.state.clockOffsetMs;
  }

  /**
   * Every module that keeps records of a user registers how to drop them, so that a cancelled account
   * leaves nothing behind and a new module cannot be left out of the cancellation by mistake.
   */
  onForget(forget: (user: UserRef) => void): void {
    this.forgetters.push(forget);
  }

  /** Drops every record of `user` that any module keeps. */
  forget(user: UserRef): void {
    for (const forget of this.forgetters) forget(user);
  }

  private add(method: string, pattern: string, handler: Handler): void {
    const segments = pattern.replace(/^\/+/, '').split('/');
    const clash = this.routes.find((r) => r.method === method && r.segments.join('/') === segments.join('/'));
    if (clash) throw new Error(`route registered twice: ${method} ${pattern}`);
    this.routes.push({ method, segments, handler });
  }

  /** Finds the handler for a request; a HEAD request is served by the GET route. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    if (path.startsWith(TEST_PREFIX) && !this.options.testRoutes) return undefined;
    const want = method === 'HEAD' ? 'GET' : method;
    const parts = path.split('/');
    for (const route of this.routes) {
      if (route.method !== want || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const hit = route.segments.every((seg, i) => {
        if (seg.startsWith(':')) {
          params[seg.slice(1)] = parts[i];
          return parts[i] !== '';
        }
        return seg === parts[i];
      });
      if (hit) return { handler: route.handler, params };
    }
    return undefined;
  }

  /** Whether any route answers this path with another method (so the server can say 405, not 404). */
  knowsPath(path: string): boolean {
    return ['GET', 'POST'].some((m) => this.match(m, path) !== undefined);
  }
}
