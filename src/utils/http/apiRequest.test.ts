import { createServer as createNetServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../devserver/server';
import {
  advanceServer,
  bootApp,
  Gate,
  gates,
  newDevice,
  probeDelay,
  probeRoutes,
  seededTokens,
  requestsTo,
  SEEDED_PASSWORD,
  startStandIn,
  USER_MOBILE,
} from '../../api/testing';
import { captureConsole } from '../../test/consoleCapture';
import { ManualClock } from '../clock';
import { ApiRequest, UploadForm } from './apiRequest';
import { HTTPApi } from './httpApi';
import {
  MALFORMED_REPLY_CODE,
  MALFORMED_REPLY_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  Result,
  SIGN_IN_ENDED_MESSAGE,
  TIMEOUT_MESSAGE,
} from './result';

let server: RunningServer;
let other: RunningServer;

// Tokens of the first server live 60 seconds, which is why the tests advance it by 61 to expire
// them. The second server serves as a different origin.
beforeAll(async () => {
  server = await startStandIn({ routes: [probeRoutes], tokenTtlSeconds: 60 });
  other = await startStandIn({ routes: [probeRoutes] });
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The listener is closed again before the number is
  // returned, so a connection to it is refused.
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** A peer that sends the head of a 200 and then hangs up in the middle of the body. */
async function brokenPeer(): Promise<{ url: string; server: Server }> {
  // Waits for the request, then announces 100 bytes of body and sends 5. The client gets a valid
  // head, so the failure appears while the body is read. The caller has to close the returned
  // server.
  const s = createNetServer((socket) => {
    socket.once('data', () => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Sta');
      socket.destroy();
    });
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(s.address() as { port: number }).port}/`, server: s };
}

describe('url', () => {
  // The base is joined with exactly one slash, whether or not it ends in one; an absolute address
  // ignores the base.
  it.each([
    [
      'relative path',
      'http://api.example.cn/',
      'api/cuserinfo/login',
      'http://api.example.cn/api/cuserinfo/login',
    ],
    ['base without final slash', 'https://api.example.cn/v1', 'api/x', 'https://api.example.cn/v1/api/x'],
    [
      'absolute https address',
      'http://api.example.cn/',
      'https://cdn.example.cn/a',
      'https://cdn.example.cn/a',
    ],
    ['absolute http address', 'http://api.example.cn/', 'http://cdn.example.cn/a', 'http://cdn.example.cn/a'],
  ])('%s', (_case, baseUrl, path, want) => {
    expect(new ApiRequest({ baseUrl }).url(path)).toBe(want);
  });
});

describe('Result of each kind of reply', () => {
  type Want = Partial<Pick<Result, 'status' | 'code' | 'message' | 'data' | 'list' | 'value'>>;
  // `status` is the HTTP status and `code` the envelope's own, so a refusal can arrive as status
  // 200 with code 400. Replies with another HTTP status keep code 0 and take the status text as
  // message, or "Server error" when there is none. A 200 whose body is no proper envelope gets the
  // malformed-reply code.
  it.each<[string, Want]>([
    ['probe/object', { status: 200, code: 200, message: '', data: { A: 1 } }],
    ['probe/extras', { status: 200, code: 200, message: '额外说明', list: [1, 2] }],
    ['probe/plain', { status: 200, code: 200, message: 'abc', value: 'abc' }],
    ['probe/errors-and-value', { status: 200, code: 200, message: 'x', value: 5 }],
    ['probe/refused', { status: 200, code: 400, message: '手机号格式不正确', data: undefined }],
    [
      'probe/not-object',
      { status: 200, code: MALFORMED_REPLY_CODE, message: MALFORMED_REPLY_MESSAGE, list: undefined },
    ],
    ['probe/not-json', { status: 200, code: MALFORMED_REPLY_CODE, message: MALFORMED_REPLY_MESSAGE }],
    ['probe/no-content', { status: 204, code: 0, message: 'No Content' }],
    ['probe/server-error', { status: 500, code: 0, message: 'Internal Server Error' }],
    ['probe/no-status-text', { status: 503, code: 0, message: 'Server error' }],
    ['probe/always-401', { status: 401, code: 0, message: 'Unauthorized' }],
  ])('%s', async (path, want) => {
    const r = await new ApiRequest({ baseUrl: server.url }).get(path);
    expect(r).toMatchObject(want);
  });

  it.each(['probe/no-status-code', 'probe/string-status-code'])(
    'an envelope without an integer StatusCode is a failure with the fixed text (%s)',
    async (path) => {
      const r = await new ApiRequest({ baseUrl: server.url }).get(path);
      expect(r).toMatchObject({
        code: MALFORMED_REPLY_CODE,
        message: MALFORMED_REPLY_MESSAGE,
        data: undefined,
      });
    },
  );

  it('connection refused: status 500, code 500 and the network message; the log says what happened', async () => {
    const logged = captureConsole();
    const r = await new ApiRequest({ baseUrl: `http://127.0.0.1:${await closedPort()}/` }).get('api/x');
    expect(r).toMatchObject({ status: 500, code: 500, message: '网络异常，请检查网络' });
    expect(r.rawText).toContain('connection errored');
    expect(logged.matching('warn: no reply: connection errored')).toHaveLength(1);
    expect(logged.matching('ECONNREFUSED')).toHaveLength(1);
    // Nothing about JSON may be logged: a call without a reply must not reach the parsing step and
    // hide the real cause.
    expect(logged.matching('json')).toEqual([]);
  });

  it('a reply that breaks off mid-body: status 500, code 500 and the network message', async () => {
    const peer = await brokenPeer();
    try {
      const r = await new ApiRequest({ baseUrl: peer.url }).get('api/x');
      expect(r).toMatchObject({ status: 500, code: 500, message: '网络异常，请检查网络' });
      // The user sees the same message as for a refused connection, but the raw text keeps the two
      // cases apart.
      expect(r.rawText).not.toContain('connection errored');
    } finally {
      peer.server.close();
    }
  });

  it('the whole-request time-out ends a call without a reply of its own kind', async () => {
    const clock = new ManualClock();
    // The gate has to be in place before the call is sent. Waiting for `arrived` then makes sure
    // the request is pending at the server before the clock moves.
    gates.slow = new Gate();
    const api = new ApiRequest({ baseUrl: server.url, timeoutMs: 3000, clock });
    const pending = api.get('probe/slow');
    await gates.slow.arrived;
    // At 2999 ms the timer is still pending; one more millisecond reaches the limit of 3000 and
    // ends the call.
    clock.advance(2999);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    const r = await pending;
    // Lets the held handler finish, so it does not stay open behind the later tests.
    gates.slow.release();
    expect(r).toMatchObject({ status: 500, code: 500, message: '请求超时，请稍后重试' });
    expect(r.rawText).toBe('request timed out after 3000 ms');
    expect(clock.pendingTimers).toBe(0);
  });

  it('a call that is answered in time leaves no timer behind', async () => {
    const clock = new ManualClock();
    await new ApiRequest({ baseUrl: server.url, clock }).get('probe/object');
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('what a call sends', () => {
  it('URL-encodes query values and sends JSON bodies', async () => {
    const api = new ApiRequest({ baseUrl: server.url });
    // The first value holds characters with a meaning of their own in a query, so a missing escape
    // would split or cut it. Null travels as an empty value and a number as text.
    const q = { code: 'a&b=c d+é/?#', empty: '', none: null, n: 5 };
    const got = await api.get('probe/echo', q);
    expect(got.data?.['Query']).toEqual({ code: 'a&b=c d+é/?#', empty: '', none: '', n: '5' });
    const posted = await api.post('probe/echo', { UserName: '小李', N: 1 });
    expect(posted.data).toEqual({ Body: { UserName: '小李', N: 1 }, ContentType: 'application/json' });
  });

  it('posts the avatar as one "file" field with its name and bytes', async () => {
    const app = await bootApp(server, newDevice());
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The file name comes from the clock: a manual date of 1735689600000 gives 1735689600000.png.
    const r = await HTTPApi.postFile(UploadForm.avatar(bytes, new ManualClock(0, new Date(1735689600000))));
    expect(r.code).toBe(200);
    const saved = Object.values(server.state.avatars as Record<string, { fileName: string; base64: string }>);
    expect(saved).toEqual([
      {
        owner: 'U1001',
        fileName: '1735689600000.png',
        type: 'image/png',
        base64: Buffer.from(bytes).toString('base64'),
      },
    ]);
  });
});

describe('headers', () => {
  // Answers the request headers as the server saw them; null stands for a header that was not
  // sent.
  const echo = async (path = 'probe/echo') => (await HTTPApi.get(path)).data!;

  it('fixed headers always; the bearer token from sign-in to sign-out', async () => {
    const app = await bootApp(server, newDevice());
    expect(await echo()).toMatchObject({ Authorization: null, Type: 'App', With: 'XMLHttpRequest' });

    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    const token = app.userAPI.token;
    // Guards the comparison below, which would prove nothing with an empty token.
    expect(token).not.toBe('');
    expect(await echo()).toMatchObject({
      Authorization: 'Bearer ' + token,
      Type: 'App',
      With: 'XMLHttpRequest',
    });

    app.userAPI.clearLogin();
    expect(await echo()).toMatchObject({ Authorization: null, Type: 'App', With: 'XMLHttpRequest' });
  });

  it('sends the bearer token to our own origin only, never to an absolute address elsewhere', async () => {
    const app = await bootApp(server, newDevice());
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    // An absolute address on our own origin still gets the token: the origin decides, not the form
    // of the path.
    expect((await echo(server.url + 'probe/echo')).Authorization).toBe('Bearer ' + app.userAPI.token);
    const elsewhere = await echo(other.url + 'probe/echo');
    expect(elsewhere).toMatchObject({ Authorization: null, Type: 'App' });
  });
});

describe('the 401 road', () => {
  const ACCOUNT = 'api/cuserinfo/curaccountinfo';
  const REFRESH = 'api/cauthorize/refreshtoken';

  async function signedInWithExpiredToken() {
    const device = newDevice();
    const app = await bootApp(server, device);
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    // Only the server's time moves. The client still holds the token and counts as signed in, so
    // the next call is the one that meets the 401.
    advanceServer(server, 61);
    return { app, device, oldToken: app.userAPI.token };
  }

  it('two calls meeting 401 together share one refresh and are each sent once more', async () => {
    const { app, oldToken } = await signedInWithExpiredToken();
    const [a, b] = await Promise.all([HTTPApi.get(ACCOUNT), HTTPApi.get(ACCOUNT)]);
    expect([a.status, a.code, b.status, b.code]).toEqual([200, 200, 200, 200]);
    expect(a.data?.['Mobile']).toBe(USER_MOBILE);
    expect(requestsTo(server, REFRESH)).toHaveLength(1);
    const sent = requestsTo(server, ACCOUNT).map((r) => [r.status, r.headers.authorization]);
    const fresh = server.redacted('Bearer ' + app.userAPI.token);
    // The log keeps the authorization header in redacted form, so expected values go through the
    // same redaction. This check shows that old and new token still differ afterwards; otherwise
    // the list below could not tell them apart.
    expect(fresh).not.toBe(server.redacted('Bearer ' + oldToken));
    expect(sent).toEqual([
      [401, server.redacted('Bearer ' + oldToken)],
      [401, server.redacted('Bearer ' + oldToken)],
      [200, fresh],
      [200, fresh],
    ]);
    expect(app.isLogin).toBe(true);
  });

  it('a call whose 401 arrives after another call renewed the token is repeated without a second refresh', async () => {
    const { app } = await signedInWithExpiredToken();
    gates.slow = new Gate();
    // The slow call is sent with the expired token too, but its 401 comes back only after the refresh.
    const slow = HTTPApi.get('probe/slow-account');
    await gates.slow.arrived;
    // This call goes through the whole road, 401, refresh and repetition, while the slow one is
    // still held. When the slow 401 is released, the app already has a newer token than the one
    // that call was sent with.
    const quick = await HTTPApi.get(ACCOUNT);
    expect(quick.code).toBe(200);
    gates.slow.release();
    expect((await slow).code).toBe(200);
    expect(requestsTo(server, 'probe/slow-account').map((r) => r.status)).toEqual([401, 200]);
    expect(requestsTo(server, REFRESH)).toHaveLength(1);
    expect(app.isLogin).toBe(true);
  });

  it('a 401 to the repeated call answers 401, with no further refresh', async () => {
    const { app } = await signedInWithExpiredToken();
    const r = await HTTPApi.get('probe/always-401');
    expect([r.status, r.code, r.message]).toEqual([401, 0, 'Unauthorized']);
    // Two sendings are the limit: the first and one repetition. A second 401, met with a fresh
    // token, is handed to the caller and does not end the sign-in.
    expect(requestsTo(server, 'probe/always-401')).toHaveLength(2);
    expect(requestsTo(server, REFRESH)).toHaveLength(1);
    expect(app.isLogin).toBe(true);
  });

  it('a refused refresh signs out, and the waiting calls answer their 401', async () => {
    const { app, device } = await signedInWithExpiredToken();
    const refreshTokens = (server.state.auth as { refreshTokens: Record<string, unknown> }).refreshTokens;
    // Empties the server's own table in place, so the refresh token the client holds is unknown
    // there and the refresh is refused.
    for (const k of Object.keys(refreshTokens)) delete refreshTokens[k];

    const [a, b] = await Promise.all([HTTPApi.get(ACCOUNT), HTTPApi.get(ACCOUNT)]);
    // They say the sign-in has ended, which is what a screen then shows.
    for (const r of [a, b]) expect([r.status, r.code, r.message]).toEqual([401, 401, SIGN_IN_ENDED_MESSAGE]);
    expect(requestsTo(server, REFRESH)).toHaveLength(1);
    expect(app.isLogin).toBe(false);
    expect(app.userAPI.token).toBe('');
    // The header must also leave the shared options, or later calls would go on sending the old
    // token.
    expect(HTTPApi.api.baseOptions.headers['Authorization']).toBeUndefined();
    // Storage is written behind the call, so the pending writes have to finish before it is read.
    // Both stored tokens are then emptied, not removed.
    await app.sprefSingle.flush();
    expect([...device.secure.data.values()]).toEqual(['', '']);
    // Signed out now: another 401 is answered as it comes.
    expect((await HTTPApi.get('probe/always-401')).status).toBe(401);
    expect(requestsTo(server, REFRESH)).toHaveLength(1);
  });

  async function fault(path: string, kind: string | undefined): Promise<void> {
    // Uses plain fetch, so this control request stays off the 401 road. With `kind` undefined,
    // JSON.stringify drops the key and the posted body holds the path alone, which is how the
    // fault is lifted.
    const res = await fetch(server.url + '__test/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, kind }),
    });
    expect(res.status).toBe(200);
  }

  // None of these answers says that the refresh token is invalid, so none may sign the user out.
  // The caller gets code 500 with the network text instead of its original 401.
  it.each([
    ['a busy server (503 with Retry-After)', 'http503', NETWORK_ERROR_MESSAGE],
    ['too many requests (429 with Retry-After)', 'http429', NETWORK_ERROR_MESSAGE],
    ['HTTP 500', 'http500', NETWORK_ERROR_MESSAGE],
    ['an HTML page with 200', 'notJson', NETWORK_ERROR_MESSAGE],
    ['an envelope of the wrong types', 'wrongTypes', NETWORK_ERROR_MESSAGE],
    ['a dropped connection', 'down', NETWORK_ERROR_MESSAGE],
  ])(
    'a refresh that meets %s keeps the sign-in; the call says network, the next call refreshes again',
    async (_n, kind, text) => {
      const { app, device, oldToken } = await signedInWithExpiredToken();
      const kept = app.userAPI.refreshTokenValue;
      await fault(REFRESH, kind);
      const r = await HTTPApi.get(ACCOUNT);
      expect([r.code, r.message]).toEqual([500, text]);
      // Both tokens stay as they were, in memory and, after the flush, in storage; the next call
      // needs the kept one to refresh again.
      expect([app.isLogin, app.userAPI.token, app.userAPI.refreshTokenValue]).toEqual([true, oldToken, kept]);
      await app.sprefSingle.flush();
      expect([...device.secure.data.values()]).toEqual([oldToken, kept]);

      await fault(REFRESH, undefined);
      const again = await HTTPApi.get(ACCOUNT);
      expect(again.code).toBe(200);
      // Renewed by a second refresh: the first one's trouble did not stop the next call trying.
      expect(app.userAPI.token).not.toBe(oldToken);
    },
  );

  it('a 401 while nobody is signed in is answered as it comes', async () => {
    await bootApp(server, newDevice());
    const r = await HTTPApi.get(ACCOUNT);
    expect([r.status, r.code]).toEqual([401, 0]);
    expect(requestsTo(server, REFRESH)).toHaveLength(0);
  });

  it('the avatar upload is built anew for its repetition', async () => {
    await signedInWithExpiredToken();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const r = await HTTPApi.postFile(new UploadForm(bytes, '42.png'));
    expect(r.code).toBe(200);
    // The repetition has to carry the file a second time; the accepted second sending shows that
    // the form was still complete.
    expect(requestsTo(server, 'api/cuserinfo/uploadavatar').map((x) => x.status)).toEqual([401, 200]);
  });
});

describe('the time-out bounds the whole call', () => {
  // The delay is shared state and runs in real time, so it would slow down later tests if left
  // set.
  afterEach(() => {
    probeDelay.ms = 0;
  });

  it('a call whose sendings are each slow ends within the time-out, refresh and repetition included', async () => {
    // Each sending alone fits the time-out; the three of the 401 road together would not.
    const limit = 900;
    // The base ends in probe/, so the refresh goes through the delayed routes too. The tokens are
    // then set directly, which spares a sign-in through this base.
    const app = await bootApp(server, newDevice(), { baseUrl: server.url + 'probe/', timeoutMs: limit });
    app.userAPI.setLogin(await seededTokens(server));
    advanceServer(server, 61);
    // Three sendings of 400 ms would take 1200. The 401 arrives at about 400 and the refresh at
    // about 800, so the limit of 900 falls within the repetition.
    probeDelay.ms = 400;
    const started = performance.now();
    const r = await HTTPApi.get('api/cuserinfo/curaccountinfo');
    const took = performance.now() - started;
    expect([r.code, r.message]).toEqual([500, TIMEOUT_MESSAGE]);
    // Measured on the real clock; the extra 250 ms leave room for timers and scheduling.
    expect(took).toBeLessThan(limit + 250);
    expect(requestsTo(server, 'probe/api/cauthorize/refreshtoken')).toHaveLength(1);
    // The refresh was answered in time: the sign-in goes on with the new tokens.
    expect(app.isLogin).toBe(true);
  });
});

describe('tokens stay out of the debug output', () => {
  it('sign-in, refresh and the course calls print no token value', async () => {
    const { lines } = captureConsole();
    const device = newDevice();
    const app = await bootApp(server, device);
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    const first = { access: app.userAPI.token, refresh: app.userAPI.refreshTokenValue };
    advanceServer(server, 61);
    await app.courseAPI.getCourseInfo('C2025001');
    await app.courseAPI.getAllCourseChapter('C2025001');
    // Holds the tokens from before and after the refresh, since either pair could be printed. The
    // two checks that follow make sure a refresh took place and something was logged, as the
    // search would pass on empty output.
    const secrets = [first.access, first.refresh, app.userAPI.token, app.userAPI.refreshTokenValue];
    expect(requestsTo(server, 'api/cauthorize/refreshtoken')).toHaveLength(1);
    expect(lines.length).toBeGreaterThan(0);
    for (const s of secrets) expect(lines.join('\n')).not.toContain(s);
  });

  it('Result.toString masks credentials', () => {
    const r = new Result();
    // `init` is called without an HTTP reply, so the status stays 0. The user code must still be
    // readable: masking covers the credentials, not the whole data.
    r.init({ StatusCode: 200, Data: { AccessToken: 'A-secret', RefreshToken: 'R-secret', UserCode: 'U1' } });
    const text = r.toString();
    expect(text).toContain('status:0\ncode:200\nmessage:\ndata:');
    expect(text).toContain('U1');
    expect(text).not.toContain('A-secret');
    expect(text).not.toContain('R-secret');
  });
});
