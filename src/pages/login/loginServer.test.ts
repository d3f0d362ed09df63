import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../devserver/server';
import { bootApp, newDevice, requestsTo, smsCodeOf, startStandIn, USER_MOBILE } from '../../api/testing';
import type { Application } from '../../application';
import { LoginEvent } from '../../models/events';
import { FakeSim } from '../../platform/sim/fake';
import { simPlatform, type SimCard } from '../../platform/sim';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { navigation } from '../../routers/navigation';
import { _CodeLoginPageState as CodePage } from './codeCheckState';
import { _CodeLoginPageState as PhonePage } from './codeLoginState';
import { _OneKeyLoginPageState } from './oneKeyLoginState';
import { settle } from './shared/fakeLoginDeps';
import { SHORT_TOAST_MS } from './shared/loginScreenState';
import { ManualClock } from '../../utils/clock';
import { makeLoginDeps } from './shared/makeLoginDeps';

let server: RunningServer;
let nav: FakeNavigation;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives every test, so it is reset here. The new `FakeNavigation` starts its
  // `pushes` and `pops` empty, which lets the tests compare exact contents and lengths.
  server.reset();
  nav = new FakeNavigation();
  navigation.set(nav);
  simPlatform.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Looks at most 200 times, 10 ms apart, so it gives up after about two seconds. The closing
 * `expect` then fails the test at the step that got stuck instead of letting it run on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/**
 * Returns the live array: events that fire later still show up in it. Call it before the sign-in
 * starts, since only events fired after `listen` are collected.
 */
function signIns(app: Application): boolean[] {
  const seen: boolean[] = [];
  app.on(LoginEvent).listen((e) => seen.push(e.data));
  return seen;
}

