/**
 * The stand-in REST and content server: JSON envelopes for the app's API calls, the content pictures, and
 * optionally the built app itself (so that an end-to-end run serves app and API from one origin).
 * It only ever listens on the loopback interface.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { DevApp, json, status, TEST_PREFIX, type DevReply, type DevRequest } from './app';
import { routeModules, type RouteModule } from './routes/index';
import { FaultTable, faultReply, HANG_MS, withNullEntries } from './faults';
import { resolveInside, sendFile } from './static';
import { createState, type DevState } from './state';

export { DevApp, fail, json, ok, status, TEST_PREFIX } from './app';
export type { DevReply, DevRequest, Envelope, Handler } from './app';
export type { DevState, RequestLogEntry } from './state';
export type { RouteModule } from './routes/index';

/** Pictures of the content server; a request path maps to a file below it ("kestrova_app/static/..."). */
export const CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));

const MAX_BODY_BYTES = 20 * 1024 * 1024;

export interface ServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  host?: '127.0.0.1';
  /** A built app (dist/) to serve as well, with index.html for every unknown page path. */
  staticDir?: string;
  /** Lifetime of issued access tokens; the sign-in routes read it from `app.options`. */
  tokenTtlSeconds?: number;
  /** The "__test/" control routes; on unless false. */
  testRoutes?: boolean;
  /** No console output for requests and handler errors. */
  quiet?: boolean;
  /** Another fixtures folder (tests). */
  fixturesDir?: string;
  /** Route modules registered after the standard ones (tests of a single handler). */
  routes?: readonly RouteModule[];
}

export interface RunningServer {
  /** Base address with the final "/", e.g. "http://127.0.0.1:8787/". */
  url: string;
  port: number;
  /** The live data of this instance; the same object for its whole life (a reset refills it). */
  state: DevState;
  /** Back to the fixtures as loaded at start; the route modules initialise their records again. */
  reset(): void;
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

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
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

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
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
    const seconds = Number(req.body?.seconds);
    if (!Number.isFinite(seconds)) return status(400);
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
  const options = { testRoutes: opts.testRoutes !== false, tokenTtlSeconds: opts.tokenTtlSeconds ?? 7200 };
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);

  const state = createState(opts.fixturesDir);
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
    const cors = corsHeaders(req.headers.origin);
    const send = (reply: DevReply) => {
      const body = reply.body ?? '';
      res.writeHead(reply.status, reply.statusText, {
        ...cors,
        ...reply.headers,
        'Content-Length': String(Buffer.byteLength(body)),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };

    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }

    let url: URL;
    let path: string;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      send(status(400));
      return;
    }

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch {
      send(status(413));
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
      let reply: DevReply;
      try {
        reply =
          fault === 'http500' || fault === 'notJson' || fault === 'wrongTypes'
            ? faultReply(fault)
            : await route.handler(request);
        if (fault === 'nullEntries') reply = withNullEntries(reply);
      } catch (e) {
        if (!opts.quiet) console.error(`[devserver] ${method} ${path} failed:`, e);
        reply = status(500, undefined, String((e as Error)?.message ?? e));
      }
      if (!path.startsWith(TEST_PREFIX)) {
        state.requests.push({
          method,
          path,
          query: request.query,
          headers: flatHeaders(req),
          body: request.body,
          status: reply.status,
        });
        log(`[devserver] ${method} /${path} -> ${reply.status}`);
      }
      send(reply);
      return;
    }

    if (method === 'GET' || method === 'HEAD') {
      const found =
        (await resolveInside(CONTENT_DIR, path)) ??
        (opts.staticDir ? await resolveInside(opts.staticDir, path) : undefined) ??
        (opts.staticDir && isPagePath(path) ? await resolveInside(opts.staticDir, 'index.html') : undefined);
      if (found) {
        sendFile(req, res, found.file, found.stats, cors);
        return;
      }
    }
    send(app.knowsPath(path) ? status(405) : status(404));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (!opts.quiet) console.error('[devserver]', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}/`,
    port,
    state,
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** A path the single-page app answers itself: not the API, not a test control, not a missing file. */
function isPagePath(path: string): boolean {
  if (path.startsWith('api/') || path.startsWith(TEST_PREFIX)) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}
