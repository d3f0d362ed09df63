/*
 * Checks sign-in with the number of the phone's SIM card, from reading the card to closing the
 * page. Two pure helpers are tested directly: one turns a reported number into its sign-in and
 * masked forms, the other maps a carrier name to an agreement route. The remaining tests drive the
 * page state over fakes that record effects in order. Attaching starts the card read, so the SIM
 * fake must be in place before that.
 */
import { describe, expect, it } from 'vitest';
import { FakeSim } from '../../platform/sim/fake';
import type { SimCard } from '../../platform/sim';
import { Tools } from '../../utils/tools';
import { ServerException } from '../../utils/requestUtils';
import { _OneKeyLoginPageState, authAgreementRouteOf, simNumber } from './oneKeyLoginState';
import { FakeLoginDeps, settle } from './shared/fakeLoginDeps';

/**
 * Replaces the SIM fake in the dependencies passed in, so a test that needs a failing reader has
 * to build its page itself. Null cards stand for a reader that returns no list.
 */
async function mount(cards: SimCard[] | null, deps = new FakeLoginDeps()) {
  deps.simCard = new FakeSim(cards);
  const s = new _OneKeyLoginPageState(deps);
  s.attach({});
  await settle();
  return { s, deps };
}

describe('one-key page: reading the first SIM card', () => {
  // The "+86" prefix is dropped for signing in but kept in front of the masked number. What
  // follows it must still be a full number: "+86138" leaves "138" and gives no result. Inner
  // spaces are not removed, so a spaced number is rejected too.
  it.each([
    ['13800138000', '13800138000', '138****8000'],
    ['+8613800138000', '13800138000', '+86138****8000'],
    ['', undefined, undefined],
    ['+86138', undefined, undefined],
    ['138001', undefined, undefined],
    ['138 0013 8000', undefined, undefined],
  ])('%j signs in with %s shown as %s', (reported, mobile, masked) => {
    const n = simNumber(reported, Tools.isMobile);
    expect(n?.mobile).toBe(mobile);
    expect(n?.masked).toBe(masked);
  });

  // Names are matched by substring in a fixed order: "移动联通" contains two carriers, and 移动 is
  // tested first, so it gets the mobile route.
  it.each([
    ['中国移动', '/agreement/auth/mobile'],
    ['中国电信', '/agreement/auth/telecom'],
    ['中国联通', '/agreement/auth/unicom'],
    ['移动联通', '/agreement/auth/mobile'],
    ['Vodafone', ''],
    ['', ''],
  ])('carrier %j: agreement %j', (name, route) => {
    expect(authAgreementRouteOf(name)).toBe(route);
  });

  it('shows the card and opens its carrier agreement from the row and the sheet', async () => {
    const { s, deps } = await mount([{ phoneNumber: '+8613800138000', carrierName: '中国联通' }]);
    expect([s._mobile, s._maskedMobile, s._carrierName]).toEqual([
      '13800138000',
      '+86138****8000',
      '中国联通',
    ]);
    s._showAuthServiceAgreementHandle();
    expect(deps.effects).toEqual(['push /agreement/auth/unicom']);
  });

  it('an unknown or missing carrier shows the number but its agreement link does nothing', async () => {
    // An unknown name is shown as reported, a missing one as empty text. Both leave the route
    // empty, which the link handler treats as nothing to open.
    for (const carrierName of ['Other', undefined]) {
      const { s, deps } = await mount([{ phoneNumber: '13800138000', carrierName }]);
      expect(s._carrierName).toBe(carrierName ?? '');
      s._showAuthServiceAgreementHandle();
      expect(deps.effects).toEqual([]);
    }
  });

  // The second card in the third case has a usable number, so falling back to it would keep the
  // page open and fail the test. The number "12345" is dropped by the format check, leaving the
  // page with no number as if there were no card.
  it.each([
    ['no card', []],
    ['no list', null],
    [
      'a first card without a number (the second is never used)',
      [{ phoneNumber: '' }, { phoneNumber: '13800138000' }],
    ],
    ['a number the carrier could never confirm', [{ phoneNumber: '12345' }]],
  ] as const)('%s: gives way to the SMS-code page', async (_, cards) => {
    const { deps } = await mount(cards as SimCard[] | null);
    expect(deps.effects).toEqual(['replace /login/code']);
  });

  it('a reader failure also gives way to the SMS-code page', async () => {
    const deps = new FakeLoginDeps();
    const s = new _OneKeyLoginPageState(deps);
    deps.simCard = new FakeSim([], 'platform');
    s.attach({});
    await settle();
    expect(deps.effects).toEqual(['replace /login/code']);
  });
});

describe('one-key page: signing in', () => {
  const card = [{ phoneNumber: '13800138000', carrierName: '中国移动' }];

  it('enabled without the box: sheet, then "同意并继续" signs in and closes only this page', async () => {
    const { s, deps } = await mount(card);
    s._loginHandle();
    expect(s._sheetOpen).toBe(true);
    expect(deps.effects).toEqual([]);
    s.agreeAndContinue();
    await settle();
    // The order matters: the code fetched for the SIM number is used to sign in, then instruments
    // and profile are loaded, and LoginEvent fires before the page pops.
    expect(deps.effects).toEqual([
      'oneKeyCode 13800138000',
      'codeLogin 13800138000 123456',
      'syncUserInstruments',
      'getProfile false',
      'fire LoginEvent true',
      'pop',
    ]);
  });

  // The last column is how far the clock must advance before the toast is due. A refused sign-in
  // delays "登录失败" by up to 2000 ms, while a missing code or a thrown error shows it at once.
  it.each([
    ['no code from the server', { oneKeyCode: '' }, ['登录失败'], 0],
    ['the code request failing outright', { oneKeyCode: new Error('x') }, ['登录失败'], 0],
    ['sign-in refused', { codeLogin: false }, ['登录失败'], 2000],
    ['the sign-in failing outright', { codeLogin: new Error('y') }, ['登录失败'], 0],
  ] as const)('%s: busy layer off, toasts %j, not signed in', async (_, patch, toasts, wait) => {
    const deps = Object.assign(new FakeLoginDeps(), patch);
    const { s } = await mount(card, deps);
    s.toggleAgree();
    s._loginHandle();
    await settle();
    expect(s._isLoading).toBe(false);
    deps.clock.advance(wait);
    expect(deps.toasts).toEqual(toasts);
    expect(deps.fired).toEqual([]);
    expect(deps.effects).not.toContain('pop');
  });

  // By the time the profile is read the sign-in has succeeded, so this error must not turn into a
  // failure toast. It goes to the log, and LoginEvent still fires.
  it('a profile that cannot be read after the sign-in: logged, and the page closes signed in', async () => {
    const deps = Object.assign(new FakeLoginDeps(), { profile: new ServerException('账号异常', 500) });
    const { s } = await mount(card, deps);
    s.toggleAgree();
    s._loginHandle();
    await settle();
    expect([s._isLoading, deps.toasts]).toEqual([false, []]);
    expect(deps.fired.map((e) => e.constructor.name)).toEqual(['LoginEvent']);
    expect(deps.logs.some((l) => l.includes('账号异常'))).toBe(true);
  });

  it('"切换号码" replaces the page with the SMS-code page', async () => {
    const { s, deps } = await mount(card);
    s.switchNumber();
    // A replace rather than a push, so the one-key page does not stay underneath.
    expect(deps.effects).toEqual(['replace /login/code']);
  });
});
