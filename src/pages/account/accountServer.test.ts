// Round trips of the account pages against the stand-in server, over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../devserver/server';
import {
  bootApp,
  newDevice,
  OTHER_MOBILE,
  SEEDED_PASSWORD,
  shutDown,
  smsCodeOf,
  startStandIn,
  USER_MOBILE,
  type Device,
} from '../../api/testing';
import type { Application } from '../../application';
import { MemberEvent } from '../../models/events';
import { filesPlatform } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { navigation } from '../../routers/navigation';
import { ManualClock } from '../../utils/clock';
import { makeAccountDeps, type AccountDeps } from './accountDeps';
import { MOBILE_FLOW, PASSWORD_FLOW } from './boundPhoneFlow';
import { _BoundPhoneAcountPageState, _BoundPhoneCheckPageState } from './boundPhoneState';
import { _ImageCropPageState } from './imageCropState';
import { _ModifyMobilePageState } from './modifyMobileState';
import { _ModifyPasswordPageState } from './modifyPasswordState';
import { _OurInfoPageState, PROFILE_FAILED } from './ourInfoState';
import { CHANGE_NOT_TAKEN } from './askAccount';
import { SIGN_IN_ENDED_MESSAGE } from '../../utils/http/result';

/**
 * One server runs for the whole file, while the five variables below are rebuilt before each test,
 * so a test cannot rely on anything an earlier one left in them.
 */
let server: RunningServer;
let device: Device;
let app: Application;
let clock: ManualClock;
let deps: AccountDeps;
let nav: FakeNavigation;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The reset must come before the sign-in below. Tests change the password or the number, or
  // cancel the account, and those changes stay in the running server, so without the reset the
  // next sign-in with the seeded password would fail.
  await fetch(server.url + '__test/reset', { method: 'POST' });
  device = newDevice();
  app = await bootApp(server, device);
  // Nothing in these tests advances this clock, so the resend countdown of step 2 stays running at
  // its first value, while server answers are awaited on real time through until.
  clock = new ManualClock();
  deps = makeAccountDeps(app, clock);
  nav = new FakeNavigation();
  // The pages move on through the navigation their deps hand out; putting the fake in its place
  // lets the tests read the routes from nav.names.
  navigation.set(nav);
  // Each test starts signed in as the seeded user. Checking the result here makes a failed sign-in
  // show up as a setup error and not as a puzzling failure further on.
  expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
});
afterEach(() => shutDown());

/**
 * Talks to the server directly, past the app's own client, so a test can send any token or none.
 * The body is parsed only on HTTP 200 and is undefined otherwise. A refusal by an endpoint's own
 * rules arrives as HTTP 200 with another StatusCode inside the body, so the two must not be mixed
 * up.
 */
const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: res.status === 200 ? await res.json() : undefined };
};

