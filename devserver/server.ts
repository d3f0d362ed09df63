/**
 * The stand-in REST and content server: JSON envelopes for the app's API calls, the content pictures, and
 * optionally the built app itself (so that an end-to-end run serves app and API from one origin).
 * It only ever listens on the loopback interface.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DevApp, json, status, TEST_PREFIX, type DevReply, type DevRequest } from './app';
import { routeModules, type RouteModule } from './routes/index';
import { FaultTable, faultReply, HANG_MS, SLOW_MS, withNullEntries } from './faults';
import { isProtectedPath, openPlayPath, PLAY_PREFIX, VIDEO_DIR } from './playUrls';
import { resolveInside, sendFile } from './static';
import { RequestLog } from './requestLog';
import { createState, tokenFingerprint, type DevState } from './state';

export { DevApp, fail, json, ok, status, TEST_PREFIX } from './app';
export type { DevReply, DevRequest, Envelope, Handler } from './app';
export { LOG_BODY_CHARS, REQUEST_LOG_LIMIT } from './requestLog';
export { REDACTED } from './state';
export type { DevState, RequestLogEntry } from './state';
export type { RouteModule } from './routes/index';

/** Pictures of the content server; a request path maps to a file below it ("kestrova_app/static/..."). */
export const CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));

/** Largest request body; the avatar upload may be larger (a camera picture before it is scaled). */
export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_UPLOAD_BODY_BYTES = 10 * 1024 * 1024;
const UPLOAD_PATHS = new Set(['api/cuserinfo/uploadavatar']);

/**
 * How long a client may take, so that slow or silent ones cannot hold the server: its headers (a few
 * seconds), the whole request with its body (a 10 MiB upload on a slow link), an idle kept-alive
 * connection; and how many connections may be open at once.
 */
export const CONNECTION_LIMITS = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 128,
};
export type ConnectionLimits = typeof CONNECTION_LIMITS;

export interface ServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  host?: '127.0.0.1';
  /** A built app (dist/) to serve as well, with index.html for every unknown page path. */
  staticDir?: string;
  /** Lifetime of issued access tokens; the sign-in routes read it from `app.options`. */
  tokenTtlSeconds?: number;
  /**
   * The "__test/" control routes (state with live tokens and codes, reset, clock). Off unless a test turns
   * them on: `npm run server` and `npm start` never answer them.
   */
  testRoutes?: boolean;
  /** The wall clock in ms since the epoch (`Date.now` when absent); token lifetimes and limits run on it. */
  clock?: () => number;
  /** No console output for requests and handler errors. */
  quiet?: boolean;
  /** Another fixtures folder (tests). */
  fixturesDir?: string;
  /** Route modules registered after the standard ones (tests of a single handler). */
  routes?: readonly RouteModule[];
  /** Other time-outs or connection cap than `CONNECTION_LIMITS` (tests use short ones). */
  limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  /** Base address with the final "/", e.g. "http://127.0.0.1:8787/". */
  url: string;
  port: number;
  /** The live data of this instance; the same object for its whole life (a reset refills it). */
  state: DevState;
  /** Back to the fixtures as loaded at start; the route modules initialise their records again. */
  reset(): void;
  /** How this instance's request log keeps a token (or an "Authorization" header); see `tokenFingerprint`. */
  redacted(token: string): string;
  close(): Promise<void>;
}

const ALLOWED_ORIGIN =
  /^(http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost|https:\/\/localhost)$/;

/** CORS answer for the app's own origins only: the dev server, a local build, the Capacitor web view. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !ALLOWED_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-Type, X-Requested-With, Range',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
    'Access-Control-Max-Age': '600',
  };
}

class BodyTooLarge extends Error {}

/** The body, refused (without reading further) beyond `limit` bytes, announced or sent. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseBody(raw: Buffer, contentType: string | undefined): { ok: true; body: any } | { ok: false } {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (raw.length === 0) return { ok: true, body: undefined };
  if (type === 'application/json') {
    try {
      return { ok: true, body: JSON.parse(raw.toString('utf8')) };
    } catch {
      return { ok: false };
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { ok: true, body: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))) };
  }
  return { ok: true, body: undefined };
}

/** Host names this server answers to: itself on the loopback, by address or by name, on its port. */
function isOwnHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

