// How the stand-in server defends accounts and files: code and password limits on its clock, lesson files
// behind signed addresses, test routes off unless asked for, own host names only, body limits, uploads;
// and how it keeps itself: nothing of a user after the account, bounded memory, no held connections.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_PASSWORD } from './routes/auth';
import { MAX_REPORTS, REPORT_FIELD_CHARS } from './routes/report';
import {
  LOG_BODY_CHARS,
  MAX_BODY_BYTES,
  REDACTED,
  REQUEST_LOG_LIMIT,
  startServer,
  type RunningServer,
} from './server';
import { apiCall } from './testKit';

/**
 * Shared by the suites below that need no settings of their own. Tests that want other start-up
 * options start a second server and close it themselves.
 */
let server: RunningServer;
/** The server's injected clock, stepped by the tests. */
let now = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Takes seconds and moves the millisecond clock that the server reads. The clock function given at
 * start-up reads `now` afresh on each call, so a step counts from the server's next look at the
 * time.
 */
const step = (seconds: number) => (now += seconds * 1000);

// The test routes must be on here, because `lastCode` reads the sent codes through one of them.
beforeAll(async () => {
  server = await startServer({ quiet: true, testRoutes: true, clock: () => now });
});
afterAll(() => server.close());
// The reset does not wind `now` back: the clock runs on from test to test. Tests must therefore
// reckon in steps from their own start and not from a fixed time of day.
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Answers carry two results: `http` is the status of the response itself, while `StatusCode` is
 * the application's verdict inside the body. A refused call can have `http` 200 and `StatusCode`
 * 400.
 */
const call = (path: string, body?: unknown, token?: string) => apiCall(server, path, body, token);

const USER = '13800138000';
const sendCode = (mobile: string) => call('api/cuserinfo/loginverificationcode', { Mobile: mobile });
/**
 * Reads the newest code sent to the number, whether for a sign-in or for an account change. When a
 * test has asked for both kinds, the order of the sends decides which one this returns.
 */
const lastCode = async (mobile: string) =>
  (await (await fetch(`${server.url}__test/sms?mobile=${mobile}`)).json()).Code as string;
const codeLogin = (mobile: string, code: string) =>
  call('api/cuserinfo/verificationcodelogin', { UserName: mobile, Password: code });
const passwordLogin = (password: string) =>
  call('api/cuserinfo/login', { UserName: USER, Password: password });
/**
 * The result differs from the given code in every case: '0000' turns into '1111', and any other
 * code into '0000'. It stays four digits long, so it is refused for being wrong and not for its
 * form.
 */
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

describe('SMS codes', () => {
  it('one code per number a minute: refused until the 60th second, sent again from then on', async () => {
    expect((await sendCode(USER)).StatusCode).toBe(200);
    step(59);
    // Sent 59 seconds after the first code, so one second of the minute is left, which is the
    // figure in the message. The other number below succeeds at the same moment because the
    // countdown belongs to one number.
    const early = await sendCode(USER);
    expect(early).toMatchObject({ StatusCode: 429, Errors: '验证码发送过于频繁，请1秒后再试' });
    expect((await sendCode('13700137000')).StatusCode).toBe(200);
    step(1);
    expect((await sendCode(USER)).StatusCode).toBe(200);
  });

  // The 61-second steps keep clear of the one-minute countdown, so the eleventh refusal can only
  // come from the daily count.
  it('ten codes per number a day, then refused until the first of them is a day old', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(USER)).StatusCode, `code ${i + 1}`).toBe(200);
      step(61);
    }
    const eleventh = await sendCode(USER);
    expect(eleventh.StatusCode).toBe(429);
    expect(eleventh.Errors).toMatch(/^今日验证码发送次数已达上限，请\d+分钟后再试$/);
    // The loop leaves the clock 610 seconds after the first code. This step takes it to 86,401
    // seconds, one past a full day, so the first code drops out of the count while the other nine
    // are still in it.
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
      step(61);
    }
    // Wrong guesses block the checking of codes and not the sending of them: this send still
    // succeeds, and only the sign-in after it is refused.
    expect((await sendCode(USER)).StatusCode).toBe(200);
    const right = await lastCode(USER);
    const refused = await codeLogin(USER, right);
    expect(refused.StatusCode).toBe(429);
    expect(refused.Errors).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    // Once the first wrong guess is an hour old, a right code signs in again.
    step(3600 - 2 * 61 + 1);
    // The clock now stands 3,601 seconds after the first round of guesses and 3,540 after the
    // second. Five of the ten wrong guesses have aged out and five still count, which leaves room
    // for this sign-in.
    expect((await sendCode(USER)).StatusCode).toBe(200);
    expect((await codeLogin(USER, await lastCode(USER))).StatusCode).toBe(200);
  });

  it('the bound-phone codes behind account changes have the same limits', async () => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    const ask = () => call('api/cuserinfo/modifypwdverificationcode', { Mobile: USER }, token);
    // In this call the `Mobile` field carries the code to be checked, not a phone number.
    const check = (code: string) =>
      call('api/cuserinfo/chickmodifypwdverificationcode', { Mobile: code }, token);
    expect((await ask()).StatusCode).toBe(200);
    expect((await ask()).StatusCode).toBe(429);
    // The other change's page has its own countdown: its code may go at once.
    expect(
      (await call('api/cuserinfo/modifynowmobileverificationcode', { Mobile: USER }, token)).StatusCode,
    ).toBe(200);
    for (let i = 0; i < 10; i++) {
      // Halfway through, a new code is requested once the minute has passed. The five guesses made
      // before it still count, so ten are reached across both codes.
      if (i === 5) {
        step(61);
        expect((await ask()).StatusCode).toBe(200);
      }
      expect((await check(wrongOf(await lastCode(USER)))).StatusCode).toBe(400);
    }
    // The eleventh check carries the right code and is still refused, so the count of wrong
    // guesses outranks the code itself.
    expect((await check(await lastCode(USER))).StatusCode).toBe(429);
    // Sign-in codes of the same number are counted apart.
    expect((await sendCode(USER)).StatusCode).toBe(200);
    expect((await codeLogin(USER, await lastCode(USER))).StatusCode).toBe(200);
  });
});

