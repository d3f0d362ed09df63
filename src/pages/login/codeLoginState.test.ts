/*
 * Checks the phone form's state without rendering: which numbers enable the button, which hints
 * appear, when the one-tap link is offered, and how a code request runs. Fake dependencies stand
 * in for the server, the router and the SIM reader, and their effects list shows what was sent and
 * in which order. A request passes three gates in turn, namely no request running, a valid number
 * and a ticked agreement, and the tests stop at each of them.
 */
import { describe, expect, it } from 'vitest';
import { FakeSim } from '../../platform/sim/fake';
import type { SimPlatform } from '../../platform/sim';
import { ServerException } from '../../utils/requestUtils';
import { _CodeLoginPageState } from './codeLoginState';
import { FakeLoginDeps, settle } from './shared/fakeLoginDeps';

/**
 * Waits for the SIM check that attaching starts, so _hasSim is final on return. A test that needs
 * another SIM reader must pass its own deps, as the check has already run by then.
 */
async function mount(deps = new FakeLoginDeps()) {
  const s = new _CodeLoginPageState(deps);
  s.attach({});
  await settle();
  return { s, deps };
}

describe('phone page: number rule', () => {
  // Accepted numbers have eleven ASCII digits, start with 1 and have a second digit of 2 or more.
  // Ten or twelve digits, a leading space or a full-width digit fail, as nothing is trimmed or
  // converted.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12000000000', true],
    ['', false],
    ['1380013800', false],
    ['138001380001', false],
    ['10800138000', false],
    ['11800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['１3800138000', false],
  ])('%j enables "获取验证码": %s', async (text, enabled) => {
    const { s } = await mount();
    s.onMobileChanged(text);
    expect(s._canGetCode).toBe(enabled);
    // The field keeps the rejected text too, so the user can correct it.
    expect(s._mobile).toBe(text);
  });

  it.each([
    ['138', '手机号不足11位'],
    ['10800138000', '手机号格式错误'],
    ['', '请输入手机号'],
  ])('a tap on the dimmed button with %j sends nothing and says %j under the field', async (text, hint) => {
    const { s, deps } = await mount();
    s.onMobileChanged(text);
    await s._getCode();
    // The number is checked before the agreement, so the sheet stays closed although the box is
    // unticked.
    expect(s._sheetOpen).toBe(false);
    expect(deps.effects).toEqual([]);
    expect(s._mobileHint.text).toBe(hint);
    s.onMobileChanged('13800138000');
    expect(s._mobileHint.text).toBe('');
  });

  it('leaving the field with a short number says so; until then nothing is said', async () => {
    const { s } = await mount();
    s.onMobileChanged('1380013');
    // Typing alone never raises the hint for a short number; leaving the field does.
    expect(s._mobileHint.text).toBe('');
    s.onMobileLeft();
    expect(s._mobileHint.text).toBe('手机号不足11位');
  });

  it('deleting the last digit of a valid number disables the button again', async () => {
    const { s } = await mount();
    s.onMobileChanged('13800138000');
    s.onMobileChanged('1380013800');
    expect(s._canGetCode).toBe(false);
  });
});

describe('phone page: SIM presence', () => {
  // What counts is that a card is present, not that its number can be read: an empty phoneNumber
  // still shows the link, and so does a refused permission. An empty list, a null list and a
  // platform failure hide it.
  const cases: [string, SimPlatform, boolean][] = [
    ['one card without a number', new FakeSim([{ phoneNumber: '' }]), true],
    ['two cards', new FakeSim([{ phoneNumber: '13800138000' }, { phoneNumber: '' }]), true],
    ['no card', new FakeSim([]), false],
    ['no list at all', new FakeSim(null), false],
    ['a reader platform failure', new FakeSim([{ phoneNumber: '1' }], 'platform'), false],
    ['the permission refused', new FakeSim([{ phoneNumber: '' }], null, 'permanentlyDenied'), true],
  ];
  it.each(cases)('%s: "一键登录" shown = %s', async (_, sim, shown) => {
    const deps = new FakeLoginDeps();
    deps.simCard = sim;
    const { s } = await mount(deps);
    expect(s._hasSim).toBe(shown);
    // The permission is asked for exactly once in each case, even when no card is found.
    expect((sim as FakeSim).permissionRequests).toBe(1);
  });

  it('an unexpected reader error leaves the link hidden and is logged', async () => {
    const deps = new FakeLoginDeps();
    deps.simCard = new FakeSim([], 'other');
    const { s } = await mount(deps);
    expect(s._hasSim).toBe(false);
    expect(deps.logs[0]).toMatch(/^SIM card unreadable: /);
  });
});

