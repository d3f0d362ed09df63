import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail, ok, startServer, status, type RouteModule, type RunningServer } from './server';

/** A raw GET whose path is sent exactly as written (fetch would normalise "/../" away first). */
function rawGet(
  server: RunningServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // An HTTP error status still resolves here; only a connection error rejects. The chunks are
      // joined as bytes, so a binary body arrives undamaged.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * One handler per outcome a route can have: echoed success, failure envelope, bare status,
 * exception, and a write to the state. The server calls register again with a new DevApp on every
 * reset, so nothing here may depend on being registered once.
 */
const probe: RouteModule = {
  register(app) {
    // JSON drops keys whose value is undefined, so a missing bearer or header is turned into null
    // to stay visible in the reply.
    app.post('api/probe/echo/:code', (req) =>
      ok(
        {
          Code: req.params.code,
          Body: req.body,
          Query: req.query,
          Bearer: req.bearer ?? null,
          Type: req.headers['x-requested-type'] ?? null,
        },
        'echoed',
      ),
    );
    app.get('api/probe/fail', () => fail('手机号格式不正确', 400));
    app.get('api/probe/fail-default', () => fail('服务器开小差了'));
    app.get('api/probe/expired', () => status(401, 'Unauthorized'));
    // The server catches this and answers a bare 500; the message must not reach the caller.
    app.get('api/probe/throws', () => {
      throw new Error('handler broke');
    });
    app.get('api/probe/count', (req) => {
      // req.state is the server's live state, so the count survives between requests: absent, then
      // 1, then 2. A reset deletes the key and counting starts over.
      req.state.counter = (req.state.counter ?? 0) + 1;
      return ok(req.state.counter);
    });
  },
};

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  const fixtures = join(dir, 'fixtures');
  const app = join(dir, 'app');
  mkdirSync(fixtures);
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(fixtures, 'courses.json'), JSON.stringify([{ CourseCode: 'C1' }]));
  writeFileSync(join(app, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  // Lies one level above the served app folder, exactly where "../secret.txt" would lead. Its text
  // is the marker the path tests look for in replies.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // The link's own path is inside the served folder and only its target is outside, so a check on
  // the path text alone would let it through.
  symlinkSync(join(dir, 'secret.txt'), join(app, 'assets', 'link.txt'));
  server = await startServer({
    staticDir: app,
    fixturesDir: fixtures,
    routes: [probe],
    quiet: true,
    testRoutes: true,
  });
});

afterAll(async () => {
  // The server may be undefined if the setup failed before it started. It is closed before its
  // folders are removed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('envelope', () => {
  it('answers success with StatusCode 200, Data and Extras, and passes body, query, params and headers in', async () => {
    const res = await fetch(server.url + 'api/probe/echo/E01?place=2', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
        'X-Requested-Type': 'App',
      },
      body: JSON.stringify({ UserName: '13800000000' }),
    });
    expect(res.status).toBe(200);
    // Query values stay strings, so place=2 arrives as '2', and the bearer is the header without
    // its "Bearer " prefix.
    expect(await res.json()).toEqual({
      StatusCode: 200,
      Extras: 'echoed',
      Data: {
        Code: 'E01',
        Body: { UserName: '13800000000' },
        Query: { place: '2' },
        Bearer: 'tok-1',
        Type: 'App',
      },
    });
  });

  it.each([
    ['api/probe/fail', { StatusCode: 400, Errors: '手机号格式不正确' }],
    ['api/probe/fail-default', { StatusCode: 500, Errors: '服务器开小差了' }],
  ])('a failure of %s is HTTP 200 with the code and message in the envelope', async (path, envelope) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(envelope);
  });

  // Four different ways to a bare status: the handler returns it, the handler throws, no route
  // matches, or the path is known under another method only. The unknown API path stays 404
  // although an app folder is served.
  it.each([
    ['api/probe/expired', 'GET', 401, 'Unauthorized'],
    ['api/probe/throws', 'GET', 500, 'Internal Server Error'],
    ['api/nothing/here', 'GET', 404, 'Not Found'],
    ['api/probe/fail', 'POST', 405, 'Method Not Allowed'],
  ])('%s (%s) is a bare HTTP %i', async (path, method, code, text) => {
    const res = await fetch(server.url + path, { method });
    expect(res.status).toBe(code);
    expect(res.statusText).toBe(text);
  });

  // The content type matters: the body is parsed as JSON only for application/json, and for an
  // unknown type it would be ignored rather than refused.
  it('refuses a malformed JSON body with 400 before the handler runs', async () => {
    const res = await fetch(server.url + 'api/probe/echo/E01', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"UserName":',
    });
    expect(res.status).toBe(400);
  });

  // Shows that the routes option adds to the standard modules instead of replacing them.
  it('serves the health route of the standard route list', async () => {
    const body = await (await fetch(server.url + 'api/health')).json();
    expect(body.StatusCode).toBe(200);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.evil:80', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(server.url + 'api/probe/echo/X', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, x-requested-type, x-requested-with',
      },
    });
    // A preflight is answered before routing and gets 204 for refused origins too; the refusal
    // shows only in the missing allow-origin header.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = res.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const h of ['authorization', 'content-type', 'x-requested-type', 'x-requested-with']) {
        expect(headers).toContain(h);
      }
    }
  });

  it('puts the allowed origin on actual replies, including errors and static files', async () => {
    const origin = 'http://127.0.0.1:5173';
    // Three separate reply paths: an envelope, a bare status and a streamed file. The second
    // argument of expect names the path that failed.
    for (const path of ['api/probe/fail', 'api/probe/expired', 'kestrova_app/static/images/customer.png']) {
      const res = await fetch(server.url + path, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin'), path).toBe(origin);
    }
  });
});