describe('password sign-in', () => {
  it('ten failures in 15 minutes close the number for the rest of the window, the right password too', async () => {
    // Failures fall at 0, 60, up to 540 seconds, and the loop ends at 600. The first failure
    // leaves the 900-second window 300 seconds later, hence the five minutes in the message.
    for (let i = 0; i < 10; i++) {
      expect((await passwordLogin('wrong-' + i)).Errors).toBe('账号或密码错误');
      step(60);
    }
    const locked = await passwordLogin(SEEDED_PASSWORD);
    expect(locked.StatusCode).toBe(429);
    expect(locked.Errors).toBe('密码错误次数过多，请5分钟后再试');
    // This brings the clock to 899 seconds, the last one at which all ten failures count. At 900
    // the first is gone and nine remain. The two refused attempts in between must not have been
    // counted, or the number would still be closed.
    step(5 * 60 - 1);
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(429);
    step(1);
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(200);
  });

  // Checking a password takes time off the event loop, so requests overlap. If a failure were
  // counted only after its check ended, all 30 could start while the count was still below ten.
  // Exactly 10 checked and 20 refused shows that an attempt takes its place before the check.
  it('counts sign-ins sent all at once: no more than ten of them are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => passwordLogin('wrong-' + i)));
    expect(answers.filter((a) => a.Errors === '账号或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.StatusCode === 429)).toHaveLength(20);
    expect((await passwordLogin(SEEDED_PASSWORD)).StatusCode).toBe(429);
  });

  // Nine failures, three successes and one more failure make ten, which closes the number. This
  // pins two rules: a success adds nothing to the count, and it does not clear the failures before
  // it either.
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
  // HEAD is enough, as only the status matters and no video has to be transferred.
  const status = async (url: string) => (await fetch(url, { method: 'HEAD' })).status;

  it('open only under the signed address, for that lesson only, until it expires', async () => {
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
    // The signature belongs to one lesson's path. With another lesson's file name put in, the
    // address is refused with 403 before it matters whether that file exists.
    expect(await status(url.replace('A-erhu-L1-zh.mp4', 'A-erhu-L2-zh.mp4'))).toBe(403);
    // Raising the number in the address by one breaks it too, so the signature covers the number
    // and nobody can extend an address by editing it.
    expect(await status(url.replace(/\/play\/(\d+)\//, (_m, e) => `/play/${Number(e) + 1}/`))).toBe(403);
    // A paid lesson the chapter list names is no more open than before.
    expect(
      await status(url.replace(/\/play\/.*$/, '/play/1/x/kestrova_app/static/videos/A-pipa-L2-zh.mp4')),
    ).toBe(403);
    step(24 * 3600);
    expect(await status(url)).toBe(403);
  });

  it('everything of one lesson below its prefix opens with its address (a playlist and its segments)', async () => {
    const url = await playUrl('C2025001-L1', 'A-erhu-L1-zh');
    const playlist = url.replace(/\.mp4$/, '.m3u8');
    // A relative address replaces only the last path segment of the playlist's, so the number and
    // signature in front are carried along. A player resolves segment addresses in the same way,
    // which is why the signature sits in the path and not in the query.
    const segment = new URL('A-erhu-L1-zh/seg-001.ts', playlist).href;
    expect(segment).toMatch(
      /\/play\/\d+\/[\w-]{43}\/kestrova_app\/static\/videos\/A-erhu-L1-zh\/seg-001\.ts$/,
    );
    // These files are missing here, but the address holds: 404, not 403.
    expect(await status(playlist)).toBe(404);
    expect(await status(segment)).toBe(404);
    // 'A-erhu-L1-zhx' begins with the signed lesson's name but is a different name. Comparing
    // leading characters alone would let it through, so the signed prefix has to end at a
    // separator.
    expect(await status(new URL('A-erhu-L1-zhx/seg-001.ts', playlist).href)).toBe(403);
    // Six folders precede the playlist's name, and six '..' climb past them all. `URL` resolves
    // them before anything is sent, so the server is asked for /etc/passwd at its own root,
    // without any signature.
    expect(await status(new URL('../../../../../../etc/passwd', playlist).href)).not.toBe(200);
  });
});

/** A HEAD request for a path exactly as written (fetch would tidy "//" away). */
const rawStatus = (path: string) => rawRequest(`127.0.0.1:${server.port}`, '/' + path, 'HEAD');

/** A raw request with a Host header of the test's choosing (fetch always sends the real one). */
function rawRequest(host: string, path: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever `host` says. Only the Host header
    // varies, which lets a test claim any name without resolving it.
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method, headers: { Host: host } },
      (res) => {
        // The body is read and thrown away. Left unread, the response would not end and its socket
        // would stay occupied.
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
    const plain = await startServer({ quiet: true });
    try {
      for (const [method, path] of [
        ['GET', '__test/state'],
        ['GET', '__test/sms?mobile=' + USER],
        ['POST', '__test/reset'],
        ['POST', '__test/advance'],
      ])
        expect((await fetch(plain.url + path, { method })).status, path).toBe(404);
      // Proves that the server is up and routing, so the 404s above mean that the test routes are
      // absent.
      expect((await fetch(plain.url + 'api/health')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('lets no other origin read or drive the test controls', async () => {
    const from = (origin: string, method = 'GET') =>
      fetch(server.url + '__test/state', { method, headers: { Origin: origin } });
    const foreign = await from('http://localhost:5173');
    expect(foreign.status).toBe(403);
    // Without this header a browser keeps the answer from the calling page, so the refusal itself
    // tells the foreign page nothing either.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect((await from('http://localhost:5173', 'POST')).status).toBe(403);
    // An Origin header has no path, so the trailing slash of the server's URL is cut off to get
    // its own origin.
    expect((await from(server.url.replace(/\/$/, ''))).status).toBe(200);
    // The same controls under an encoded spelling of their path.
    for (const path of ['%5F%5Ftest/state', '%5f_test/reset']) {
      // '%5F' and '%5f' both decode to an underscore, so these paths reach the same controls once
      // decoded. An origin check made on the undecoded path would miss them.
      const r = await fetch(server.url + path, {
        method: path.endsWith('reset') ? 'POST' : 'GET',
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(r.status, path).toBe(403);
      expect(r.headers.get('access-control-allow-origin'), path).toBeNull();
    }
  });

  it('hashes passwords off the event loop: the server answers while many sign-ins run', async () => {
    const order: string[] = [];
    const signIns = Array.from({ length: 24 }, () =>
      passwordLogin(SEEDED_PASSWORD).then(() => order.push('sign-in')),
    );
    // A short head start, so that the sign-ins are under way before the health request is sent.
    await new Promise((r) => setTimeout(r, 5));
    const health = fetch(server.url + 'api/health').then(() => order.push('health'));
    await Promise.all([...signIns, health]);
    // The index equals the number of sign-ins that finished before the health answer. It must come
    // before half of the 24 are done; hashing on the event loop would make it wait its turn behind
    // them.
    expect(order.indexOf('health')).toBeLessThan(12);
  });

  it.each([
    ['its address', `127.0.0.1:PORT`, 200],
    ['its name', `localhost:PORT`, 200],
    ['a foreign name (rebinding)', 'evil.example:PORT', 421],
    ['another port', '127.0.0.1:1', 421],
    ['no port', '127.0.0.1', 421],
  ])('a request for %s (%s) is answered %i', async (_case, host, code) => {
    // The table is built while the tests are being collected, before `beforeAll` has started the
    // server. The port is unknown then, so 'PORT' is filled in here.
    expect(await rawRequest(host.replace('PORT', String(server.port)), '/api/health')).toBe(code);
  });

  it('refuses bodies over 1 MiB with 413 (the avatar upload over 10 MiB) and keeps serving', async () => {
    // The JSON around the value, {"Mobile":""}, takes 13 bytes and each 'x' takes one, so the body
    // is exactly `bytes` long. That makes it possible to test the limit itself and one byte past
    // it.
    const post = (path: string, bytes: number) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Mobile: 'x'.repeat(bytes - 13) }),
      });
    expect((await post('api/cuserinfo/loginverificationcode', MAX_BODY_BYTES)).status).toBe(200);
    expect((await post('api/cuserinfo/loginverificationcode', MAX_BODY_BYTES + 1)).status).toBe(413);
    // No token is sent, so 401 is the sign that a 5 MiB body passed the size check and got as far
    // as the sign-in check. One byte over 10 MiB is stopped earlier, with 413.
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
    const log = JSON.stringify(server.state.requests);
    for (const secret of [SEEDED_PASSWORD, token, signIn.Data.RefreshToken, await lastCode(USER)])
      expect(log).not.toContain(secret);
    // The log starts empty after the reset: entry 0 is the sign-in and entry 1 the first call with
    // a token. Adding a call before these two lines would shift the index.
    expect(server.state.requests[1].headers.authorization).toBe(server.redacted('Bearer ' + token));

    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i++) await fetch(server.url + 'api/health');
    expect(server.state.requests).toHaveLength(REQUEST_LOG_LIMIT);
  });

  it('answers wrong types in a body with 400 and a plain message', async () => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    // Each value fails in its own way if it is merely converted to a string. The object's
    // `toString` is not callable, so conversion throws, while the array converts to exactly a
    // valid chapter code and would be accepted.
    for (const code of [{ toString: 1 }, ['C2025001-L1'], 7, null]) {
      const r = await call(
        'api/courseinfo/saveplaybackposition',
        { CourseChapterCode: code, LanguageDictCode: 'zh', PlayedSecond: 0 },
        token,
      );
      expect(r, JSON.stringify(code)).toMatchObject({ http: 200, StatusCode: 400, Errors: '参数格式不正确' });
    }
  });
});

describe('avatar uploads', () => {
  // No Content-Type is set by hand: `fetch` writes it together with the boundary that `fileParts`
  // needs to split the body. Every upload is named 'a.png', whatever its bytes are, so an accepted
  // type can only have come from the content.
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

  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    ['HTML named .png', [...Buffer.from('<html><script>alert(1)</script>')], undefined],
    ['GIF', [...Buffer.from('GIF89a')], undefined],
    ['a cut-off PNG signature', [0x89, 0x50, 0x4e, 0x47], undefined],
  ])('%s', async (_case, bytes, type) => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    const r = await upload(token, bytes);
    // A row without a type expects a refusal. The cut-off signature belongs here because its four
    // bytes cannot equal the eight that `pictureKind` compares.
    if (!type) {
      expect(r).toMatchObject({ StatusCode: 400, Errors: '仅支持 PNG 或 JPEG 图片' });
      return;
    }
    expect(r.StatusCode).toBe(200);
    const served = await fetch(r.Data!);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The bytes must come back unchanged, which covers both the multipart splitting and the base64
    // storage. `fileParts` removes one CRLF at the very end, so the CRLF inside the PNG signature
    // has to survive.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  it('keeps only the latest picture of a user, under a new address each time', async () => {
    const token = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const addresses: string[] = [];
    // The uploads run one after another, so the last address is surely the newest. The final byte,
    // 0, 1 or 2, tells the pictures apart when one is fetched back.
    for (let i = 0; i < 3; i++) addresses.push((await upload(token, [...png, i])).Data!);
    expect(new Set(addresses).size).toBe(3);
    expect(Object.keys(server.state.avatars as object)).toHaveLength(1);
    expect((await fetch(addresses[0])).status).toBe(404);
    expect(new Uint8Array(await (await fetch(addresses[2])).arrayBuffer())).toEqual(
      new Uint8Array([...png, 2]),
    );
  });

  it('names no avatar after what every object has', async () => {
    // The avatars sit in a plain object, where a bare lookup of 'constructor' finds an inherited
    // function and not undefined. `Object.hasOwn` in the route is what turns such names into a
    // 404.
    for (const name of ['__proto__', 'constructor', 'toString.png'])
      expect((await fetch(server.url + 'kestrova_app/avatars/' + name)).status, name).toBe(404);
  });
});

