/*
 * Drives the application object through start, profile, device info, catalogue synchronisation and
 * error reports against a local HTTP server. Each test boots an app on a fresh fake device, acts,
 * then checks both ends: what the app stored or announced, and which requests the server recorded.
 * The server is shared and reset before each test, so request counts start at zero. Checks on bus
 * events wait one timer turn first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../devserver/server';
import {
  bootApp,
  newDevice,
  probeRoutes,
  requestsTo,
  SEEDED_PASSWORD,
  shutDown,
  smsCodeOf,
  startStandIn,
  USER_MOBILE,
} from './api/testing';
import {
  Application,
  INSTRUMENT_SYNC_PATH,
  REPORT_PATH,
  TONE_SYNC_PATH,
  USER_INSTRUMENT_PATH,
} from './application';
import { LoginStateEvent, MemberEvent, ToneDataEvent } from './models/events';
import { MemberModel } from './models/memberModel';
import { deviceInfo } from './platform/device';
import { FakeDeviceInfo } from './platform/device/fake';
import { ManualClock } from './utils/clock';
import { HTTPApi } from './utils/http/httpApi';
import { NEVER_SYNCED } from './utils/preferences';

let server: RunningServer;

beforeAll(async () => {
  // The probe routes answer below "probe/"; the malformed-reply case points its base URL there.
  server = await startStandIn({ routes: [probeRoutes] });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A zero timer fires after the promise callbacks already queued, so late events get their chance
 * to arrive. Without it, a check that no event fired could pass too early.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('init', () => {
  it.each([
    ['both tokens', 'A1', 'R1', true, [true]],
    ['a blank refresh token', 'A1', '   ', false, []],
    ['no access token', '', 'R1', false, []],
  ])('restores a stored sign-in only with %s', async (_case, access, refresh, signedIn, events) => {
    // A returning user: the plain store holds the chosen instrument beside the protected tokens.
    const device = newDevice({ Instruments: 'erhu' });
    // The tokens must be in the protected store before boot, because init is what restores them.
    // The row with three spaces shows that a blank refresh token counts as none, even beside a
    // good access token.
    device.secure.data.set('API_Token', access);
    device.secure.data.set('API_RefreshToken', refresh);
    const seen: boolean[] = [];
    const app = await bootApp(server, device, {
      // Subscribes before init runs; a listener added after `bootApp` returns could miss the event
      // that the restore fires.
      beforeInit: (a) => a.on(LoginStateEvent).listen((e) => seen.push(e.data)),
    });
    await tick();
    expect(app.isLogin).toBe(signedIn);
    expect(seen).toEqual(events);
    // `HTTPApi.api` is static, so the signed-out rows also show that "Bearer A1" from the first
    // row does not linger.
    expect(HTTPApi.api.baseOptions.headers['Authorization']).toBe(signedIn ? 'Bearer A1' : undefined);
    // The server is not asked at start.
    expect(server.state.requests).toHaveLength(0);
  });

  it('runs once for concurrent callers; the API objects share the one request object', async () => {
    await bootApp(server, newDevice());
    // A second, bare instance: the booted one is already initialised and could not show the getter
    // throwing.
    const app = new Application();
    expect(() => app.userAPI).toThrow('Application.userAPI is not set before init()');
    await Promise.all([app.init(), app.init()]);
    const first = app.userAPI;
    await app.init();
    // Identity matters here: an init that ran again and built a new `UserAPI` would drop the
    // tokens held by the old one.
    expect(app.userAPI).toBe(first);
    expect(app.courseAPI.request).toBe(HTTPApi.api);
    expect(app.courseOrderAPI.request).toBe(HTTPApi.api);
    expect(first.request).toBe(HTTPApi.api);
  });
});

describe('getProfile', () => {
  async function signedIn() {
    const app = await bootApp(server, newDevice());
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    const members: MemberModel[] = [];
    // Attached after the sign-in, so `members` holds just what the later profile calls announce.
    // `fetches` is a function because the request log has to be read at the moment of the check.
    app.on(MemberEvent).listen((e) => members.push(e.data));
    return { app, members, fetches: () => requestsTo(server, 'api/cuserinfo/curaccountinfo').length };
  }

  it('fetches, caches and announces the profile', async () => {
    const { app, members, fetches } = await signedIn();
    const m = await app.getProfile();
    expect([m.nickName, m.mobile, m.isHavePWD]).toEqual(['小李', USER_MOBILE, true]);
    // The same object comes back from the cache, which is why one event and one request are
    // expected for two calls.
    expect(await app.getProfile()).toBe(m);
    await tick();
    expect(members).toEqual([m]);
    expect(fetches()).toBe(1);
  });

  // The first row has a complete cached profile and only the force flag makes it stale. The second
  // is not forced, but an empty mobile makes the cached profile count as incomplete.
  it.each([
    ['forced', true, new MemberModel('小李', USER_MOBILE)],
    ['a cached profile without a mobile', false, new MemberModel('小李', '')],
  ])('asks the server again when %s', async (_case, force, cached) => {
    const { app, members, fetches } = await signedIn();
    // Set directly, without a fetch, so the single request counted below belongs to `getProfile`.
    app.member = cached;
    const m = await app.getProfile(force);
    expect(m).not.toBe(cached);
    expect(fetches()).toBe(1);
    await tick();
    expect(members).toHaveLength(1);
  });

  it('a sign-out drops the profile, so the next sign-in asks again', async () => {
    const { app, fetches } = await signedIn();
    await app.getProfile();
    app.userAPI.clearLogin();
    // `clearLogin` does not assign `member` itself; the profile has to go as a consequence of the
    // sign-out. Otherwise the next user would be shown the previous one's data, and the count
    // below would stay at 1.
    expect(app.member).toBeUndefined();
    await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD);
    await app.getProfile();
    expect(fetches()).toBe(2);
  });
});

describe('getDeviceInfo', () => {
  it('answers the device map in its order', async () => {
    const app = await bootApp(server, newDevice());
    const map = await app.getDeviceInfo();
    // Compared as a list of pairs because `toEqual` on two objects ignores key order.
    expect(Object.entries(map)).toEqual([
      ['systemVersion', '14'],
      ['brand', 'TestBrand'],
      ['systemName', 'testcode'],
      ['id', 'TestBrand/test/14:user/release-keys'],
      ['model', 'Test Phone'],
    ]);
  });

  it('a platform failure answers the failure map; any other error goes to the caller', async () => {
    // This map has none of the keys a sign-in reads, such as "id" or "brand", so the sign-in sends
    // null for them and goes on. The rejection in the second half would instead end the sign-in,
    // which has no catch.
    expect(
      await (await bootApp(server, newDevice(), { device: new FakeDeviceInfo('platform') })).getDeviceInfo(),
    ).toEqual({
      'Error:': 'Failed to get platform version.',
    });
    const app = await bootApp(server, newDevice(), { device: new FakeDeviceInfo('other') });
    await expect(app.getDeviceInfo()).rejects.toThrow('unexpected');
  });
});

describe('catalogue synchronisation', () => {
  // Months count from 0, so this is 2 January 2026, 08:05:09 and 42 ms; the stamp pads the
  // milliseconds to "042". The clock is not advanced, so every sync in these tests stores the same
  // stamp.
  const clock = new ManualClock(0, new Date(2026, 0, 2, 8, 5, 9, 42));
  const STAMP = '2026-01-02 08:05:09.042';
  // Read on each call, since a test may replace the list in the server's state.
  const tones = () => server.state.tones as unknown[];
  const instruments = () => server.state.instruments as unknown[];

  it('first start: stores the whole catalogues with the time taken before the request', async () => {
    const app = await bootApp(server, newDevice(), { clock });
    const fired: boolean[] = [];
    app.on(ToneDataEvent).listen((e) => fired.push(e.data));
    await app.syncToneInfoData();
    const text = await app.syncInstrumentInfoData();
    const prefs = app.sprefSingle;
    expect(JSON.parse(prefs.getToneScaleJSON())).toEqual(tones());
    expect(JSON.parse(text)).toEqual(instruments());
    expect(prefs.getInstrumentJSON()).toBe(text);
    expect([prefs.getSyncToneScaleLastTime(), prefs.getSyncInstrumentLastTime()]).toEqual([STAMP, STAMP]);
    // With no stored time the request carries `NEVER_SYNCED`, which is what makes the server
    // answer the whole catalogue.
    expect(requestsTo(server, TONE_SYNC_PATH)[0].body).toEqual({ LastTime: NEVER_SYNCED });
    await tick();
    // Two catalogues were synchronised but one event is expected: the instrument sync does not
    // fire `ToneDataEvent`.
    expect(fired).toEqual([true]);
  });

  it('callers asking at once share one request; a changed stored time sends its own', async () => {
    const app = await bootApp(server, newDevice(), { clock });
    const fired: boolean[] = [];
    app.on(ToneDataEvent).listen((e) => fired.push(e.data));
    // Both calls are made before either can be answered, so the second joins the first. The shared
    // reply is also announced once, not once per caller.
    await Promise.all([app.syncToneInfoData(), app.syncToneInfoData()]);
    const texts = await Promise.all([app.syncInstrumentInfoData(), app.syncInstrumentInfoData()]);
    expect([
      requestsTo(server, TONE_SYNC_PATH).length,
      requestsTo(server, INSTRUMENT_SYNC_PATH).length,
    ]).toEqual([1, 1]);
    expect(texts[1]).toBe(texts[0]);
    await tick();
    expect(fired).toEqual([true]);

    // Deliberately not awaited: this request goes out with the stored stamp. The time is then
    // removed, so the next call needs a different "LastTime" and may not reuse this answer. The
    // three bodies below show that order, the first being from the shared call above.
    const first = app.syncInstrumentInfoData();
    await app.sprefSingle.removerSyncInstrumentLastTime();
    const again = await Promise.all([first, app.syncInstrumentInfoData()]);
    expect(requestsTo(server, INSTRUMENT_SYNC_PATH).map((r) => r.body)).toEqual([
      { LastTime: NEVER_SYNCED },
      { LastTime: STAMP },
      { LastTime: NEVER_SYNCED },
    ]);
    // Asking from `NEVER_SYNCED` brings the full catalogue again, hence the same text as the first
    // sync.
    expect(again[1]).toBe(texts[0]);
  });

  it('nothing changed since the stored time: cache, time and bus stay as they were', async () => {
    // A time in 2999 lies after any change the server knows, so it has nothing newer to send. The
    // dummy cache contents would visibly differ if a sync overwrote them.
    const stored = { ToneScale_JSON: '[{"Code":"old"}]', ToneScale_Sync_LastTime: '2999-01-01 00:00:00.000' };
    const device = newDevice({
      ...stored,
      Instrument_JSON: '[1]',
      Instrument_Sync_LastTime: '2999-01-01 00:00:00.000',
    });
    const app = await bootApp(server, device, { clock });
    const fired: unknown[] = [];
    app.on(ToneDataEvent).listen((e) => fired.push(e));
    await app.syncToneInfoData();
    // An empty text means "nothing new", not "no instruments": the cached "[1]" is still there and
    // is not what is returned.
    expect(await app.syncInstrumentInfoData()).toBe('');
    await shutDown();
    await tick();
    // Reads the device's own store after shutdown rather than the preferences object, so the check
    // covers what the next start would find.
    expect(Object.fromEntries(device.prefs.data)).toMatchObject({
      ...stored,
      Instrument_JSON: '[1]',
      Instrument_Sync_LastTime: '2999-01-01 00:00:00.000',
    });
    expect(fired).toEqual([]);
  });

  it('a newer catalogue replaces the whole cache, even a shorter one', async () => {
    // Five cached entries against two on the server: a merge would leave at least five, a
    // replacement leaves exactly two.
    const device = newDevice({ ToneScale_JSON: JSON.stringify([1, 2, 3, 4, 5]) });
    server.state.tones = tones().slice(0, 2);
    const app = await bootApp(server, device, { clock });
    await app.syncToneInfoData();
    expect(JSON.parse(app.sprefSingle.getToneScaleJSON())).toHaveLength(2);
  });

  it.each([
    ['a "Data" that is no list', { baseUrl: 'probe/' }],
    ['no network', { down: true }],
  ])('%s: nothing stored, nothing thrown', async (_case, how) => {
    // The offline row gets a server of its own, because closing the shared one would break the
    // tests that follow.
    const other = 'down' in how ? await startStandIn() : server;
    const app = await bootApp(other, newDevice(), {
      clock,
      baseUrl: 'baseUrl' in how ? server.url + how.baseUrl : undefined,
    });
    // Closed only after the boot, so the lost connection hits the sync calls and not the start.
    if ('down' in how) await other.close();
    const fired: unknown[] = [];
    app.on(ToneDataEvent).listen((e) => fired.push(e));
    await expect(app.syncToneInfoData()).resolves.toBeUndefined();
    await expect(app.syncInstrumentInfoData()).resolves.toBe('');
    await expect(app.syncUserInstrumentInfoData()).resolves.toBeUndefined();
    const prefs = app.sprefSingle;
    expect([prefs.getToneScaleJSON(), prefs.getInstrumentJSON(), prefs.getUserRoleState()]).toEqual([
      '',
      '',
      '',
    ]);
    // The times must stay unset when nothing was stored. A stamp without its catalogue would make
    // later syncs ask just for newer changes and leave the cache empty.
    expect([prefs.getSyncToneScaleLastTime(), prefs.getSyncInstrumentLastTime()]).toEqual([
      NEVER_SYNCED,
      NEVER_SYNCED,
    ]);
    await tick();
    expect(fired).toEqual([]);
  });

  it('the user’s own list replaces the instruments and marks the role, leaving the sync time', async () => {
    const app = await bootApp(server, newDevice({ Instrument_Sync_LastTime: '2025-01-01 00:00:00.000' }));
    await app.syncUserInstrumentInfoData();
    expect(app.sprefSingle.getInstrumentJSON()).toBe(''); // signed out: 401, nothing stored
    // The code must be requested first; `smsCodeOf` then reads the one the server issued for this
    // number.
    await app.userAPI.getCheckCode('13900139000');
    expect(
      await app.userAPI.verificationCodeLogin('13900139000', await smsCodeOf(server, '13900139000')),
    ).toBe(true);
    await app.syncUserInstrumentInfoData();
    const list = JSON.parse(app.sprefSingle.getInstrumentJSON()) as { Code: string; OnlineState: boolean }[];
    expect(list.find((i) => i.Code === 'banhu')?.OnlineState).toBe(true);
    // This mark is what `clearLogin` looks for: on sign-out it resets the instrument sync time, so
    // the general catalogue replaces the user's list.
    expect(app.sprefSingle.getUserRoleState()).toBe('custom');
    expect(app.sprefSingle.getSyncInstrumentLastTime()).toBe('2025-01-01 00:00:00.000');
    // The signed-out attempt appears once, so its 401 was not followed by a retry.
    expect(requestsTo(server, USER_INSTRUMENT_PATH).map((r) => r.status)).toEqual([401, 200]);
  });

  it('after the instrument time is removed, the next sync asks for everything', async () => {
    const app = await bootApp(server, newDevice({ Instrument_Sync_LastTime: '2999-01-01 00:00:00.000' }));
    // Without this removal the request would carry the year 2999 and bring nothing back.
    await app.sprefSingle.removerSyncInstrumentLastTime();
    await app.syncInstrumentInfoData();
    expect(requestsTo(server, INSTRUMENT_SYNC_PATH)[0].body).toEqual({ LastTime: NEVER_SYNCED });
  });
});

describe('error report', () => {
  const reports = () => server.state.reports as { Platform: string; DeviceInfo: string; Content: string }[];

  it('posts platform, device description and the content unchanged', async () => {
    const app = await bootApp(server, newDevice());
    // The content contains the report's own "||" separator and Chinese text, to show that neither
    // is escaped or altered on the way.
    await app.syncLogoInfoData('节拍器通道失败 ||x');
    expect(reports()).toEqual([
      {
        Platform: 'TargetPlatform.android',
        DeviceInfo: JSON.stringify({ brand: 'TestBrand', model: 'Test Phone', version: '14' }),
        Content: '节拍器通道失败 ||x',
        Time: expect.any(String),
      },
    ]);
    // The body has three members, so the "Time" seen in the stored report was added by the server.
    expect(Object.keys(requestsTo(server, REPORT_PATH)[0].body as object)).toEqual([
      'Platform',
      'DeviceInfo',
      'Content',
    ]);
  });

  it('an unreadable device still reports, with an empty description', async () => {
    const app = await bootApp(server, newDevice());
    // Swapped in after the boot. With this kind of failure `getDeviceInfo` rejects, so the report
    // has to absorb the error itself and fall back to an empty text.
    deviceInfo.set(() => new FakeDeviceInfo('other'));
    await app.syncLogoInfoData('c');
    expect(reports()[0]).toMatchObject({ DeviceInfo: '', Content: 'c' });
  });

  it('with the server unreachable it neither throws nor reports its own failure', async () => {
    const down = await startStandIn();
    const app = await bootApp(down, newDevice());
    await down.close();
    // The spy has no replacement, so the real post runs and fails on the closed server. A single
    // call proves the failure did not trigger another report, which would fail in turn and repeat.
    const post = vi.spyOn(HTTPApi, 'post');
    await expect(app.syncLogoInfoData('c')).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
    post.mockRestore();
  });
});
