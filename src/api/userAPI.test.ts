import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../devserver/server';
import { LoginStateEvent } from '../models/events';
import { carrierAuth } from '../platform/carrier';
import { FakeCarrierAuth } from '../platform/carrier/fake';
import { FakeDeviceInfo } from '../platform/device/fake';
import { HTTPApi } from '../utils/http/httpApi';
import { NEVER_SYNCED } from '../utils/preferences';
import {
  advanceServer,
  bootApp,
  newDevice,
  OTHER_MOBILE,
  probeRoutes,
  requestsTo,
  SEEDED_PASSWORD,
  shutDown,
  smsCodeOf,
  startStandIn,
  USER_MOBILE,
  REDACTED,
} from './testing';
import { CODE_LOGIN_PATH, LOGIN_PATH, ONE_KEY_CODE_PATH, REFRESH_PATH } from './userAPI';

let server: RunningServer;

beforeAll(async () => {
  // The 60-second token lifetime is what the restart test relies on when it moves the server clock
  // by 61 seconds.
  server = await startStandIn({ routes: [probeRoutes], tokenTtlSeconds: 60 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Later checks take the first request to a path or count them exactly, so requests left over
  // from an earlier test would falsify them.
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('password sign-in', () => {
  it('adopts and stores the tokens; a restart restores them and refreshes with the stored refresh token', async () => {
    const device = newDevice();
    const events: boolean[] = [];
    const app = await bootApp(server, device, {
      // Listening starts before the app initialises, so the single true expected later also proves
      // that starting on an empty device announced no sign-in.
      beforeInit: (a) => a.on(LoginStateEvent).listen((e) => events.push(e.data)),
    });
    expect(app.isLogin).toBe(false);
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    expect(app.isLogin).toBe(true);
    const { token, refreshTokenValue } = app.userAPI;
    await shutDown();
    expect(Object.fromEntries(device.secure.data)).toEqual({
      API_Token: token,
      API_RefreshToken: refreshTokenValue,
    });
    // Tokens never land among the plain preferences.
    expect([...device.prefs.data.values()].join()).not.toContain(token);
    // Gives up one microtask turn, so that an event delivered asynchronously is in the list before
    // it is compared.
    await Promise.resolve();
    expect(events).toEqual([true]);

    // A new process on the same phone, after the access token has expired.
    advanceServer(server, 61);
    // Reusing the device object carries the stored tokens over. The app counts as signed in from
    // storage alone, although the server already regards the access token as expired.
    const again = await bootApp(server, device);
    expect(again.isLogin).toBe(true);
    expect(HTTPApi.api.baseOptions.headers['Authorization']).toBe('Bearer ' + token);
    // The refresh hook that runs before a call only answers true, so the renewal has to come from
    // the 401 this request meets.
    const r = await HTTPApi.get('api/cuserinfo/curaccountinfo');
    expect(r.data?.['Mobile']).toBe(USER_MOBILE);
    // Exactly one refresh is expected, carrying the old pair, since _refresh reads both fields
    // before setLogin replaces them.
    const refresh = requestsTo(server, REFRESH_PATH);
    expect(refresh.map((x) => x.body)).toEqual([
      { RefreshToken: server.redacted(refreshTokenValue), Token: server.redacted(token) },
    ]);
    await shutDown();
    // Equality alone would also hold if nothing had been renewed; the next check rules that out by
    // requiring a different refresh token from the first one.
    expect(device.secure.data.get('API_RefreshToken')).toBe(again.userAPI.refreshTokenValue);
    expect(again.userAPI.refreshTokenValue).not.toBe(refreshTokenValue);
  });

  it('a refused sign-in shows the server’s message and stays signed out', async () => {
    const device = newDevice();
    const app = await bootApp(server, device);
    expect(await app.userAPI.accoundLogin(USER_MOBILE, 'wrong-password')).toBe(false);
    expect(device.toast.shown).toEqual(['账号或密码错误']);
    expect(app.isLogin).toBe(false);
    // The header is shared through HTTPApi, so one left by an earlier signed-in app would show up
    // here too.
    expect(HTTPApi.api.baseOptions.headers['Authorization']).toBeUndefined();
  });

  it('a lost connection is a failed sign-in with the network message', async () => {
    const device = newDevice();
    // A separate server, because closing the shared one would break the tests that follow. It is
    // up during boot and gone before the sign-in.
    const down = await startStandIn();
    const app = await bootApp(down, device);
    await down.close();
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(false);
    expect(device.toast.shown).toEqual(['网络异常，请检查网络']);
  });

  it.each([
    [
      'the device record',
      new FakeDeviceInfo(),
      {
        DeviceNumber: 'TestBrand/test/14:user/release-keys',
        SystemName: 'testcode',
        SystemVersion: '14',
        Brand: 'TestBrand',
        Model: 'Test Phone',
      },
    ],
    [
      'nulls when the platform cannot tell',
      new FakeDeviceInfo('platform'),
      { DeviceNumber: null, SystemName: null, SystemVersion: null, Brand: null, Model: null },
    ],
  ])('the body carries %s', async (_case, reader, fields) => {
    const app = await bootApp(server, newDevice(), { device: reader });
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    const [sent] = requestsTo(server, LOGIN_PATH);
    // In the second case the five device members are still sent: _signIn turns a missing value
    // into null instead of dropping the member.
    expect(sent.body).toEqual({ UserName: USER_MOBILE, Password: REDACTED, ...fields });
    // toEqual ignores the order of members, so the order is checked on its own.
    expect(Object.keys(sent.body as object)).toEqual(['UserName', 'Password', ...Object.keys(fields)]);
  });
});

describe('SMS-code sign-in', () => {
  it('asks for a code, then signs in with it', async () => {
    const app = await bootApp(server, newDevice());
    expect(await app.userAPI.getCheckCode(OTHER_MOBILE)).toBe(true);
    const code = await smsCodeOf(server, OTHER_MOBILE);
    expect(await app.userAPI.verificationCodeLogin(OTHER_MOBILE, code)).toBe(true);
    expect((await app.getProfile()).mobile).toBe(OTHER_MOBILE);
  });

  it('a number the server refuses answers false and shows nothing', async () => {
    const device = newDevice();
    const app = await bootApp(server, device);
    expect(await app.userAPI.getCheckCode('10000000000')).toBe(false);
    // requestCheckCode returns the reply without a toast, which leaves showing a refusal to the
    // caller.
    expect(device.toast.shown).toEqual([]);
  });
});

describe('one-key sign-in', () => {
  it('the carrier vouches for this phone’s number; its code then signs in', async () => {
    const app = await bootApp(server, newDevice());
    const code = await app.userAPI.getOneKeyCheckCode(USER_MOBILE);
    // Six digits also rule out the empty text that stands for a refusal.
    expect(code).toMatch(/^\d{6}$/);
    expect(await app.userAPI.verificationCodeLogin(USER_MOBILE, code)).toBe(true);
    expect(app.isLogin).toBe(true);
  });

  it.each([
    ['another number than this phone’s', undefined, OTHER_MOBILE],
    ['a carrier that gives no token', new FakeCarrierAuth(''), USER_MOBILE],
  ])('%s: no code and no request', async (_case, carrier, mobile) => {
    const app = await bootApp(server, newDevice());
    // Swapping after boot works because getOneKeyCheckCode asks carrierAuth for the current
    // carrier at the moment of the call.
    if (carrier) carrierAuth.set(carrier);
    expect(await app.userAPI.getOneKeyCheckCode(mobile)).toBe('');
    // An empty carrier token makes the method return before it posts anything.
    expect(requestsTo(server, ONE_KEY_CODE_PATH)).toHaveLength(0);
  });

  it('a token the carrier never issued gets no code', async () => {
    const app = await bootApp(server, newDevice());
    carrierAuth.set(new FakeCarrierAuth('made-up'));
    expect(await app.userAPI.getOneKeyCheckCode(USER_MOBILE)).toBe('');
    // Unlike the cases above, a non-empty token is sent, so here it is the server that refuses.
    expect(requestsTo(server, ONE_KEY_CODE_PATH).map((r) => r.body)).toEqual([
      { Mobile: USER_MOBILE, CarrierToken: server.redacted('made-up') },
    ]);
  });
});

describe('token replies the real server would not give', () => {
  it('a success without an access token is a failed sign-in, not a throw', async () => {
    const app = await bootApp(server, newDevice(), { baseUrl: server.url + 'probe/' });
    // tokensOf finds no access token, so _signIn takes its failure branch and never calls
    // setLogin, which would throw.
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(false);
    expect(app.isLogin).toBe(false);
  });

  it('a reply without a new refresh token keeps the old one, in memory as on disk', async () => {
    const device = newDevice();
    const app = await bootApp(server, device, { baseUrl: server.url + 'probe/' });
    app.userAPI.setLogin({ AccessToken: 'A-old', RefreshToken: 'R-old' });
    // With no refresh token in the reply, tokensOf yields an empty one; setLogin then leaves
    // 'R-old' in place and saveToken writes it beside 'probe-access'.
    expect(await app.userAPI.verificationCodeLogin(USER_MOBILE, '1234')).toBe(true);
    await shutDown();
    expect([app.userAPI.token, app.userAPI.refreshTokenValue]).toEqual(['probe-access', 'R-old']);
    expect(Object.fromEntries(device.secure.data)).toEqual({
      API_Token: 'probe-access',
      API_RefreshToken: 'R-old',
    });
  });
});

describe('sign-out', () => {
  it.each([
    ['custom', '2025-06-01 10:00:00.000', ['', NEVER_SYNCED]],
    ['', '2025-06-01 10:00:00.000', ['', '2025-06-01 10:00:00.000']],
  ])('role %j: role and instrument sync time afterwards', async (role, time, want) => {
    const device = newDevice({ UserRoleState: role, Instrument_Sync_LastTime: time });
    const app = await bootApp(server, device);
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    app.userAPI.clearLogin();
    // The role 'custom' is emptied and its sync time falls back to NEVER_SYNCED; with an empty
    // role, clearLogin leaves the stored time alone.
    expect([app.sprefSingle.getUserRoleState(), app.sprefSingle.getSyncInstrumentLastTime()]).toEqual(want);
    expect([
      app.isLogin,
      app.userAPI.token,
      app.sprefSingle.getAPIToken(),
      app.sprefSingle.getAPIRefreshToken(),
    ]).toEqual([false, '', '', '']);
  });
});

describe('refresh', () => {
  it('without any reply keeps the user signed in', async () => {
    const down = await startStandIn();
    const app = await bootApp(down, newDevice());
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    const token = app.userAPI.token;
    await down.close();
    // False covers a refusal as well as trouble; the next check tells them apart, since only a
    // refusal runs clearLogin.
    expect(await app.userAPI.refreshToken()).toBe(false);
    expect([app.isLogin, app.userAPI.token, app.sprefSingle.getAPIToken()]).toEqual([true, token, token]);
  });

  it('concurrent refreshes share one request', async () => {
    const app = await bootApp(server, newDevice());
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    // The first call stores its promise in _refreshing before the second one looks, so both await
    // the same request. Two requests would carry the same pair, and a refusal of the second would
    // sign out the user just renewed.
    const answers = await Promise.all([app.userAPI.refreshToken(), app.userAPI.refreshToken()]);
    expect(answers).toEqual([true, true]);
    expect(requestsTo(server, REFRESH_PATH)).toHaveLength(1);
    expect(requestsTo(server, CODE_LOGIN_PATH)).toHaveLength(0);
  });
});