describe('avatar names', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7];
  const uploadAs = async (mobile: string) => {
    // The same number signs in twice in the test below, so the clock must first pass the
    // one-minute countdown or the second code would be refused.
    step(61);
    await sendCode(mobile);
    const token = (await codeLogin(mobile, await lastCode(mobile))).Data.AccessToken as string;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), '1767603600000.png');
    const res = await fetch(server.url + 'api/cuserinfo/uploadavatar', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token },
      body: form,
    });
    return (await res.json()).Data as string;
  };

  it('name a picture by nothing of its user, and answer under that exact name only', async () => {
    const mine = await uploadAs(USER);
    const again = await uploadAs(USER);
    const other = await uploadAs('13900139000');
    // `avatarName` encodes 16 random bytes, 128 bits at 6 bits a character, which gives 22
    // characters before the ending. The file name sent with the upload must not show up here.
    for (const url of [mine, again, other])
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kestrova_app\/avatars\/[\w-]{22}\.png$/);
    const names = [mine, again, other].map((u) => u.split('/').pop()!);
    // Same bytes, same user or not: nothing in common but the ending.
    expect(new Set(names.map((n) => n.slice(0, 8))).size).toBe(3);
    for (const n of names) expect(n).not.toMatch(/U100[12]|13[89]00/);
    // `again` is the live picture, as it replaced `mine` for the same user. The guess with '.jpg'
    // below is built from this live name, so its 404 is due to the ending alone.
    expect((await fetch(again)).status).toBe(200);
    // The old scheme's guesses, and the live name under the other ending.
    for (const guess of ['U1001-1.png', 'U1001-2.jpg', 'U1002-1.png', names[1].replace('.png', '.jpg')])
      expect((await fetch(server.url + 'kestrova_app/avatars/' + guess)).status, guess).toBe(404);
  });
});

