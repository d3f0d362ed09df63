/*
 * Exercises the sign-in, order and catalogue routes over real HTTP against one server that is
 * started once and reset before each test. Helpers obtain SMS codes or token pairs, and tests move
 * the server clock forward instead of waiting for something to expire. Refusals made with an
 * envelope are checked through StatusCode, while a missing or expired access token is a bare HTTP
 * 401 and is checked through http.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { MAX_CODE_TRIES, SEEDED_PASSWORD } from './auth';
import { apiCall } from '../testKit';

let server: RunningServer;
/**
 * Access-token lifetime in seconds. It is short so that advancing 31 s expires an access token
 * while its refresh token, good for 30 days, stays valid.
 */
const TTL = 30;

beforeAll(async () => {
  server = await startServer({ quiet: true, testRoutes: true, tokenTtlSeconds: TTL });
});
afterAll(() => server.close());
beforeEach(() => {
  // The send and guess counters live in the server state, so without a reset a second test asking
  // for a code for the same number would meet the one-minute resend limit.
  server.reset();
  // sendSmsCode logs each code it sends; the mock keeps those lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const call = (path: string, body?: unknown, token?: string) => apiCall(server, path, body, token);

/**
 * Adds to the offset that the server clock includes, so repeated calls within a test accumulate.
 */
const advance = (seconds: number) => (server.state.clockOffsetMs += seconds * 1000);

/**
 * Requests a code, then reads the newest one for that number from the test route, which only
 * answers because the server runs with testRoutes. Two calls for one number need more than a
 * minute of server time between them, or the second is refused with 429.
 */
async function smsCode(mobile: string): Promise<string> {
  expect((await call('api/cuserinfo/loginverificationcode', { Mobile: mobile })).StatusCode).toBe(200);
  return (await (await fetch(`${server.url}__test/sms?mobile=${mobile}`)).json()).Code;
}

const codeLogin = (mobile: string, code: string) =>
  call('api/cuserinfo/verificationcodelogin', { UserName: mobile, Password: code });

/**
 * Each call issues a fresh pair and leaves earlier pairs valid, so a test can hold two sessions of
 * one user.
 */
async function passwordLogin(): Promise<{ AccessToken: string; RefreshToken: string }> {
  const r = await call('api/cuserinfo/login', { UserName: '13800138000', Password: SEEDED_PASSWORD });
  expect(r.StatusCode).toBe(200);
  return r.Data;
}

describe('SMS codes', () => {
  it.each(['', '1380013800', '10345678901', '1380013800a', '+8613800138000'])(
    'refuses to send to %j',
    async (mobile) => {
      expect((await call('api/cuserinfo/loginverificationcode', { Mobile: mobile })).StatusCode).toBe(400);
    },
  );

  it('a code signs in once, and registers a number without an account', async () => {
    const code = await smsCode('13700137000');
    // Codes are text padded with zeros: 42 is sent as "0042".
    expect(code).toMatch(/^\d{4}$/);
    const first = await codeLogin('13700137000', code);
    expect(first.StatusCode).toBe(200);
    expect(first.Data).toMatchObject({ UserMobile: '13700137000' });
    const info = await call('api/cuserinfo/curaccountinfo', undefined, first.Data.AccessToken);
    expect(info.Data).toMatchObject({ Mobile: '13700137000', IsHavePWD: false, NickName: '用户7000' });
    // The first sign-in deleted the code's record, so the same digits no longer match anything.
    expect((await codeLogin('13700137000', code)).StatusCode).toBe(400);
  });

  it('is void after its time and after too many wrong guesses', async () => {
    const late = await smsCode('13800138000');
    // 301 s passes the five-minute lifetime and also the resend minute, so the next smsCode is
    // accepted.
    advance(5 * 60 + 1);
    expect((await codeLogin('13800138000', late)).StatusCode).toBe(400);

    const guessed = await smsCode('13800138000');
    // Picks a guess that is certain to differ from the random code.
    const wrong = guessed === '0000' ? '1111' : '0000';
    // Five misses bring tries to its maximum, so even the right code is refused. With the late
    // attempt above that makes six counted guesses, below the hourly limit of ten, so the final
    // answer is 400 for a void code and not 429.
    for (let i = 0; i < MAX_CODE_TRIES; i++) await codeLogin('13800138000', wrong);
    expect((await codeLogin('13800138000', guessed)).StatusCode).toBe(400);
  });
});

describe('tokens', () => {
  // All three cases must give the identical answer, so a caller can't tell whether the number has
  // an account or a password.
  it.each([
    ['wrong password', '13800138000', 'nope'],
    ['user without a password', '13900139000', ''],
    ['unknown number', '13600136000', SEEDED_PASSWORD],
  ])('password sign-in refused: %s', async (_case, mobile, password) => {
    const r = await call('api/cuserinfo/login', { UserName: mobile, Password: password });
    expect([r.StatusCode, r.Errors]).toEqual([400, '账号或密码错误']);
  });

  it('an access token works until its lifetime ends; none at all is 401 too', async () => {
    const { AccessToken } = await passwordLogin();
    expect((await call('api/cuserinfo/curaccountinfo', undefined, AccessToken)).StatusCode).toBe(200);
    expect((await call('api/cuserinfo/curaccountinfo')).http).toBe(401);
    advance(TTL + 1);
    expect((await call('api/cuserinfo/curaccountinfo', undefined, AccessToken)).http).toBe(401);
  });

  it('a refresh rotates both tokens and voids the old pair', async () => {
    const old = await passwordLogin();
    // The access token has expired, yet it still serves to identify the pair: the refresh checks
    // only the refresh token's own expiry.
    advance(TTL + 1);
    const r = await call('api/cauthorize/refreshtoken', {
      RefreshToken: old.RefreshToken,
      Token: old.AccessToken,
    });
    expect(r.StatusCode).toBe(200);
    expect(r.Data.AccessToken).not.toBe(old.AccessToken);
    expect(r.Data.RefreshToken).not.toBe(old.RefreshToken);
    expect((await call('api/cuserinfo/curaccountinfo', undefined, r.Data.AccessToken)).StatusCode).toBe(200);
    const again = await call('api/cauthorize/refreshtoken', {
      RefreshToken: old.RefreshToken,
      Token: old.AccessToken,
    });
    expect(again.StatusCode).toBe(401);
  });

  it('a refresh token only renews its own pair', async () => {
    const a = await passwordLogin();
    const b = await passwordLogin();
    const r = await call('api/cauthorize/refreshtoken', {
      RefreshToken: a.RefreshToken,
      Token: b.AccessToken,
    });
    // The refresh record names a's access token as its partner, so b's is a mismatch although both
    // belong to the same user.
    expect(r.StatusCode).toBe(401);
  });
});

describe('one-key sign-in', () => {
  const carrierToken = async (mobile: string) => call('carrier/numberauth/token', { Mobile: mobile });
  const oneKey = (mobile: string, token: string) =>
    call('api/cuserinfo/oneloginverificationcode', { Mobile: mobile, CarrierToken: token });

  it('hands out a code for the number the carrier vouched for, which then signs in', async () => {
    const t = await carrierToken('13800138000');
    expect(t.StatusCode).toBe(200);
    const code = await oneKey('13800138000', t.Data.Token);
    expect(code.StatusCode).toBe(200);
    // The one-key code arrives in the reply instead of by SMS, but the same sign-in route accepts
    // it.
    expect((await codeLogin('13800138000', code.Data)).StatusCode).toBe(200);
  });

  it('the carrier vouches only for the number in this phone', async () => {
    expect((await carrierToken('13900139000')).StatusCode).toBe(400);
    server.state.carrier.DeviceMobile = '13900139000';
    expect((await carrierToken('13900139000')).StatusCode).toBe(200);
  });

  // Tokens are given as functions because this table is built before beforeAll has started the
  // server; each runs inside its test.
  it.each([
    ['a token for another number', async () => (await carrierToken('13800138000')).Data.Token, '13900139000'],
    ['a made-up token', async () => 'forged', '13800138000'],
    [
      'a token already used',
      async () => {
        const t = (await carrierToken('13800138000')).Data.Token;
        await oneKey('13800138000', t);
        return t;
      },
      '13800138000',
    ],
    [
      'an expired token',
      async () => {
        const t = (await carrierToken('13800138000')).Data.Token;
        // One second past the carrier token's two-minute lifetime.
        advance(121);
        return t;
      },
      '13800138000',
    ],
  ])('refuses %s', async (_case, token, mobile) => {
    const r = await oneKey(mobile, await token());
    expect([r.StatusCode, r.Errors]).toEqual([400, '本机号码认证失败']);
  });
});

describe('orders are the signed-in user’s only', () => {
  it('lists and shows only one’s own orders', async () => {
    const { AccessToken } = await passwordLogin();
    const page = await call(
      'api/courseorder/searchusercourseorderlistpage',
      { pageIndex: 1, pageSize: 10 },
      AccessToken,
    );
    const codes = page.Data.Items.map((o: { Code: string }) => o.Code);
    expect(codes).toHaveLength(10);
    expect(codes.slice(0, 2)).toEqual(['O202503100001', 'O202504020002']);
    expect(codes).not.toContain('O202502180003');
    expect(page.Data.Items[0]).not.toHaveProperty('UserCode');
    const mine = await call(
      'api/courseorder/searchusercourseorderinfo?code=O202503100001',
      undefined,
      AccessToken,
    );
    expect(mine.Data).toMatchObject({ OrderNumber: 'KT202503100001', OrderStatus: 2 });
    const theirs = await call(
      'api/courseorder/searchusercourseorderinfo?code=O202502180003',
      undefined,
      AccessToken,
    );
    // Another user's order is answered as not existing.
    expect([theirs.StatusCode, theirs.Errors]).toEqual([404, '订单不存在']);
  });

  it.each([
    [{ pageIndex: 0, pageSize: 10 }],
    [{ pageIndex: 1, pageSize: 0 }],
    [{ pageIndex: '1', pageSize: 10 }],
  ])('refuses the page %j', async (body) => {
    const { AccessToken } = await passwordLogin();
    expect((await call('api/courseorder/searchusercourseorderlistpage', body, AccessToken)).StatusCode).toBe(
      400,
    );
  });
});

describe('catalogue changes', () => {
  it.each([
    ['never synchronised', '1900-01-01 00:00:00', 'whole'],
    ['after the last change, with microseconds', '2999-01-01 00:00:00.000001', 'empty'],
  ])('%s', async (_case, lastTime, want) => {
    const r = await call('api/cpopulartoneinfo/syncpopulartoneinfo', { LastTime: lastTime });
    expect(r.StatusCode).toBe(200);
    expect(r.Data).toHaveLength(want === 'whole' ? (server.state.tones as unknown[]).length : 0);
  });

  it('a time just before one record changed brings the whole list', async () => {
    const tones = server.state.tones as { UpdateTime: string }[];
    // This record is one millisecond newer than the time sent below, and the reply must still hold
    // the full list, not just the changed tone.
    tones[3].UpdateTime = '2030-05-01 12:00:00';
    const r = await call('api/cpopulartoneinfo/syncpopulartoneinfo', { LastTime: '2030-05-01 11:59:59.999' });
    expect(r.Data).toHaveLength(tones.length);
  });

  it.each([['yesterday'], [''], [5]])('refuses the time %j', async (lastTime) => {
    expect((await call('api/cinstrumetinfo/syncinstrumetinfo', { LastTime: lastTime })).StatusCode).toBe(400);
  });
});
