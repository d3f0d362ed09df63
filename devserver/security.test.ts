// How the stand-in server defends accounts and files: code and password limits on its clock, lesson files
// behind signed addresses, test routes off unless asked for, own host names only, body limits, uploads.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_PASSWORD } from './routes/auth';
import { MAX_BODY_BYTES, redacted, REQUEST_LOG_LIMIT, startServer, type RunningServer } from './server';
import { apiCall } from './testKit';

/**
 * One server serves all tests in turn; beforeEach resets it between them.
 */
let server: RunningServer;
/** The server's injected clock, stepped by the tests. */
let now = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Time stands still unless a test calls this. It is not set back between tests, so they reckon in
 * differences, never in absolute times.
 */
const step = (seconds: number) => (now += seconds * 1000);

beforeAll(async () => {
  // The clock is passed as a function, so the server sees every later change of now. testRoutes
  // opens the __test addresses that lastCode needs.
  server = await startServer({ quiet: true, testRoutes: true, clock: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  // Limits used up by one test must be gone before the next: the second SMS test asks at once for
  // a code for the number the first has just used.
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const call = (path: string, body?: unknown, token?: string) => apiCall(server, path, body, token);

const USER = '13800138000';
const sendCode = (mobile: string) => call('api/cuserinfo/loginverificationcode', { Mobile: mobile });
/**
 * Fetches the code through a test route, since the tests have no phone to read it from.
 */
const lastCode = async (mobile: string) =>
  (await (await fetch(`${server.url}__test/sms?mobile=${mobile}`)).json()).Code as string;
const codeLogin = (mobile: string, code: string) =>
  call('api/cuserinfo/verificationcodelogin', { UserName: mobile, Password: code });
const passwordLogin = (password: string) =>
  call('api/cuserinfo/login', { UserName: USER, Password: password });
/**
 * A guess that can't be right by chance: 0000, or 1111 when the code itself is 0000.
 */
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

describe('SMS codes', () => {
  it('one code per number a minute: refused until the 60th second, sent again from then on', async () => {
    expect((await sendCode(USER)).StatusCode).toBe(200);
    step(59);
    const early = await sendCode(USER);
    expect(early).toMatchObject({ StatusCode: 429, Errors: '验证码发送过于频繁，请1秒后再试' });
    // Another number is served during the wait, so the limit belongs to the number and not to the
    // server as a whole.
    expect((await sendCode('13700137000')).StatusCode).toBe(200);
    step(1);
    expect((await sendCode(USER)).StatusCode).toBe(200);
  });

  it('ten codes per number a day, then refused until the first of them is a day old', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(USER)).StatusCode, `code ${i + 1}`).toBe(200);
      // 61 seconds keep clear of the one-a-minute limit, so only the daily count can refuse the
      // eleventh request.
      step(61);
    }
    const eleventh = await sendCode(USER);
    expect(eleventh.StatusCode).toBe(429);
    expect(eleventh.Errors).toMatch(/^今日验证码发送次数已达上限，请\d+分钟后再试$/);
    // The ten steps have used 610 seconds. This one brings the clock to 86,401 seconds after the
    // first code, one second past a full day.
    step(24 * 3600 - 10 * 61 + 1);
    expect((await sendCode(USER)).StatusCode).toBe(200);
  });

  it('ten wrong guesses an hour across the number’s codes; the 11th is refused even when right', async () => {
    // Two codes, five guesses each: a new code does not start the count again.
    for (const round of [0, 1]) {
      expect((await sendCode(USER)).StatusCode).toBe(200);
      const code = await lastCode(USER);
      for (let i = 0; i < 5; i++)
        expect((await codeLogin(USER, wrongOf(code))).Errors, `round ${round} guess ${i}`).toBe(
          '验证码错误或已过期',
        );
      // Lets the next code be sent. The guesses thus fall at second 0 and second 61, and the loop
      // ends at second 122.
      step(61);
    }
    expect((await sendCode(USER)).StatusCode).toBe(200);
    const right = await lastCode(USER);
    const refused = await codeLogin(USER, right);
    expect(refused.StatusCode).toBe(429);
    expect(refused.Errors).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    // Once the first wrong guess is an hour old, a right code signs in again.
    step(3600 - 2 * 61 + 1);
    // The clock is now 3,601 seconds past the first guesses. The five of round 0 have left the
    // hour, while the five of round 1 are 3,540 seconds old and still count.
    expect((await sendCode(USER)).StatusCode).toBe(200);
    expect((await codeLogin(USER, await lastCode(USER))).StatusCode).toBe(200);
  });

  it('the bound-phone codes behind account changes have the same limits', async () => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    const ask = () => call('api/cuserinfo/modifypwdverificationcode', { Mobile: USER }, token);
    // This route takes the typed code, not a phone number, in the field called Mobile.
    const check = (code: string) =>
      call('api/cuserinfo/chickmodifypwdverificationcode', { Mobile: code }, token);
    expect((await ask()).StatusCode).toBe(200);
    expect((await ask()).StatusCode).toBe(429);
    // The other change's page has its own countdown: its code may go at once.
    expect(
      (await call('api/cuserinfo/modifynowmobileverificationcode', { Mobile: USER }, token)).StatusCode,
    ).toBe(200);
    // Ten wrong guesses over two codes of this kind. The step before the sixth lets the second
    // code pass the minute limit.
    for (let i = 0; i < 10; i++) {
      if (i === 5) {
        step(61);
        expect((await ask()).StatusCode).toBe(200);
      }
      expect((await check(wrongOf(await lastCode(USER)))).StatusCode).toBe(400);
    }
    // The code is right this time, so the 429 can only come from the count of wrong guesses.
    expect((await check(await lastCode(USER))).StatusCode).toBe(429);
    // Sign-in codes of the same number are counted apart.
    expect((await sendCode(USER)).StatusCode).toBe(200);
    expect((await codeLogin(USER, await lastCode(USER))).StatusCode).toBe(200);
  });
});