/** Waits, on real time, until the server's answers have done their part. */
async function until(done: () => boolean): Promise<void> {
  // Checks at most 100 times with 10 ms between, so roughly one second. A condition that never
  // comes true then fails the expectation below instead of hanging the test.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

/** Steps 1 and 2 of a flow, as the user walks them: ask for the code, type it. */
async function proveBoundPhone(flow: typeof MOBILE_FLOW): Promise<void> {
  const step1 = new _BoundPhoneAcountPageState(flow, deps);
  step1.attach({});
  // attach starts the profile load without returning a promise. Asking for the code before the
  // number is there would send an empty Mobile.
  await until(() => step1._mobile !== '');
  await step1._getCode();
  expect(nav.names.at(-1)).toBe(flow.checkRoute);
  const step2 = new _BoundPhoneCheckPageState(flow, deps);
  step2.attach({});
  // Step 2 starts its countdown as the last act of the profile load, so a running countdown means
  // the page is ready for typing.
  await until(() => step2._isTiming);
  // Typing the complete code starts the check by itself and gives back no promise, hence the wait
  // for the next route.
  step2.onCodeChanged(await smsCodeOf(server, USER_MOBILE));
  await until(() => nav.names.at(-1) === flow.nextRoute);
  // No toast may appear on the way, which also lets callers compare the whole toast list with the
  // single message of their own step.
  expect(device.toast.shown).toEqual([]);
  expect(nav.names.at(-1)).toBe(flow.nextRoute);
}

/**
 * Answers the StatusCode from the reply body, 200 for a good sign-in. It asks the server without
 * going through the app, so a test can try old and new credentials after the app itself has been
 * signed out.
 */
async function signInStatus(mobile: string, password: string): Promise<number> {
  return (await post('api/cuserinfo/login', { UserName: mobile, Password: password })).body.StatusCode;
}

describe('account endpoints refuse callers without a valid token', () => {
  it.each([
    'api/cuserinfo/cancelaccountinfo',
    'api/cuserinfo/modifynowmobileverificationcode',
    'api/cuserinfo/chickmodifynowmobileverificationcode',
    'api/cuserinfo/modifynewmobileverificationcode',
    'api/cuserinfo/modifymobileinfo',
    'api/cuserinfo/modifypwdverificationcode',
    'api/cuserinfo/chickmodifypwdverificationcode',
    'api/cuserinfo/modifypasswordinfo',
  ])('%s', async (path) => {
    // An absent token and a made-up one are both turned away at the HTTP level, so there is no
    // body to look at, only the status.
    expect((await post(path, { Mobile: USER_MOBILE })).status).toBe(401);
    expect((await post(path, { Mobile: USER_MOBILE }, 'forged')).status).toBe(401);
  });

  it('a code goes only to the caller’s own bound number', async () => {
    const r = await post(
      'api/cuserinfo/modifypwdverificationcode',
      { Mobile: OTHER_MOBILE },
      app.userAPI.token,
    );
    // The token is valid here and only the number belongs to someone else, so the refusal is found
    // in the body's StatusCode.
    expect(r.body.StatusCode).toBe(400);
  });
});

describe('changing the password', () => {
  it('without proving the bound phone the server refuses a new password', async () => {
    const s = new _ModifyPasswordPageState(deps);
    s.attach({});
    s.onPasswordChanged('newpass1');
    await s._setPasswordHandle();
    expect(device.toast.shown).toEqual(['请先验证已绑定手机']);
    // The toast alone would not prove that nothing changed; the seeded password still working
    // does.
    expect(await signInStatus(USER_MOBILE, SEEDED_PASSWORD)).toBe(200);
  });

  it('after the code check the new password replaces the old one and every session ends', async () => {
    // Read before the change, because the change signs the app out and the test needs the token of
    // the ended session at its end.
    const oldToken = app.userAPI.token;
    await proveBoundPhone(PASSWORD_FLOW);
    const s = new _ModifyPasswordPageState(deps);
    s.attach({});
    s.onPasswordChanged('newpass1');
    await s._setPasswordHandle();
    expect(device.toast.shown).toEqual(['修改成功']);
    expect(app.isLogin).toBe(false);
    expect(await signInStatus(USER_MOBILE, 'newpass1')).toBe(200);
    expect(await signInStatus(USER_MOBILE, SEEDED_PASSWORD)).not.toBe(200);
    // Looks at the HTTP status, since it is the old token itself that must be refused. The same
    // request with a live token would get as far as the number check.
    expect(
      (await post('api/cuserinfo/modifypwdverificationcode', { Mobile: USER_MOBILE }, oldToken)).status,
    ).toBe(401);
  });

  it('an account without a password sets its first one without a code', async () => {
    // Drops the sign-in made before each test, so that the app can sign in by SMS code as the
    // second account.
    app.userAPI.clearLogin();
    await app.userAPI.getCheckCode(OTHER_MOBILE);
    expect(await app.userAPI.verificationCodeLogin(OTHER_MOBILE, await smsCodeOf(server, OTHER_MOBILE))).toBe(
      true,
    );
    // Pins down the precondition of this case: the forced fetch shows that the account has no
    // password yet. If the seed data gave it one, the rest would test something else.
    expect((await app.getProfile(true)).isHavePWD).toBe(false);
    const s = new _ModifyPasswordPageState(deps);
    s.attach({});
    s.onPasswordChanged('first-pw');
    await s._setPasswordHandle();
    expect(device.toast.shown).toEqual(['修改成功']);
    expect(await signInStatus(OTHER_MOBILE, 'first-pw')).toBe(200);
  });
});

describe('changing the bound number', () => {
  // Opens the page for the new number and waits until the current one has loaded, which shows as a
  // non-empty _mobile.
  const step3 = async () => {
    const s = new _ModifyMobilePageState(deps);
    s.attach({});
    await until(() => s._mobile !== '');
    return s;
  };

  it('refuses a change before the bound phone is proven', async () => {
    const s = await step3();
    s.onMobileChanged('13700137000');
    await s._getCode();
    // The server refuses as early as the request for a code to the new number; the change itself
    // is never posted.
    expect(device.toast.shown).toEqual(['请先验证当前手机号']);
  });

  it('moves the account to a new number, refusing one that another account holds', async () => {
    await proveBoundPhone(MOBILE_FLOW);
    const s = await step3();
    s.onMobileChanged(OTHER_MOBILE);
    await s._getCode();
    expect(device.toast.shown).toEqual(['该手机号已绑定其他账号']);
    s.onMobileChanged('13700137000');
    await s._getCode();
    // An accepted request closes the way to asking again. The refused one before it did not, as
    // the second _getCode could still send a code to 13700137000.
    expect(s._canGetCode).toBe(false);
    s.onCodeChanged(await smsCodeOf(server, '13700137000'));
    await s._modifyMobileHandle();
    // Only the last toast is compared, because the refusal from the taken number is still in the
    // list.
    expect(device.toast.shown.at(-1)).toBe('修改成功');
    expect(app.isLogin).toBe(false);
    expect(await signInStatus('13700137000', SEEDED_PASSWORD)).toBe(200);
    expect(await signInStatus(USER_MOBILE, SEEDED_PASSWORD)).not.toBe(200);
  });
});

describe('profile page', () => {
  it('cancelling the account removes it on the server and clears the stores and the video cache', async () => {
    // The fake storage holds a finished video, a partial download and one file outside the cache
    // folder. Only the last may survive, which shows that the clearing removes both kinds and
    // stays within its folder.
    const files = new MemoryFiles();
    filesPlatform.set(files);
    files.files.set('/external/video_cache/a.mp4', new Uint8Array([1]));
    files.files.set('/external/video_cache/b.mp4.temp', new Uint8Array([2]));
    files.files.set('/external/other.txt', new Uint8Array([3]));
    const oldToken = app.userAPI.token;
    const s = new _OurInfoPageState(deps);
    s.attach({});
    await until(() => s._maskedMobile !== '');
    await s._postCancelData();
    expect(device.toast.shown).toEqual(['注销成功']);
    expect(app.isLogin).toBe(false);
    // Preference writes may still be pending when the cancellation returns; the stored keys are
    // read only after they are flushed.
    await app.sprefSingle.flush();
    // The two ToneScale entries are allowed to remain. Any other key left on the device fails the
    // test.
    expect(
      [...device.prefs.data.keys()].filter((k) => k !== 'ToneScale_JSON' && k !== 'ToneScale_Sync_LastTime'),
    ).toEqual([]);
    expect([...files.files.keys()]).toEqual(['/external/other.txt']);
    filesPlatform.reset();
    expect(await signInStatus(USER_MOBILE, SEEDED_PASSWORD)).not.toBe(200);
    expect((await post('api/cuserinfo/cancelaccountinfo', { Code: '' }, oldToken)).status).toBe(401);
  });

  it('an uploaded avatar reaches the profile page through the forced fetch', async () => {
    const profile = new _OurInfoPageState(deps);
    profile.attach({});
    await until(() => profile._maskedMobile !== '');
    const members: string[] = [];
    // Subscribed before the save, since an event fired earlier than the subscription would be
    // missed.
    app.on(MemberEvent).listen((e) => members.push(e.data.avatar));
    const crop = new _ImageCropPageState(deps);
    crop.attach({ arguments: { image: new Uint8Array([1]) } });
    // The crop answers fixed bytes whatever the picture is, so the one-byte image passed above
    // never has to be a real one.
    crop.onCropStatus('ready', { crop: async () => new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]) });
    await crop.save();
    await until(() => members.length > 0);
    expect(device.toast.shown).toEqual(['设置成功']);
    expect(members[0]).toMatch(/kestrova_app\/avatars\/[\w-]{22}\.png$/);
    // The profile page was opened before the upload and is not reloaded by the test, so its new
    // address must have come with the member event.
    expect(profile._avatarUrl).toBe(members[0]);
  });
});