describe('a cancelled account', () => {
  const MOBILE = '13900139000';
  const CODE = 'U1002';
  /** Everything the state holds of one user: its number or its code anywhere but in the request log. */
  const traces = (text: string) => {
    // The request log is left out because it records calls, not account data, and is bounded
    // separately.
    const { requests: _log, ...rest } = server.state;
    const found: string[] = [];
    // Goes through nested objects and arrays and collects the path of each hit, so a failing
    // comparison shows where the trace is. Keys are searched as well as values, since limit
    // records carry the number in their key. It expects a state without cycles; one would make it
    // recurse without end.
    const walk = (v: unknown, at: string) => {
      if (typeof v === 'string' && v.includes(text)) found.push(at);
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          if (k.includes(text)) found.push(`${at}.${k} (key)`);
          walk(x, `${at}.${k}`);
        }
    };
    walk(rest, 'state');
    return found;
  };
  const othersRecords = () => {
    const s = server.state;
    // The record kinds name their owner in different fields: `Code` for a user, `UserCode` or
    // `owner` elsewhere. A new kind of record with another owner field would need adding here.
    const notTheirs = (r: { Code?: string; UserCode?: string; owner?: string }) =>
      r.Code !== CODE && r.UserCode !== CODE && r.owner !== CODE;
    // The deep copy matters: `filter` makes new arrays but keeps the live objects. Without it, a
    // change that cancelling made to another user's record would appear in both snapshots and go
    // unnoticed.
    return structuredClone({
      users: s.users.filter(notTheirs),
      orders: s.orders.filter(notTheirs),
      collects: s.settings.collects.filter(notTheirs),
      usual: s.settings.usual.filter(notTheirs),
      avatars: Object.values(s.avatars as object).filter(notTheirs),
      playback: Object.keys(s.playback).filter((k) => k !== CODE),
    });
  };

  it('leaves no record of the user in the state, and every record of the other users', async () => {
    // The other seeded user leaves records of each kind too, which must all stay.
    const theirs = (await passwordLogin(SEEDED_PASSWORD)).Data.AccessToken;
    await call('api/ctonecollectinfo/collectinfo', { InstrumentCode: 'erhu', ToneCode: 'erhu_d4a4' }, theirs);

    // A wrong password and a wrong code leave limit records that name the number.
    await call('api/cuserinfo/login', { UserName: MOBILE, Password: 'wrong' });
    await sendCode(MOBILE);
    await codeLogin(MOBILE, wrongOf(await lastCode(MOBILE)));
    // Passes the one-minute countdown, so that the user can get a second code after the wrong
    // guess.
    step(61);
    await sendCode(MOBILE);
    const token = (await codeLogin(MOBILE, await lastCode(MOBILE))).Data.AccessToken as string;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])]), 'a.png');
    const avatar = (
      await (
        await fetch(server.url + 'api/cuserinfo/uploadavatar', {
          method: 'POST',
          headers: { Authorization: 'Bearer ' + token },
          body: form,
        })
      ).json()
    ).Data as string;
    await call('api/ctonecollectinfo/collectinfo', { InstrumentCode: 'erhu', ToneCode: 'erhu_d4a4' }, token);
    await call(
      'api/cusualinstruments/saveusualinstrumentsinfo',
      { DeleteItemList: [], ItemList: [{ Code: 0, InstrumentCode: 'erhu' }] },
      token,
    );
    const saved = await call(
      'api/courseinfo/saveplaybackposition',
      { CourseChapterCode: 'C2025001-L1', LanguageDictCode: 'zh', PlayedSecond: 3 },
      token,
    );
    expect(saved.StatusCode).toBe(200);
    // Codes for both account changes, one of them to a new number; a one-key carrier word.
    await call('api/cuserinfo/modifypwdverificationcode', { Mobile: MOBILE }, token);
    await call('api/cuserinfo/modifynowmobileverificationcode', { Mobile: MOBILE }, token);
    // As with the password change, `Mobile` holds the code here and not a number.
    await call(
      'api/cuserinfo/chickmodifynowmobileverificationcode',
      { Mobile: await lastCode(MOBILE) },
      token,
    );
    await call('api/cuserinfo/modifynewmobileverificationcode', { Mobile: '13700137000' }, token);
    server.state.carrier.DeviceMobile = MOBILE;
    await call('carrier/numberauth/token', { Mobile: MOBILE });
    // Guards against an empty success: the cancelled user must first have left more than five
    // traces by number and by code, or finding none afterwards would prove nothing.
    for (const text of [MOBILE, CODE]) expect(traces(text).length, text).toBeGreaterThan(5);
    const before = othersRecords();
    expect(before.orders.length).toBeGreaterThan(0);
    expect(before.collects).toHaveLength(1);

    expect((await call('api/cuserinfo/cancelaccountinfo', { Code: '' }, token)).StatusCode).toBe(200);

    // The test itself put the user's number into this carrier setting, and it is not an account
    // record. It is set to another number so that `traces` does not report it.
    server.state.carrier.DeviceMobile = USER;
    expect(traces(MOBILE)).toEqual([]);
    expect(traces(CODE)).toEqual([]);
    expect((await fetch(avatar)).status).toBe(404);
    expect((await call('api/cuserinfo/curaccountinfo', undefined, token)).http).toBe(401);
    expect(othersRecords()).toEqual(before);
    // The number may come back as a new account, with a clean slate.
    await sendCode(MOBILE);
    // The clock has not moved since this number's last sign-in code. The new one can be sent only
    // because the countdown record went with the account, and the number then gets a user code
    // other than the old one.
    expect((await codeLogin(MOBILE, await lastCode(MOBILE))).Data.UserCode).not.toBe(CODE);
  });
});