function registerTestRoutes(app: DevApp, reset: () => void, faults: FaultTable): void {
  // Makes one endpoint misbehave (see faults.ts): {"path", "kind", "scope"?}; no kind clears it.
  app.post(TEST_PREFIX + 'fault', (req) => {
    const { path, kind, scope } = req.body ?? {};
    if (typeof path !== 'string' || (scope !== undefined && typeof scope !== 'string')) return status(400);
    return faults.set(scope ?? '', path.replace(/^\/+/, ''), kind) ? json({ path, kind }) : status(400);
  });
  app.get(TEST_PREFIX + 'state', (req) => json(req.state));
  // Shallow merge, so a test can put a record in place before the app asks for it.
  app.post(TEST_PREFIX + 'state', (req) => {
    if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) return status(400);
    Object.assign(req.state, req.body);
    return json(req.state);
  });
  app.get(TEST_PREFIX + 'requests', (req) => json(req.state.requests));
  app.post(TEST_PREFIX + 'reset', () => {
    reset();
    return json({ reset: true });
  });
  app.post(TEST_PREFIX + 'advance', (req) => {
    const seconds: unknown = req.body?.seconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return status(400);
    req.state.clockOffsetMs += seconds * 1000;
    return json({ clockOffsetMs: req.state.clockOffsetMs });
  });
  // An empty page on the app's origin: lets a browser test write localStorage before the app first loads.
  app.get(TEST_PREFIX + 'blank', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: '<!doctype html><title>blank</title>',
  }));
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('the stand-in server listens on 127.0.0.1 only');
  const options = {
    testRoutes: opts.testRoutes === true,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 7200,
    clock: opts.clock ?? Date.now,
  };
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);

  const state = createState(opts.fixturesDir);
  const fingerprint = tokenFingerprint();
  const requestLog = new RequestLog(state, fingerprint);
  const faults = new FaultTable();
  let app = build();

  function build(): DevApp {
    const next = new DevApp(state, options);
    for (const mod of [...routeModules, ...(opts.routes ?? [])]) mod.register(next);
    registerTestRoutes(next, reset, faults);
    return next;
  }

  function reset(): void {
    faults.clear();
    for (const key of Object.keys(state)) delete state[key];
    Object.assign(state, createState(opts.fixturesDir));
    app = build();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL | undefined;
    let path = '';
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      url = undefined;
    }
    // Judged on the decoded path the routes see, so that "/%5F%5Ftest/state" is a test control as well.
    const testControl = path.startsWith(TEST_PREFIX);
    // The test controls are for the tests themselves: no other page may read or drive them across origins.
    const cors = testControl ? {} : corsHeaders(req.headers.origin);
    const send = (reply: DevReply) => {
      const body = reply.body ?? '';
      res.writeHead(reply.status, reply.statusText, {
        ...cors,
        ...reply.headers,
        'Content-Length': String(Buffer.byteLength(body)),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };

    // A page elsewhere that points a name of its own at this address (DNS rebinding) is not answered.
    if (!isOwnHost(req.headers.host, port)) {
      send(status(421, undefined, 'unknown host'));
      return;
    }

    if (
      testControl &&
      req.headers.origin !== undefined &&
      req.headers.origin !== `http://${req.headers.host}`
    ) {
      send(status(403, undefined, 'test controls answer no other origin'));
      return;
    }

    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }

    if (!url) {
      send(status(400));
      return;
    }

    let raw: Buffer;
    try {
      raw = await readBody(req, UPLOAD_PATHS.has(path) ? MAX_UPLOAD_BODY_BYTES : MAX_BODY_BYTES);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) throw e;
      // The rest is read and thrown away, so the caller gets the answer rather than a broken connection.
      req.resume();
      res.setHeader('Connection', 'close');
      send(status(413, undefined, 'request body too large'));
      return;
    }

    const route = app.match(method, path);
    if (route) {
      const parsed = parseBody(raw, req.headers['content-type']);
      if (!parsed.ok) {
        send(status(400, undefined, 'invalid JSON body'));
        return;
      }
      const auth = req.headers.authorization;
      const request: DevRequest = {
        method,
        path,
        params: route.params,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: parsed.body,
        rawBody: raw,
        bearer: auth?.startsWith('Bearer ') ? auth.slice(7) : undefined,
        state,
      };
      const fault = path.startsWith(TEST_PREFIX) ? undefined : faults.find(path, req.headers.cookie);
      if (fault === 'down') {
        req.socket.destroy();
        return;
      }
      if (fault === 'hang') {
        // Silence, then a bare failure: the real handler never runs, so nothing changes late behind a test.
        await new Promise((r) => setTimeout(r, HANG_MS).unref());
        if (!res.destroyed) send(status(504));
        return;
      }
      if (fault === 'slow') await new Promise((r) => setTimeout(r, SLOW_MS).unref());
      let reply: DevReply;
      try {
        reply =
          fault === 'http500' ||
          fault === 'notJson' ||
          fault === 'wrongTypes' ||
          fault === 'http503' ||
          fault === 'http429'
            ? faultReply(fault)
            : await route.handler(request);
        if (fault === 'nullEntries') reply = withNullEntries(reply);
      } catch (e) {
        // The cause goes to the console only; the caller learns nothing of the server's inside.
        if (!opts.quiet) console.error(`[devserver] ${method} ${path} failed:`, e);
        reply = status(500, undefined, 'internal server error');
      }
      if (!path.startsWith(TEST_PREFIX)) {
        requestLog.add(req, { method, path, query: request.query, body: request.body, status: reply.status });
        log(`[devserver] ${method} /${path} -> ${reply.status}`);
      }
      // The server has acted; the caller never hears of it.
      if (fault === 'lostReply') req.socket.destroy();
      else send(reply);
      return;
    }

    if ((method === 'GET' || method === 'HEAD') && path.startsWith(PLAY_PREFIX)) {
      const lessonFile = openPlayPath(app, path);
      const found = lessonFile ? await resolveInside(CONTENT_DIR, lessonFile) : undefined;
      if (found) sendFile(req, res, found.file, found.stats, cors);
      else send(status(lessonFile ? 404 : 403));
      return;
    }

    if ((method === 'GET' || method === 'HEAD') && !isProtectedPath(path)) {
      const content = await resolveInside(CONTENT_DIR, path);
      // Judged on the file found as well: "kestrova_app//static/videos/…" reaches a lesson file too.
      const found =
        (content && !(await isLessonFile(content.file)) ? content : undefined) ??
        (opts.staticDir ? await resolveInside(opts.staticDir, path) : undefined) ??
        (opts.staticDir && isPagePath(path) ? await resolveInside(opts.staticDir, 'index.html') : undefined);
      if (found) {
        sendFile(req, res, found.file, found.stats, cors);
        return;
      }
    }
    send(app.knowsPath(path) ? status(405) : status(404));
  }

  let port = 0;
  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node looks for requests over their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
      handle(req, res).catch((e) => {
        if (!opts.quiet) console.error('[devserver]', e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    },
  );
  server.maxConnections = limits.maxConnections;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}/`,
    port,
    state,
    reset,
    redacted: fingerprint,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Whether a resolved file lies in the lesson videos' folder, which only signed play addresses open. */
async function isLessonFile(file: string): Promise<boolean> {
  const videos = await realpath(join(CONTENT_DIR, VIDEO_DIR)).catch(() => undefined);
  return videos !== undefined && file.startsWith(videos + sep);
}

/** A path the single-page app answers itself: not the API, not a test control, not a missing file. */
function isPagePath(path: string): boolean {
  if (path.startsWith('api/') || path.startsWith(TEST_PREFIX)) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}