describe('password sign-in', () => {
  // The failures fall at seconds 0, 60 and so on up to 540, and the loop ends at 600. The first
  // one leaves the 900-second window 300 seconds later, which is the five minutes in the message.
  it('ten failures in 15 minutes close the number for the rest of the window, the right password too', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await passwordLogin('wrong-' + i)).Errors).toBe('账号或密码错误');
      step(60);
    }
    const locked = await passwordLogin(SEEDED_PASSWORD);
    expect(locked.StatusCode).toBe(429);
    expect(locked.Errors).toBe('密码错误次数过多，请5分钟后再试');
    step(5 * 60 - 1);
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(429);
    step(1);
    // At second 900 only the failure at second 0 has dropped out, leaving nine. The two refused
    // tries in between must not have counted, or the number would still be closed.
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(200);
  });

  // An attempt has to be counted before its password check finishes. If the count rose only
  // afterwards, all 30 could pass the limit while it still read zero.
  it('counts sign-ins sent all at once: no more than ten of them are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => passwordLogin('wrong-' + i)));
    expect(answers.filter((a) => a.Errors === '账号或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.StatusCode === 429)).toHaveLength(20);
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(429);
  });

  // Nine failures, three successes, then a tenth failure closes the number. This also shows that a
  // success doesn't clear the count: otherwise the last sign-in would be let through.
  it('a right password counts no failure', async () => {
    for (let i = 0; i < 9; i++) await passwordLogin('wrong-' + i);
    for (let i = 0; i < 3; i++) expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(200);
    expect((await passwordLogin('wrong-9')).Errors).toBe('账号或密码错误');
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(429);
  });
});