describe('the code steps without the profile', () => {
  it.each(['http500', 'notJson', 'wrongTypes'])(
    'a profile answering %s: the check step says so in its own words and asks for no code',
    async (kind) => {
      // The fault is set after the sign-in and only for the profile path, so the setup and the
      // other endpoints work as usual.
      const set = await post('__test/fault', { path: 'api/cuserinfo/curaccountinfo', kind });
      expect(set.status).toBe(200);
      const step2 = new _BoundPhoneCheckPageState(PASSWORD_FLOW, deps);
      step2.attach({});
      await until(() => device.toast.shown.length > 0);
      expect(device.toast.shown).toEqual([PROFILE_FAILED]);
      // initProfile returns early when the load fails: the number stays empty and the countdown,
      // which starts only after a shown profile, never runs.
      expect([step2._mobile, step2._isTiming, step2._isLoading]).toEqual(['', false, false]);
      step2.detach();
    },
  );
});

describe('a change whose reply is lost after the server acted', () => {
  // Makes the server act on a request to this path but lose its reply.
  const lose = (path: string) => post('__test/fault', { path, kind: 'lostReply' });

  // Each walk is a function, so nothing in it runs until the fault is set. The fault names only
  // the path of the final change; the code requests and checks leading up to it use other paths
  // and get their replies.
  it.each([
    [
      'the new password',
      'api/cuserinfo/modifypasswordinfo',
      async () => {
        await proveBoundPhone(PASSWORD_FLOW);
        const s = new _ModifyPasswordPageState(deps);
        s.attach({});
        s.onPasswordChanged('newpass1');
        await s._setPasswordHandle();
      },
      '修改成功',
    ],
    [
      'the new number',
      'api/cuserinfo/modifymobileinfo',
      async () => {
        await proveBoundPhone(MOBILE_FLOW);
        const s = new _ModifyMobilePageState(deps);
        s.attach({});
        await until(() => s._mobile !== '');
        s.onMobileChanged('13700137000');
        await s._getCode();
        s.onCodeChanged(await smsCodeOf(server, '13700137000'));
        await s._modifyMobileHandle();
      },
      '修改成功',
    ],
    [
      'the cancellation',
      'api/cuserinfo/cancelaccountinfo',
      async () => {
        const s = new _OurInfoPageState(deps);
        s.attach({});
        await until(() => s._maskedMobile !== '');
        await s._postCancelData();
      },
      '注销成功',
    ],
  ])('%s: the server is asked, and the page says it is done', async (_n, path, walk, said) => {
    expect((await lose(path)).status).toBe(200);
    await walk();
    // The reply that would have said so never came. What tells the page is the lookup afterwards:
    // a change that took effect ended the sign-in.
    expect(device.toast.shown.at(-1)).toBe(said);
    expect(app.isLogin).toBe(false);
  });

  it('a lost reply of a change the server refused says the change did not take', async () => {
    // Without the bound phone proven the server refuses; the reply of that is lost.
    expect((await lose('api/cuserinfo/modifypasswordinfo')).status).toBe(200);
    const s = new _ModifyPasswordPageState(deps);
    s.attach({});
    s.onPasswordChanged('newpass1');
    await s._setPasswordHandle();
    expect(device.toast.shown).toEqual([CHANGE_NOT_TAKEN]);
    // Unlike after a change that went through, the user is still signed in, and the page is no
    // longer busy, so another try is possible.
    expect([app.isLogin, s._isLoading]).toEqual([true, false]);
  });
});