describe('what the server keeps', () => {
  // The flag affects contexts created after it is set, so the running one still has no `gc`. The
  // function is therefore fetched from a fresh context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Collects garbage before measuring, so that the difference between two readings shows what is
  // still held and not what merely awaits collection.
  const heapUsed = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };

  it('reports and the request log stay bounded after 1,000 large reports, anonymous ones', async () => {
    const MiB = 1024 * 1024;
    // Every member far over its bound, two-byte characters included: the worst a report can be.
    const body = (i: number) =>
      JSON.stringify({
        Platform: 'P'.repeat(40_000),
        DeviceInfo: '设'.repeat(40_000),
        Content: `#${i} ` + '错'.repeat(40_000),
      });
    const before = heapUsed();
    for (let i = 0; i < 1000; i += 10)
      await Promise.all(
        Array.from({ length: 10 }, (_, k) =>
          fetch(server.url + 'api/cversioninfo/reportloginfo', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: body(i + k),
          }).then((r) => r.text()),
        ),
      );
    const grown = heapUsed() - before;

    const reports = server.state.reports as Record<keyof typeof REPORT_FIELD_CHARS, string>[];
    expect(reports).toHaveLength(MAX_REPORTS);
    // The oldest were dropped: the kept ones are the latest (sent ten at a time, so in no set order).
    expect(reports.some((r) => r.Content.startsWith('#999 '))).toBe(true);
    // The pattern matches numbers 0 to 89. With 1,000 reports sent in order of tens and only the
    // newest kept, none of these may remain.
    expect(reports.some((r) => /^#[0-8]?\d? /.test(r.Content))).toBe(false);
    // Every field was sent longer than its bound, so each must be cut to exactly that length; a
    // shorter one would mean that too much was lost.
    for (const r of reports)
      for (const [field, max] of Object.entries(REPORT_FIELD_CHARS))
        expect(r[field as keyof typeof REPORT_FIELD_CHARS].length, field).toBe(max);
    expect(server.state.requests).toHaveLength(REQUEST_LOG_LIMIT);
    for (const { body } of server.state.requests) {
      // An oversized body is logged as a cut string, while a short one stays the parsed object, as
      // the last test of this suite shows.
      expect(typeof body).toBe('string');
      expect((body as string).length).toBeLessThanOrEqual(LOG_BODY_CHARS);
    }
    // 100 reports of 36 Ki two-byte characters and 500 heads of 2 Ki are under 10 MiB; the bodies held
    // whole (or behind their cuts) would be hundreds.
    expect(grown / MiB).toBeLessThan(24);
  }, 60_000);

  it('drops what anyone can make it keep (codes, limit records, carrier words) once it counts for nothing', async () => {
    // Builds 120 different eleven-digit numbers, 13700000000 to 13700000119. The limits count per
    // number, so all the sends can succeed at the same clock time.
    const numbers = Array.from({ length: 120 }, (_, i) => `137${String(i).padStart(8, '0')}`);
    for (const n of numbers) expect((await sendCode(n)).StatusCode).toBe(200);
    await call('api/cuserinfo/login', { UserName: 'x'.repeat(100_000), Password: 'p' });
    await call('carrier/numberauth/token', { Mobile: USER });
    const auth = server.state.auth;
    expect(auth.sentSms).toHaveLength(100);
    expect(auth.sentSms.at(-1).Mobile).toBe(numbers.at(-1));
    // No record for a name that cannot be an account.
    expect(Object.keys(auth.limits).some((k) => k.length > 100)).toBe(false);
    // The list of sent messages stops at 100, but all 120 codes are still there, because each can
    // still be used to sign in. Live codes go by age and not by count.
    expect(Object.keys(auth.smsCodes)).toHaveLength(120);

    step(24 * 3600 + 1);
    // One more send after the day has passed, and the old entries are gone. Only what this send
    // created is left: one code, one resend countdown and one daily count.
    await sendCode(USER);
    expect(Object.keys(auth.smsCodes)).toEqual([USER]);
    expect(Object.keys(auth.limits).sort()).toEqual([`resend:login:${USER}`, `sms:login:${USER}`]);
    expect(auth.carrierTokens).toEqual({});
  });

  it('a short body stays in the log as it came', async () => {
    await call('api/cversioninfo/reportloginfo', { Platform: 'TargetPlatform.android', Content: 'x' });
    expect(server.state.requests.at(-1)!.body).toEqual({ Platform: 'TargetPlatform.android', Content: 'x' });
  });
});