describe('lesson files', () => {
  const PLAIN = 'kestrova_app/static/videos/A-erhu-L1-zh.mp4';
  const playUrl = async (chapter: string, attachment: string, token?: string) =>
    (
      await call(
        `api/courseinfo/GetPlayUrl?courseChapterCode=${chapter}&languageDictCode=zh&attachmentCode=${attachment}`,
        undefined,
        token,
      )
    ).Data as string;
  // HEAD brings the status without downloading the video.
  const status = async (url: string) => (await fetch(url, { method: 'HEAD' })).status;

  it('open only under the signed address, for that lesson only, until it expires', async () => {
    // The plain static address answers 404 even though the file exists, as the 200 under the
    // signed address shows below.
    expect(await status(server.url + PLAIN)).toBe(404);
    // Spellings of the same file that the static road would resolve as well.
    for (const path of [
      'kestrova_app//static/videos/A-erhu-L1-zh.mp4',
      'kestrova_app/static//videos/A-erhu-L1-zh.mp4',
    ])
      expect(await rawStatus(path), path).toBe(404);
    const url = await playUrl('C2025001-L1', 'A-erhu-L1-zh');
    expect(url).toMatch(/\/play\/\d+\/[\w-]{43}\/kestrova_app\/static\/videos\/A-erhu-L1-zh\.mp4$/);
    expect(await status(url)).toBe(200);
    // The same signature on a neighbouring lesson's file is refused, so it is tied to the path.
    expect(await status(url.replace('A-erhu-L1-zh.mp4', 'A-erhu-L2-zh.mp4'))).toBe(403);
    // Raising the number after /play/ by one breaks the address too, so a client can't prolong it
    // by editing.
    expect(await status(url.replace(/\/play\/(\d+)\//, (_m, e) => `/play/${Number(e) + 1}/`))).toBe(403);
    // A paid lesson the chapter list names is no more open than before.
    expect(
      await status(url.replace(/\/play\/.*$/, '/play/1/x/kestrova_app/static/videos/A-pipa-L2-zh.mp4')),
    ).toBe(403);
    // Shows that the address is dead after a day; the exact moment it expires is not pinned down
    // here.
    step(24 * 3600);
    expect(await status(url)).toBe(403);
  });

  it('everything of one lesson below its prefix opens with its address (a playlist and its segments)', async () => {
    const url = await playUrl('C2025001-L1', 'A-erhu-L1-zh');
    const playlist = url.replace(/\.mp4$/, '.m3u8');
    // Resolved as a player would resolve a relative segment. Number and signature sit in the path,
    // not in a query, so they carry over to the segment's address.
    const segment = new URL('A-erhu-L1-zh/seg-001.ts', playlist).href;
    expect(segment).toMatch(
      /\/play\/\d+\/[\w-]{43}\/kestrova_app\/static\/videos\/A-erhu-L1-zh\/seg-001\.ts$/,
    );
    // These files are missing here, but the address holds: 404, not 403.
    expect(await status(playlist)).toBe(404);
    expect(await status(segment)).toBe(404);
    // One extra letter after the lesson's name must fail: a bare starts-with test on the path
    // would let it through.
    expect(await status(new URL('A-erhu-L1-zhx/seg-001.ts', playlist).href)).toBe(403);
    // URL resolves the dots before anything is sent. Six steps up undo the six folders from play
    // to videos, so the request goes to /etc/passwd at the server's root. Any answer but 200 will
    // do.
    expect(await status(new URL('../../../../../../etc/passwd', playlist).href)).not.toBe(200);
  });
});

/** A HEAD request for a path exactly as written (fetch would tidy "//" away). */
const rawStatus = (path: string) => rawRequest(`127.0.0.1:${server.port}`, '/' + path, 'HEAD');

/** A raw request with a Host header of the test's choosing (fetch always sends the real one). */
function rawRequest(host: string, path: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method, headers: { Host: host } },
      (res) => {
        // Discards the body so that the response can end and free its socket; only the status
        // matters.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the server itself', () => {
  it('answers test routes only when the tests start it with them', async () => {
    // A second server, started without testRoutes, because the shared one has them on.
    const plain = await startServer({ quiet: true });
    try {
      for (const [method, path] of [
        ['GET', '__test/state'],
        ['GET', '__test/sms?mobile=' + USER],
        ['POST', '__test/reset'],
        ['POST', '__test/advance'],
      ])
        expect((await fetch(plain.url + path, { method })).status, path).toBe(404);
      // Shows that the server is up, so the 404s above mean absent routes.
      expect((await fetch(plain.url + 'api/health')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't stay open.
      await plain.close();
    }
  });

  it('lets no other origin read or drive the test controls', async () => {
    const from = (origin: string, method = 'GET') =>
      fetch(server.url + '__test/state', { method, headers: { Origin: origin } });
    const foreign = await from('http://localhost:5173');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect((await from('http://localhost:5173', 'POST')).status).toBe(403);
    // A browser's Origin has no trailing slash while server.url has one, hence the replace.
    expect((await from(server.url.replace(/\/$/, ''))).status).toBe(200);
    // The same controls under an encoded spelling of their path.
    for (const path of ['%5F%5Ftest/state', '%5f_test/reset']) {
      // %5F is an underscore. The origin check has to see the decoded path, or these spellings
      // would slip past it and still reach the controls.
      const r = await fetch(server.url + path, {
        method: path.endsWith('reset') ? 'POST' : 'GET',
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(r.status, path).toBe(403);
      expect(r.headers.get('access-control-allow-origin'), path).toBeNull();
    }
  });

  // The order array records who finishes first. Right passwords count no failure, so 24 sign-ins
  // at once don't meet the limit of ten.
  it('hashes passwords off the event loop: the server answers while many sign-ins run', async () => {
    const order: string[] = [];
    const signIns = Array.from({ length: 24 }, () =>
      passwordLogin(SEEDED_PASSWORD).then(() => order.push('sign-in')),
    );
    // Gives the sign-ins a head start, so the health request arrives while they are being worked
    // on.
    await new Promise((r) => setTimeout(r, 5));
    const health = fetch(server.url + 'api/health').then(() => order.push('health'));
    await Promise.all([...signIns, health]);
    // Fewer than 12 of the 24 sign-ins may finish before the health answer. Hashing on the event
    // loop would hold that answer back behind them.
    expect(order.indexOf('health')).toBeLessThan(12);
  });

  it.each([
    ['its address', `127.0.0.1:PORT`, 200],
    ['its name', `localhost:PORT`, 200],
    ['a foreign name (rebinding)', 'evil.example:PORT', 421],
    ['another port', '127.0.0.1:1', 421],
    ['no port', '127.0.0.1', 421],
  ])('a request for %s (%s) is answered %i', async (_case, host, code) => {
    // The port is known only once the server runs, after the table above was built, so PORT is
    // filled in here.
    expect(await rawRequest(host.replace('PORT', String(server.port)), '/api/health')).toBe(code);
  });

  it('refuses bodies over 1 MiB with 413 (the avatar upload over 10 MiB) and keeps serving', async () => {
    // The JSON around the value, {"Mobile":""}, takes 13 bytes, so the body is exactly the asked
    // number of bytes long.
    const post = (path: string, bytes: number) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Mobile: 'x'.repeat(bytes - 13) }),
      });
    // Exactly at the limit still passes; the next line adds a single byte and is refused.
    expect((await post('api/cuserinfo/loginverificationcode', MAX_BODY_BYTES)).status).toBe(200);
    expect((await post('api/cuserinfo/loginverificationcode', MAX_BODY_BYTES + 1)).status).toBe(413);
    // The 401 is the point: five times the usual limit gets past the size check and fails only for
    // want of a sign-in.
    expect((await post('api/cuserinfo/uploadavatar', 5 * MAX_BODY_BYTES)).status).toBe(401);
    expect((await post('api/cuserinfo/uploadavatar', 10 * MAX_BODY_BYTES + 1)).status).toBe(413);
    expect((await fetch(server.url + 'api/health')).status).toBe(200);
  });

  it('keeps no password, code or token in its bounded request log', async () => {
    const signIn = await passwordLogin(SEEDED_PASSWORD);
    const token = signIn.Data.AccessToken;
    await call('api/cuserinfo/modifypwdverificationcode', { Mobile: USER }, token);
    await call('api/cuserinfo/chickmodifypwdverificationcode', { Mobile: await lastCode(USER) }, token);
    await call('api/cauthorize/refreshtoken', { RefreshToken: signIn.Data.RefreshToken, Token: token });
    // Turned into one string, so a secret is found at whatever depth of an entry it sits.
    const log = JSON.stringify(server.state.requests);
    for (const secret of [SEEDED_PASSWORD, token, signIn.Data.RefreshToken, await lastCode(USER)])
      expect(log).not.toContain(secret);
    // Entry 0 is the sign-in itself; entry 1 is the first request that carried the token.
    expect(server.state.requests[1].headers.authorization).toBe(redacted('Bearer ' + token));

    // Five requests more than the log holds, so it must drop some to keep its length.
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i++) await fetch(server.url + 'api/health');
    expect(server.state.requests).toHaveLength(REQUEST_LOG_LIMIT);
  });

  it('answers wrong types in a body with 400 and a plain message', async () => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    // Each value trips a careless conversion: String() throws on the object, whose toString is not
    // a function, and turns the array into a valid lesson code.
    for (const code of [{ toString: 1 }, ['C2025001-L1'], 7, null]) {
      const r = await call(
        'api/courseinfo/saveplaybackposition',
        { CourseChapterCode: code, LanguageDictCode: 'zh', PlayedSecond: 0 },
        token,
      );
      // The HTTP status stays 200; the refusal travels in the StatusCode of the body.
      expect(r, JSON.stringify(code)).toMatchObject({ http: 200, StatusCode: 400, Errors: '参数格式不正确' });
    }
  });
});