describe('a change after the server ended the sign-in', () => {
  it.each([
    [
      'the password',
      async () => {
        const s = new _ModifyPasswordPageState(deps);
        s.attach({});
        s.onPasswordChanged('newpass1');
        await s._setPasswordHandle();
      },
    ],
    [
      'the cancellation',
      async () => {
        const s = new _OurInfoPageState(deps);
        s.attach({});
        await until(() => s._maskedMobile !== '');
        await s._postCancelData();
      },
    ],
  ])('%s says the sign-in has ended, not that it failed', async (_n, walk) => {
    const sessions = async () => {
      // Another device changed the password: every session of this account is void.
      const auth = server.state.auth as Record<string, Record<string, unknown>>;
      // Empties the server's own token tables key by key, so the running server sees the change at
      // once. The refresh tokens must go too, or the app could obtain a new access token.
      for (const table of [auth.accessTokens, auth.refreshTokens])
        for (const k of Object.keys(table)) delete table[k];
    };
    // Fetched while the token is still good. The cancellation walk waits for the masked number,
    // which the server would not give out once the sessions are gone.
    await app.getProfile(true);
    await sessions();
    await walk();
    expect(device.toast.shown.at(-1)).toBe(SIGN_IN_ENDED_MESSAGE);
    expect(app.isLogin).toBe(false);
  });
});