describe('content and app files', () => {
  it.each([
    'kestrova_app/static/images/customer.png',
    'kestrova_app/static/images/covers/course-erhu.png',
    'kestrova_app/static/images/covers/course-pipa.png',
  ])('serves the picture %s', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(PNG_MAGIC);
  });

  it('answers a byte range with 206 and exactly those bytes', async () => {
    const full = Buffer.from(
      await (await fetch(server.url + 'kestrova_app/static/images/customer.png')).arrayBuffer(),
    );
    const res = await fetch(server.url + 'kestrova_app/static/images/customer.png', {
      headers: { Range: 'bytes=10-19' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${full.length}`);
    // Range ends are inclusive and subarray ends are not: bytes 10-19 are ten bytes, hence
    // subarray(10, 20).
    expect(Buffer.from(await res.arrayBuffer())).toEqual(full.subarray(10, 20));
  });

  // "tuning/page" is no file; its last segment has no dot, so it counts as a page of the app and
  // gets index.html.
  it.each([
    ['', 'text/html'],
    ['assets/main.js', 'text/javascript'],
    ['tuning/page', 'text/html'],
  ])('serves the app at "/%s"', async (path, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // Each is kept from the page fallback by a different rule: a dot in the last segment, the API
  // prefix, the test prefix.
  it.each(['assets/missing.js', 'api/unknown', '__test/unknown'])(
    'does not fall back to index.html for %s',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );

  // The forms are stopped at different stages. URL parsing already folds "/%2e%2e/secret.txt" to
  // "/secret.txt", which does not exist in the app folder, while "/..%2fsecret.txt" becomes
  // "../secret.txt" only after decoding and has to be stopped when the file is resolved. Hence
  // either 400 or 404 is accepted.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%5c..%5csecret.txt',
    '/assets/link.txt',
    '/kestrova_app/%2e%2e/%2e%2e/server.ts',
    '/%2e%2e/%2e%2e/package.json',
    '/index.html%00.png',
  ])('never serves a file outside the served folders: %s', async (path) => {
    const res = await rawGet(server, path);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('outside');
    // This name occurs in the server's own source, so it would betray a reply that contains
    // server.ts.
    expect(res.body.toString()).not.toContain('startServer');
  });
});

describe('state and test routes', () => {
  it('loads fixtures into the state and lets tests read, change and reset it', async () => {
    const get = async () => (await fetch(server.url + '__test/state')).json();
    expect((await get()).courses).toEqual([{ CourseCode: 'C1' }]);

    await fetch(server.url + 'api/probe/count');
    // The merge is shallow: courses is replaced as a whole, while the counter set by the request
    // before stays 1.
    await fetch(server.url + '__test/state', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ courses: [] }),
    });
    const changed = await get();
    expect(changed.courses).toEqual([]);
    expect(changed.counter).toBe(1);
    expect(changed.requests.map((r: { path: string }) => r.path)).toContain('api/probe/count');

    await fetch(server.url + '__test/reset', { method: 'POST' });
    const fresh = await get();
    expect(fresh.courses).toEqual([{ CourseCode: 'C1' }]);
    expect(fresh.counter).toBeUndefined();
    // Requests to the test routes are not logged, so the list is empty even though the reset and
    // this read were requests themselves.
    expect(fresh.requests).toEqual([]);
    // A reset refills the same state object, so the reference held by the running server must show
    // the fixtures again.
    expect(server.state.courses).toEqual(fresh.courses);
  });

  it('gives every instance its own copy of the fixtures', async () => {
    const other = await startServer({ fixturesDir: join(dir, 'fixtures'), quiet: true });
    try {
      other.state.courses.push({ CourseCode: 'C2' });
      expect(server.state.courses).toEqual([{ CourseCode: 'C1' }]);
    } finally {
      await other.close();
    }
  });

  it('moves the server clock with __test/advance', async () => {
    const res = await fetch(server.url + '__test/advance', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ seconds: 7200 }),
    });
    expect(await res.json()).toEqual({ clockOffsetMs: 7_200_000 });
    // Advancing adds to the offset (7200 s × 1000 = 7,200,000 ms), so without this reset the later
    // tests would run two hours ahead.
    server.reset();
  });

  it('answers no test route unless the tests turn them on', async () => {
    const plain = await startServer({ quiet: true });
    try {
      expect((await fetch(plain.url + '__test/state')).status).toBe(404);
      expect((await fetch(plain.url + '__test/reset', { method: 'POST' })).status).toBe(404);
      expect((await fetch(plain.url + 'api/health')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('listens on the loopback interface only', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The cast gets a forbidden host past the type, so that the check at run time is what rejects.
    await expect(startServer({ host: '0.0.0.0' as '127.0.0.1' })).rejects.toThrow(/127\.0\.0\.1/);
  });
});

describe('fault injection', () => {
  // A server of its own on the default fixtures, so faults and resets here leave the shared one
  // alone.
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ quiet: true, testRoutes: true });
  });
  afterAll(() => s.close());

  const PATH = 'api/cinstrumetinfo/syncinstrumetinfo';
  const send = (cookie?: string) =>
    fetch(s.url + PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ LastTime: '2000-01-01 00:00:00' }),
    });
  const setFault = (body: Record<string, unknown>) =>
    fetch(s.url + '__test/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each check gets the text along with the response because a body can be read only once, and the
  // test has already read it.
  it.each<[string, (r: Response, text: string) => void]>([
    ['http500', (r) => expect(r.status).toBe(500)],
    ['notJson', (_r, t) => expect(() => JSON.parse(t)).toThrow()],
    [
      'wrongTypes',
      (_r, t) =>
        expect(JSON.parse(t)).toEqual({
          StatusCode: '200',
          Errors: { Message: 'x' },
          Extras: [1],
          Data: true,
        }),
    ],
    ['nullEntries', (_r, t) => expect(JSON.parse(t).Data[0]).toBeNull()],
    ...(['http503', 'http429'] as const).map((kind): [string, (r: Response, text: string) => void] => [
      kind,
      (r) => expect([r.status, r.headers.get('retry-after')]).toEqual([kind === 'http503' ? 503 : 429, '2']),
    ]),
    ['slow', (r) => expect(r.status).toBe(200)],
  ])('%s holds for its scope only, and is cleared by a kind of none', async (kind, check) => {
    expect((await setFault({ path: PATH, kind, scope: 'a' })).status).toBe(200);
    // The scope travels in a cookie, placed second here so that it has to be found among others.
    const faulty = await send('x=1; zorva-fault-scope=a');
    check(faulty, await faulty.text());
    const other = await send('zorva-fault-scope=b');
    expect((await other.json()).StatusCode).toBe(200);
    await setFault({ path: PATH, kind: 'none', scope: 'a' });
    expect((await (await send('zorva-fault-scope=a')).json()).StatusCode).toBe(200);
  });

  it('"lostReply" carries the request out and drops the connection before the reply', async () => {
    const login = { UserName: '13800138000', Password: 'kestrova123' };
    const call = () =>
      fetch(s.url + 'api/cuserinfo/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login),
      });
    // Counting earlier log entries first lets slice(before) leave just the one this call adds.
    const before = s.state.requests.filter((r) => r.path === 'api/cuserinfo/login').length;
    await setFault({ path: 'api/cuserinfo/login', kind: 'lostReply' });
    await expect(call()).rejects.toThrow();
    const logged = s.state.requests.filter((r) => r.path === 'api/cuserinfo/login');
    // The 200 is logged before the socket is dropped, which proves that the login was carried out
    // although the caller saw only a failed fetch.
    expect(logged.map((r) => r.status).slice(before)).toEqual([200]);
    s.reset();
  });

  it('"down" drops the connection; an unknown kind is refused', async () => {
    await setFault({ path: PATH, kind: 'down' });
    await expect(send()).rejects.toThrow();
    expect((await setFault({ path: PATH, kind: 'sluggish' })).status).toBe(400);
    // The "down" fault is still set after the refused kind; the reset clears it, so the next
    // request succeeds.
    s.reset();
    expect((await send()).status).toBe(200);
  });
});
