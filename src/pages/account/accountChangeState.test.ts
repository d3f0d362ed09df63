/*
 * Tests the state objects behind the new-number and new-password pages without drawing them.
 * `FakeAccount` stands in for the server, navigator, device and clock, and records posts, toasts,
 * events and calls. Each test opens the route, mounts a state object, drives it through the
 * methods the page would call, and then checks its fields and those records. Both successful
 * changes end in `expectFinished`, because they must finish in the same way.
 */
import { describe, expect, it } from 'vitest';
import { GoBackEvent } from '../../models/events';
import { FakeAccount, mount, settle } from './accountTestKit';
import { MODIFY_MOBILE_PATH, NEW_MOBILE_CODE_PATH, _ModifyMobilePageState } from './modifyMobileState';
import { MODIFY_PASSWORD_PATH, _ModifyPasswordPageState } from './modifyPasswordState';

/**
 * The device part of a request body, shared by both changes.
 */
const DEVICE_BODY = { DeviceNumber: 'fp', SystemName: 'dev', SystemVersion: '14', Brand: 'B', Model: 'M' };
/**
 * The targets of the go-back events fired so far, in order; other events are ignored.
 */
const goBacks = (f: FakeAccount) =>
  f.fired.filter((e) => e instanceof GoBackEvent).map((e) => (e as GoBackEvent).data);

/** The success road of both changes: toast, sign-out, then 100 ms later the event and the page closes. */
async function expectFinished(f: FakeAccount): Promise<void> {
  expect(f.toasts).toEqual(['修改成功']);
  expect(f.calls).toContain('clearLogin');
  // Checked before the clock moves: the toast and the sign-out have happened, but the event and
  // the closing of the page must still be waiting.
  expect(goBacks(f)).toEqual([]);
  expect(f.nav.openScreens).toHaveLength(1);
  // Moves the fake clock by exactly the delay, so the test takes no real time; `settle` then lets
  // the pending promises finish.
  f.clock.advance(100);
  await settle();
  expect(goBacks(f)).toEqual(['/login/account']);
  expect(f.nav.openScreens).toHaveLength(0);
}