describe('secrets in the request log', () => {
  const OTHER = '13900139000';
  /** An unkeyed fingerprint, as anyone who read the log could make one of a guess. */
  const sha = (s: string) => createHash('sha256').update(s).digest('hex');

  it('nothing in it gives back a code or a password: no fingerprint of them, however cut', async () => {
    const signIn = await passwordLogin(SEEDED_PASSWORD);
    const token = signIn.Data.AccessToken;
    await passwordLogin('wrong-horse-battery');
    await sendCode(OTHER);
    const loginCode = await lastCode(OTHER);
    await codeLogin(OTHER, wrongOf(loginCode));
    await codeLogin(OTHER, loginCode);
    await call('api/cuserinfo/modifypwdverificationcode', { Mobile: USER }, token);
    const accountCode = await lastCode(USER);
    await call('api/cuserinfo/chickmodifypwdverificationcode', { Mobile: accountCode }, token);
    await call('api/cuserinfo/modifypasswordinfo', { Password: 'new-secret-77' }, token);

    const log = server.state.requests;
    // Six requests match: two password sign-ins, two code sign-ins, one code check and one
    // password change. The request for a code ends in 'verificationcode', so `login$` leaves it
    // out.
    const sent = log.filter((r) => /login$|chick|modifypasswordinfo/.test(r.path));
    expect(sent).toHaveLength(6);
    // Each password and code is one mark, whatever it was: equal for every value.
    for (const r of sent) {
      const field = r.path.includes('chick') ? 'Mobile' : 'Password';
      expect((r.body as Record<string, string>)[field], r.path).toBe(REDACTED);
    }
    // And an attacker who tries every four-digit code and the passwords used finds none of them.
    const text = JSON.stringify(log);
    // Collects every run of eight or more hex digits, so that even a shortened hash counts as a
    // fingerprint. Each guess is then hashed and compared with up to the first 12 digits of each
    // run.
    const hexes = [...text.matchAll(/[0-9a-f]{8,}/g)].map((m) => m[0]);
    const guesses = [
      ...Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')),
      SEEDED_PASSWORD,
      'wrong-horse-battery',
      'new-secret-77',
    ];
    const found = guesses.filter((g) => {
      const h = sha(g);
      return text.includes(g) || hexes.some((x) => h.startsWith(x.slice(0, 12)));
    });
    // Among 10,000 four-digit guesses some will occur in the log by chance, inside phone numbers
    // for example. Only the two codes really sent and the longer passwords are held against it.
    expect(found.filter((g) => [loginCode, accountCode].includes(g) || g.length > 4)).toEqual([]);
  });

  it('a token is kept under a fingerprint keyed per server: not the plain hash, not another server’s', async () => {
    const second = await startServer({ quiet: true });
    try {
      const sendWord = (s: RunningServer) =>
        apiCall(s, 'api/cuserinfo/oneloginverificationcode', { Mobile: USER, CarrierToken: 'made-up' });
      await sendWord(server);
      await sendWord(second);
      const here = (server.state.requests.at(-1)!.body as { CarrierToken: string }).CarrierToken;
      const there = (second.state.requests.at(-1)!.body as { CarrierToken: string }).CarrierToken;
      // The same value gets the same mark on one server, so log entries can still be matched to
      // each other. The second server's different mark shows that the key is its own.
      expect(here).toBe(server.redacted('made-up'));
      expect(there).toBe(second.redacted('made-up'));
      expect(here).not.toBe(there);
      expect(sha('made-up')).not.toContain(here.replace('redacted:', '').slice(0, 12));
    } finally {
      await second.close();
    }
  });
});