describe('sign-in screens against the stand-in server', () => {
  it('SMS code: a new number asks for a code, signs in with it, and is registered', async () => {
    const device = newDevice();
    const app = await bootApp(server, device);
    const seen = signIns(app);
    // These two screens are on the stack so that the empty `openScreens` at the end proves that
    // the sign-in closed them.
    void nav.pushNamed('/tone/select');
    void nav.pushNamed('/login/code');
    const phone = new PhonePage(makeLoginDeps(app));
    phone.attach({});
    phone.onMobileChanged('13612345678');
    phone.toggleAgree();
    await phone._getCode();
    const push = nav.pushes.find((p) => p.name === '/login/check');
    expect(push?.args).toEqual({ mobile: '13612345678' });

    // The second page gets the very arguments the first one pushed, so a mismatch between the two
    // pages over the `mobile` key would show up here.
    const page = new CodePage(makeLoginDeps(app));
    page.attach({ arguments: push!.args });
    // Entering the full code is enough to submit it; no button call follows.
    page.onCodeChanged(await smsCodeOf(server, '13612345678'));
    await until(() => seen.length === 1);
    expect(seen).toEqual([true]);
    expect(app.isLogin).toBe(true);
    expect((await app.getProfile(false)).mobile).toBe('13612345678');
    expect(nav.openScreens).toEqual([]);
    page.detach();
    phone.detach();
  });

  it('SMS code: a wrong code is refused with the server message and nobody is signed in', async () => {
    const device = newDevice();
    const app = await bootApp(server, device);
    // Asked for through the app and not through a page, so the server has a live code for this
    // number before the page under test exists.
    await app.userAPI.getCheckCode(USER_MOBILE);
    const right = await smsCodeOf(server, USER_MOBILE);
    const page = new CodePage(makeLoginDeps(app));
    page.attach({ arguments: { mobile: USER_MOBILE } });
    // Picks a code that is certain to be wrong: if the server issued "0000" it sends "1111", and
    // for any other code, say "4821", it sends "0000".
    page.onCodeChanged(right === '0000' ? '1111' : '0000');
    // Both conditions are needed: the server's message is toasted from inside the sign-in call, so
    // a toast alone does not mean that the busy step has ended.
    await until(() => !page._isLoading && device.toast.shown.length > 0);
    // The page's own follow-up toast is due `SHORT_TOAST_MS` later, so at this point only the
    // server's message has been shown.
    expect(device.toast.shown).toEqual(['验证码错误或已过期']);
    expect(app.isLogin).toBe(false);
    page.detach();
  });

  it("SMS code: a code asked for too soon is refused with the server's own text, as it came", async () => {
    const device = newDevice();
    const app = await bootApp(server, device);
    const phone = new PhonePage(makeLoginDeps(app));
    phone.attach({});
    phone.onMobileChanged(USER_MOBILE);
    phone.toggleAgree();
    await phone._getCode();
    expect(device.toast.shown).toEqual([]);
    await phone._getCode();
    expect(device.toast.shown).toHaveLength(1);
    // The seconds left depend on how long the first request took, so the pattern fixes the wording
    // and leaves the number open.
    expect(device.toast.shown[0]).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    phone.detach();
  });

  it.each([
    ['a reply lost after the server used the code', 'lostReply', '网络异常，请检查网络'],
    ['no connection', 'down', '网络异常，请检查网络'],
  ])('SMS code: %s says so and nothing else; the resend is free again', async (_n, kind, text) => {
    const device = newDevice();
    const app = await bootApp(server, device);
    await app.userAPI.getCheckCode(USER_MOBILE);
    const code = await smsCodeOf(server, USER_MOBILE);
    // Only the sign-in endpoint is made to fail, and only after the code was issued, so the page
    // submits a correct code and the failure can come from nowhere else.
    await fetch(server.url + '__test/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'api/cuserinfo/verificationcodelogin', kind }),
    });
    const clock = new ManualClock();
    const page = new CodePage({ ...makeLoginDeps(app), clock });
    page.attach({ arguments: { mobile: USER_MOBILE } });
    // Locked to begin with, so the `true` expected below is a change and not the starting value.
    expect(page._canResend).toBe(false);
    page.onCodeChanged(code);
    await until(() => !page._isLoading && device.toast.shown.length > 0);
    // Twice the delay of a follow-up toast, 4000 ms on the manual clock: had the page queued a
    // second message, it would be in the list by now.
    clock.advance(SHORT_TOAST_MS * 2);
    expect(device.toast.shown).toEqual([text]);
    expect(page._canResend).toBe(true);
    page.detach();
  });

  it('SMS code: a wrong code is still followed by "验证失败", and the resend stays locked', async () => {
    const device = newDevice();
    const app = await bootApp(server, device);
    await app.userAPI.getCheckCode(USER_MOBILE);
    const right = await smsCodeOf(server, USER_MOBILE);
    const clock = new ManualClock();
    const page = new CodePage({ ...makeLoginDeps(app), clock });
    page.attach({ arguments: { mobile: USER_MOBILE } });
    page.onCodeChanged(right === '0000' ? '1111' : '0000');
    await until(() => !page._isLoading && device.toast.shown.length > 0);
    // The follow-up is scheduled for exactly this delay on the manual clock, so one advance by the
    // same amount brings it out without real waiting.
    clock.advance(SHORT_TOAST_MS);
    expect(device.toast.shown).toEqual(['验证码错误或已过期', '验证失败']);
    expect(page._canResend).toBe(false);
    page.detach();
  });

  // Runs one whole one-key sign-in with the given SIM cards and returns what the tests check. The
  // cards must be set before `attach`, because the page reads the SIM as soon as it starts. The
  // box is ticked before `_loginHandle`, which would otherwise open the agreement sheet and send
  // nothing. The caller must detach the returned page.
  const oneKey = async (cards: SimCard[]) => {
    const device = newDevice();
    const app = await bootApp(server, device);
    const seen = signIns(app);
    simPlatform.set(new FakeSim(cards));
    void nav.pushNamed('/login/onekey');
    const page = new _OneKeyLoginPageState(makeLoginDeps(app));
    page.attach({});
    await until(() => page._mobile !== '');
    page.toggleAgree();
    page._loginHandle();
    await until(() => !page._isLoading);
    // `_signIn` fires the event and closes the page only after its busy step has ended, so
    // `_isLoading` can drop first. This lets those last steps run before the caller looks.
    await settle();
    return { app, seen, device, page };
  };

  it("one-key: the carrier vouches for the phone's own number and the page closes signed in", async () => {
    const { app, seen, page } = await oneKey([{ phoneNumber: '+86' + USER_MOBILE, carrierName: '中国移动' }]);
    // The "+86" is kept for display and only the eleven digits after it are masked; the sign-in
    // itself uses those digits without the prefix.
    expect(page._maskedMobile).toBe('+86138****8000');
    expect(seen).toEqual([true]);
    expect(app.isLogin).toBe(true);
    expect(nav.pops).toHaveLength(1);
    page.detach();
  });

  it('one-key: a SIM number that is not the phone\'s own gets no code and "登录失败"', async () => {
    const { app, seen, device, page } = await oneKey([
      { phoneNumber: '13900139000', carrierName: '中国联通' },
    ]);
    expect(device.toast.shown).toEqual(['登录失败']);
    expect(seen).toEqual([]);
    expect(app.isLogin).toBe(false);
    // Without a one-key code the step throws before it reaches `verificationCodeLogin`, so the
    // server must not have seen a sign-in request.
    expect(requestsTo(server, 'api/cuserinfo/verificationcodelogin')).toEqual([]);
    page.detach();
  });
});