describe('avatar uploads', () => {
  // Every upload is named a.png whatever its bytes, so the server can judge only by content. No
  // Content-Type is set by hand, because fetch has to add the multipart boundary itself.
  const upload = async (token: string, bytes: number[]) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
    const res = await fetch(server.url + 'api/cuserinfo/uploadavatar', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token },
      body: form,
    });
    return (await res.json()) as { StatusCode: number; Data?: string; Errors?: string };
  };

  // An undefined type means the upload must be refused. The cut-off case has four of the eight
  // signature bytes.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    ['HTML named .png', [...Buffer.from('<html><script>alert(1)</script>')], undefined],
    ['GIF', [...Buffer.from('GIF89a')], undefined],
    ['a cut-off PNG signature', [0x89, 0x50, 0x4e, 0x47], undefined],
  ])('%s', async (_case, bytes, type) => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    const r = await upload(token, bytes);
    if (!type) {
      expect(r).toMatchObject({ StatusCode: 400, Errors: '仅支持 PNG 或 JPEG 图片' });
      return;
    }
    expect(r.StatusCode).toBe(200);
    const served = await fetch(r.Data!);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The picture must come back byte for byte, through both the multipart parsing and the base64
    // storage.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  it('keeps only the latest picture of a user, under a new address each time', async () => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const addresses: string[] = [];
    // One after another, since each upload takes the number of the one before it plus one. The
    // last byte, 0 to 2, tells the pictures apart.
    for (let i = 0; i < 3; i++) addresses.push((await upload(token, [...png, i])).Data!);
    expect(new Set(addresses).size).toBe(3);
    expect(Object.keys(server.state.avatars as object)).toHaveLength(1);
    expect((await fetch(addresses[0])).status).toBe(404);
    expect(new Uint8Array(await (await fetch(addresses[2])).arrayBuffer())).toEqual(
      new Uint8Array([...png, 2]),
    );
  });

  it('names no avatar after what every object has', async () => {
    // A plain property lookup would find inherited members under these names. The .png ending is
    // cut off before the lookup, so toString.png asks for toString.
    for (const name of ['__proto__', 'constructor', 'toString.png'])
      expect((await fetch(server.url + 'kestrova_app/avatars/' + name)).status, name).toBe(404);
  });
});