describe('new number', () => {
  const open = async (f: FakeAccount) => {
    // The route is pushed first so that the navigator has one open screen, which the closing of
    // the page can remove.
    f.nav.pushNamed('/account/modifymobile');
    return mount(new _ModifyMobilePageState(f.deps()), {});
  };

  // Each refused row breaks one rule: an empty number, ten digits in place of eleven, and codes of
  // three and five digits around the required four.
  it.each([
    ['', '1234', false],
    ['1390013900', '1234', false],
    ['13900139000', '123', false],
    ['13900139000', '12345', false],
    ['13900139000', '1234', true],
    // The bound number itself may be submitted; only the code request compares.
    ['13800138000', '1234', true],
  ])('number "%s" with code "%s": 确定 enabled %s', async (mobile, code, enabled) => {
    const s = await open(new FakeAccount());
    s.onMobileChanged(mobile);
    s.onCodeChanged(code);
    expect(s._canSubmit).toBe(enabled);
  });

  // One row for each refusal, in increasing closeness to a usable number: empty, too short, and
  // well formed but equal to the bound one.
  it.each([
    ['', '请输入手机号'],
    ['1390013900', '手机号格式错误'],
    ['13800138000', '新手机号不能与当前账号一样'],
  ])('a code for "%s" is refused with %s', async (mobile, toast) => {
    const f = new FakeAccount();
    const s = await open(f);
    s.onMobileChanged(mobile);
    await s._getCode();
    expect(f.toasts).toEqual([toast]);
    // The refusal happens on the device: no request goes out.
    expect(f.posts).toEqual([]);
  });

  it('a code for a new number starts the countdown; the button comes back at 0', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    s.onMobileChanged('13900139000');
    await s._getCode();
    expect(f.posts).toEqual([{ path: NEW_MOBILE_CODE_PATH, body: { Mobile: '13900139000' } }]);
    expect([s._canGetCode, s.codeButtonLabel]).toEqual([false, '60s后重发']);
    // A second call during the countdown must send nothing, even when it does not come from the
    // disabled button.
    await s._getCode();
    expect(f.posts).toHaveLength(1);
    // 60 seconds matches the first label, "60s后重发", so this lands exactly on the end of the
    // countdown.
    f.clock.advance(60_000);
    expect([s._canGetCode, s.codeButtonLabel]).toEqual([true, '获取验证码']);
  });

  it('a refused code request keeps the button', async () => {
    const f = new FakeAccount().reply(NEW_MOBILE_CODE_PATH, { code: 400, message: '该手机号已绑定其他账号' });
    const s = await open(f);
    s.onMobileChanged('13900139000');
    await s._getCode();
    // No countdown starts after a refusal, so the user can ask again at once.
    expect([s._canGetCode, s._isLoading, f.toasts]).toEqual([true, false, ['该手机号已绑定其他账号']]);
  });

  it('the change sends the new number, the code and the device, then signs out', async () => {
    const f = new FakeAccount();
    // This device has no model. The body must then carry `Model: null`, which in the expected
    // object overrides the "M" spread in before it.
    f.device = { id: 'fp', systemName: 'dev', systemVersion: '14', brand: 'B' };
    const s = await open(f);
    s.onMobileChanged('13900139000');
    s.onCodeChanged('4321');
    await s._modifyMobileHandle();
    expect(f.posts).toEqual([
      {
        path: MODIFY_MOBILE_PATH,
        body: { UserName: '13900139000', Password: '4321', ...DEVICE_BODY, Model: null },
      },
    ]);
    // Still busy after the success: the page closes only 100 ms later, and until then the busy
    // layer keeps the form from being sent again.
    expect(s._isLoading).toBe(true);
    await expectFinished(f);
  });

  it('a refused change is toasted and the page stays ready', async () => {
    const f = new FakeAccount().reply(MODIFY_MOBILE_PATH, { code: 400, message: '验证码错误或已过期' });
    const s = await open(f);
    s.onMobileChanged('13900139000');
    s.onCodeChanged('4321');
    await s._modifyMobileHandle();
    // After a refusal the form can be submitted again and the user is still signed in.
    expect([s._isLoading, s._canSubmit, f.toasts, f.calls.includes('clearLogin')]).toEqual([
      false,
      true,
      ['验证码错误或已过期'],
      false,
    ]);
  });
});

describe('password', () => {
  const open = async (f: FakeAccount) => {
    f.nav.pushNamed('/account/modifypwd');
    return mount(new _ModifyPasswordPageState(f.deps()), {});
  };

  // The limit lies between five and six characters; the row of 64 shows that a long password is
  // accepted too.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['x'.repeat(64), true],
  ])('"%s" enables 完成: %s', async (text, enabled) => {
    const s = await open(new FakeAccount());
    s.onPasswordChanged(text);
    expect(s._canSubmit).toBe(enabled);
  });

  it('the eye only changes the display', async () => {
    const s = await open(new FakeAccount());
    s.onPasswordChanged('secret1');
    s.toggleObscure();
    expect([s._isObscure, s._password, s._canSubmit]).toEqual([false, 'secret1', true]);
    s.toggleObscure();
    expect(s._isObscure).toBe(true);
  });

  it('sets the password with the device values and signs out', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    s.onPasswordChanged('secret1');
    await s._setPasswordHandle();
    // `UserName` is sent empty here, whereas the number change puts the new number in it.
    expect(f.posts).toEqual([
      { path: MODIFY_PASSWORD_PATH, body: { UserName: '', Password: 'secret1', ...DEVICE_BODY } },
    ]);
    await expectFinished(f);
  });

  it('a refusal keeps the typed password for another try', async () => {
    const f = new FakeAccount().reply(MODIFY_PASSWORD_PATH, { code: 400, message: '请先验证已绑定手机' });
    const s = await open(f);
    s.onPasswordChanged('secret1');
    await s._setPasswordHandle();
    expect([s._password, s._canSubmit, s._isLoading, f.toasts]).toEqual([
      'secret1',
      true,
      false,
      ['请先验证已绑定手机'],
    ]);
    // Submitting again without retyping must send a second request, which shows that the refusal
    // left nothing blocked.
    await s._setPasswordHandle();
    expect(f.posts).toHaveLength(2);
  });
});
