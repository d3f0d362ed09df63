/*
 * Drives the profile page state against a fake account and checks what it displays, where it
 * navigates and which events it fires. Cases push the route, mount the state and let its first
 * fetch finish before acting. Dialog handlers run through the fake's confirm, and delayed events
 * appear only after the fake clock is advanced. Settling between steps lets pending promises and
 * bus deliveries complete before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { CancelAccountEvent, GoBackEvent, LoginOutEvent, MemberEvent } from '../../models/events';
import { MemberModel } from '../../models/memberModel';
import { BOUND, FakeAccount, mount, settle } from './accountTestKit';
import { maskMobile } from './mobileMask';
import { CANCEL_ACCOUNT_PATH, _OurInfoPageState } from './ourInfoState';

const open = async (f: FakeAccount) => {
  f.nav.pushNamed('/account/ourinfo');
  return mount(new _OurInfoPageState(f.deps()), {});
};
/**
 * Keeps the routes of sign-out events alone, so other fired events do not disturb the comparison.
 */
const loginOuts = (f: FakeAccount) =>
  f.fired.filter((e) => e instanceof LoginOutEvent).map((e) => (e as LoginOutEvent).data.route);

describe('masking the bound number', () => {
  // The tail starts at index 7: eleven digits leave "8000", while a seven-character text leaves
  // nothing after the stars.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
    ['', ''],
  ])('%s shows as %s', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));
});

describe('profile display', () => {
  it('shows the fetched member, asked for without force', async () => {
    const f = new FakeAccount();
    f.member = new MemberModel('小李', BOUND, 'http://x/a.png', false);
    const s = await open(f);
    expect(f.profileCalls).toEqual([false]);
    expect([s._maskedMobile, s._avatarUrl, s._passwordText, s._hasPassword]).toEqual([
      '138****8000',
      'http://x/a.png',
      '未设置',
      false,
    ]);
  });

  it('keeps the number and picture of earlier members when a later one lacks them', async () => {
    const f = new FakeAccount();
    f.member = new MemberModel('小李', BOUND, 'http://x/a.png', false);
    const s = await open(f);
    f.bus.fire(new MemberEvent(new MemberModel('小李', '', '', true)));
    await settle();
    // Empty number and picture fields are skipped, but the password flag is taken from each
    // member, so its text changes from "未设置" to empty.
    expect([s._maskedMobile, s._avatarUrl, s._passwordText]).toEqual(['138****8000', 'http://x/a.png', '']);
    f.bus.fire(new MemberEvent(new MemberModel('小李', '13911112222', 'http://x/b.png', true)));
    await settle();
    expect([s._maskedMobile, s._avatarUrl]).toEqual(['139****2222', 'http://x/b.png']);
  });

  it('a failed fetch leaves the first values and says so', async () => {
    const f = new FakeAccount();
    f.member = new Error('offline');
    const s = await open(f);
    // The password text is empty too, because "未设置" is set only when a member is applied.
    expect([s._maskedMobile, s._avatarUrl, s._passwordText]).toEqual(['', '', '']);
    expect(f.toasts).toEqual(['账号信息获取失败，请稍后重试']);
  });

  it.each([
    [true, '/account/modifypwdgetcode'],
    [false, '/account/modifypwd'],
  ])('with a password %s the password row opens %s', async (has, route) => {
    const f = new FakeAccount();
    f.member = new MemberModel('n', BOUND, '', has);
    const s = await open(f);
    // The route follows the flag set by the finished fetch; before that the flag is false and
    // would lead straight to the password page.
    s.openPassword();
    expect(f.nav.names.at(-1)).toBe(route);
  });
});

describe('avatar picking', () => {
  it.each([
    ['a picture', new Uint8Array([1, 2, 3]), ['/account/ourinfo', '/account/crop']],
    ['a cancel', undefined, ['/account/ourinfo']],
    ['a failure', new Error('denied'), ['/account/ourinfo']],
  ])('%s from the gallery', async (_what, answer, routes) => {
    const f = new FakeAccount();
    f.picked = [answer];
    const s = await open(f);
    s._chageAvatarHandle();
    expect(s._isSheetOpen).toBe(true);
    await s._getImageForGallery();
    // The sheet closes before the picker is awaited, so the three outcomes all leave it closed.
    expect(s._isSheetOpen).toBe(false);
    expect(f.picks).toEqual(['gallery']);
    expect(f.nav.names).toEqual(routes);
    // Index 0 is the profile page pushed by open, so the crop page is the second push.
    if (answer instanceof Uint8Array) expect(f.nav.pushes[1].args).toEqual({ image: answer });
    if (answer instanceof Error) expect(f.logs.join()).toContain('denied');
    // A picker failure is only logged, and a cancel leaves no message either.
    expect(f.toasts).toEqual([]);
  });
});