describe('slow clients', () => {
  // Short time-outs, so that the test waits for them rather than for the real ones.
  const limits = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 1000,
    keepAliveTimeoutMs: 300,
    maxConnections: 6,
  };
  /** Past this a client still open counts as held; it is then closed by the test itself. */
  const BOUND_MS = 3000;
  let slow: RunningServer;
  beforeAll(async () => {
    slow = await startServer({ quiet: true, limits });
  });
  afterAll(() => slow.close());

  // Builds only the head of a request. With `length` it announces a body that the caller then
  // sends slowly or not at all, which leaves the server waiting.
  const head = (method: string, length?: number) =>
    `${method} /api/${method === 'GET' ? 'health' : 'cversioninfo/reportloginfo'} HTTP/1.1\r\n` +
    `Host: 127.0.0.1:${slow.port}\r\n` +
    (length === undefined ? '' : `Content-Type: application/json\r\nContent-Length: ${length}\r\n`) +
    '\r\n';
  /** Writes one character of `text` every 40 ms, for as long as the socket is open. */
  const trickle = (socket: import('node:net').Socket, text: string) => {
    // The index wraps round, so the text never runs out: 'x' becomes an endless body. At 40 ms a
    // character, 1,000 bytes would take 40 seconds, far beyond the one-second request limit.
    let at = 0;
    const timer = setInterval(() => socket.write(text[at++ % text.length]), 40);
    socket.on('close', () => clearInterval(timer));
  };
  /** A real client on 127.0.0.1 at its own pace: ms until the server closed it, or undefined if it held on. */
  const slowClient = (start: (socket: import('node:net').Socket) => void) =>
    new Promise<{ closedMs?: number; answer: string }>((resolve) => {
      const t0 = Date.now();
      let answer = '';
      const socket = connect(slow.port, '127.0.0.1', () => start(socket));
      socket.on('data', (d) => (answer += d));
      // A reset by the server arrives as an 'error' event, which would be thrown if nobody
      // listened. The 'close' event that follows does the actual reporting.
      socket.on('error', () => {});
      // Resolving comes before destroying on purpose. Destroying the socket fires 'close' as well,
      // but a promise settles once, so a held client keeps its missing `closedMs`.
      const bound = setTimeout(() => {
        resolve({ answer });
        socket.destroy();
      }, BOUND_MS);
      socket.on('close', () => {
        clearTimeout(bound);
        resolve({ closedMs: Date.now() - t0, answer });
      });
    });

  it('drops each kind of slow client within its time-out while api/health answers', async () => {
    const cases = [
      { name: 'says nothing', start: () => {}, within: 1000 },
      {
        name: 'sends its headers a byte at a time',
        start: (s) => trickle(s, head('POST', 100)),
        within: 1000,
      },
      {
        name: 'sends its body a byte at a time',
        start: (s) => {
          s.write(head('POST', 1000));
          trickle(s, 'x');
        },
        within: 1600,
      },
      // Node adds a second's grace to the kept-alive time.
      { name: 'idles after an answer', start: (s) => s.write(head('GET')), within: 1900 },
    ] satisfies { name: string; start: (s: import('node:net').Socket) => void; within: number }[];
    const clients = Promise.all(cases.map((c) => slowClient(c.start)));

    const health: number[] = [];
    let done = false;
    // Only sets the flag that ends the polling loop, so health is measured for exactly as long as
    // slow clients are connected.
    void clients.then(() => (done = true));
    while (!done) {
      const t0 = Date.now();
      expect((await fetch(slow.url + 'api/health')).status).toBe(200);
      health.push(Date.now() - t0);
      await new Promise((r) => setTimeout(r, 100));
    }

    const results = await clients;
    cases.forEach((c, i) => {
      expect(results[i].closedMs, c.name).toBeDefined();
      expect(results[i].closedMs!, c.name).toBeLessThan(c.within);
    });
    // Index 3 is the idle client in `cases`. It must have had its answer before being closed, or
    // it would not have tested the keep-alive time.
    expect(results[3].answer).toMatch(/^HTTP\/1\.1 200/);
    // Makes sure there were enough samples for the maximum below to mean something.
    expect(health.length).toBeGreaterThan(5);
    expect(Math.max(...health)).toBeLessThan(500);
  });

  it('closes connections over the cap at once, and serves again once the slow ones are gone', async () => {
    // A server of its own: the other test's kept-alive fetches would count against this one's cap.
    await slow.close();
    // Assigned to the shared variable so that the clients connect to the new port and `afterAll`
    // closes this server.
    slow = await startServer({ quiet: true, limits });
    const held = Array.from({ length: limits.maxConnections }, () => slowClient(() => {}));
    // Gives the six connections time to be accepted and fill the cap before the seventh arrives.
    await new Promise((r) => setTimeout(r, 50));
    const over = await slowClient(() => {});
    expect(over.closedMs).toBeLessThan(200);
    // A connection over the cap is dropped without any HTTP answer.
    expect(over.answer).toBe('');
    // The ones within the cap were kept until their own time-out.
    for (const d of await Promise.all(held))
      expect(d.closedMs).toBeGreaterThanOrEqual(limits.headersTimeoutMs);
    expect((await fetch(slow.url + 'api/health')).status).toBe(200);
  });
});