describe('phone page: asking for a code', () => {
  it('without the box ticked opens the sheet; "同意并继续" ticks it and sends at once', async () => {
    const { s, deps } = await mount();
    s.onMobileChanged('13800138000');
    await s._getCode();
    expect(s._sheetOpen).toBe(true);
    expect(deps.effects).toEqual([]);
    // Agreeing starts the request itself without returning its promise, hence the settle before
    // the effects are read.
    s.agreeAndContinue();
    expect(s._isAgree).toBe(true);
    expect(s._sheetOpen).toBe(false);
    await settle();
    // The number travels under the key "mobile", which the code page's state reads from its route
    // arguments.
    expect(deps.effects).toEqual(['getCheckCode 13800138000', 'push /login/check {"mobile":"13800138000"}']);
    expect(s._isLoading).toBe(false);
  });

  it('closing the sheet otherwise changes nothing', async () => {
    const { s, deps } = await mount();
    s.onMobileChanged('13800138000');
    await s._getCode();
    s.closeSheet();
    await settle();
    expect(s._isAgree).toBe(false);
    expect(deps.effects).toEqual([]);
  });

  // The three ways a request can fail: a plain false gives the general text, a server error its
  // own message, and another error the general text with its message appended.
  it.each([
    ['refused', false, ['toast 获取验证码失败']],
    ['a ServerException', new ServerException('请求太频繁', 429), ['toast 请求太频繁']],
    ['another error', new Error('boom'), ['toast 获取验证码失败:boom']],
  ] as const)('%s: toast, busy layer off, no code page', async (_, answer, after) => {
    const deps = new FakeLoginDeps();
    deps.checkCode = answer;
    const { s } = await mount(deps);
    s.onMobileChanged('13800138000');
    // Ticked beforehand so that the request runs instead of opening the sheet.
    s.toggleAgree();
    await s._getCode();
    // Comparing the whole list also proves that no code page was pushed.
    expect(deps.effects).toEqual(['getCheckCode 13800138000', ...after]);
    expect(s._isLoading).toBe(false);
  });

  it('shows the busy layer while the request runs and asks again after coming back', async () => {
    const deps = new FakeLoginDeps();
    let release!: (v: boolean) => void;
    deps.checkCode = () => new Promise<boolean>((r) => (release = r));
    const { s } = await mount(deps);
    s.onMobileChanged('13800138000');
    s.toggleAgree();
    // Not awaited, because the busy flag has to be seen while the request is still pending; it is
    // set before the call returns.
    const run = s._getCode();
    expect(s._isLoading).toBe(true);
    await s._getCode(); // a second tap under the busy layer does nothing
    release(true);
    await run;
    deps.checkCode = true;
    await s._getCode();
    // One request from the first tap and one after the reply; the tap made in between added none.
    expect(deps.effects.filter((c) => c.startsWith('getCheckCode'))).toHaveLength(2);
    expect(deps.effects.filter((c) => c.startsWith('push /login/check'))).toHaveLength(2);
  });

  it('links replace the page; agreements are pushed', async () => {
    const { s, deps } = await mount();
    s.passwordLogin();
    s.oneKeyLogin();
    s.openUserAgreement();
    s.openPrivacyAgreement();
    // Switching the sign-in method replaces the current page, while an agreement is pushed on top
    // so that the form is still there on return.
    expect(deps.effects).toEqual([
      'replace /login/account',
      'replace /login/onekey',
      'push /agreement/user',
      'push /agreement/privacy',
    ]);
  });

  it('a SIM check answering after the page closed changes nothing', async () => {
    const deps = new FakeLoginDeps();
    let release!: () => void;
    const sim = new FakeSim([{ phoneNumber: '' }]);
    // Holds the permission answer back until release is called, so the page can close during the
    // check.
    sim.requestPhoneStatePermission = () => new Promise((r) => (release = () => r('granted')));
    deps.simCard = sim;
    const s = new _CodeLoginPageState(deps);
    s.attach({});
    s.detach();
    // Works without a settle only because attaching asks for the permission synchronously;
    // otherwise release would not be assigned yet.
    release();
    await settle();
    expect(s._hasSim).toBe(false);
  });
});