describe('sign-out', () => {
  it.each([
    ['custom', ['clearLogin', 'syncInstrument']],
    ['', ['clearLogin']],
  ])('role "%s": signs out, closes, and 100 ms later sends to the password sign-in', async (role, calls) => {
    const f = new FakeAccount();
    f.role = role;
    const s = await open(f);
    s._logoOutHandle();
    expect(f.lastDialog.content).toBe('确认要退出吗？');
    expect(f.lastDialog.confirmText).toBe('确定');
    await f.confirm();
    expect(f.calls).toContain('clearLogin');
    // The page pops at once, while the event waits on the clock; the two are checked separately
    // for that reason.
    expect(f.nav.openScreens).toHaveLength(0);
    expect(loginOuts(f)).toEqual([]);
    // Stopping at 99 and adding 1 pins the delay to exactly 100 ms.
    f.clock.advance(99);
    await settle();
    expect(loginOuts(f)).toEqual([]);
    f.clock.advance(1);
    await settle();
    expect(loginOuts(f)).toEqual(['/login/account']);
    // The role is read before clearLogin and used after the delay, so "custom" still triggers the
    // instrument sync. The cancelToast call belongs to tear-down and is filtered out.
    expect(f.calls.filter((c) => c !== 'cancelToast')).toEqual(calls);
  });
});

describe('account cancellation', () => {
  it('on success: toast, sign-out, stores cleared, tone sync, and the event 100 ms later', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    s._cancelAccountHandle();
    expect(f.lastDialog.content).toBe('账号注销后将不能恢复，确认要注销账号吗？');
    await f.confirm();
    expect(f.posts).toEqual([{ path: CANCEL_ACCOUNT_PATH, body: { Code: '' } }]);
    expect(f.toasts).toEqual(['注销成功']);
    // The order matters: local stores are cleared and awaited before the tone sync starts.
    expect(f.calls).toEqual(['clearLogin', 'cancelAccount', 'syncTone']);
    // The flag stays up after success, as the page is about to leave.
    expect(s._isCancelling).toBe(true);
    f.clock.advance(100);
    await settle();
    expect(f.fired.some((e) => e instanceof CancelAccountEvent && e.data === true)).toBe(true);
    expect(f.nav.openScreens).toHaveLength(0);
  });

  it('a refusal re-enables the button and shows the message; the page stays', async () => {
    // The promise executor assigns release immediately, so the test can hold the reply open and
    // inspect the page in between.
    let release!: () => void;
    const f = new FakeAccount().reply(
      CANCEL_ACCOUNT_PATH,
      new Promise((r) => (release = () => r({ code: 500, message: '账号存在未完成订单' }))),
    );
    const s = await open(f);
    s._cancelAccountHandle();
    await f.confirm();
    expect(s._isCancelling).toBe(true);
    // While it is in flight a second tap opens nothing.
    s._cancelAccountHandle();
    // The busy flag stops the second tap before a dialog is opened, so the count stays at one.
    expect(f.nav.dialogs).toHaveLength(1);
    release();
    await settle();
    expect(s._isCancelling).toBe(false);
    expect(f.toasts).toEqual(['账号存在未完成订单']);
    // The refusal ends the step before any sign-out work, leaving the user signed in on the open
    // page.
    expect(f.calls).not.toContain('clearLogin');
    expect(f.nav.openScreens).toHaveLength(1);
  });
});

describe('GoBackEvent', () => {
  it.each([
    ['/login/account', ['/login/account']],
    ['', []],
  ])('route "%s" closes the page and fires %j', async (route, routes) => {
    const f = new FakeAccount();
    await open(f);
    f.bus.fire(new GoBackEvent(route));
    await settle();
    // This event fires without a delay, so the clock is not advanced; an empty route skips it but
    // still closes the page.
    expect(loginOuts(f)).toEqual(routes);
    expect(f.nav.openScreens).toHaveLength(0);
  });

  it('tear-down ends both subscriptions', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    s.detach();
    f.bus.fire(new GoBackEvent('/login/account'));
    await settle();
    // A cancelled subscription no longer hears the event; otherwise the route would be listed
    // here.
    expect(loginOuts(f)).toEqual([]);
    expect(f.calls).toContain('cancelToast');
  });
});
