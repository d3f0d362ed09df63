/*
 * Runs the password sign-in state against `FakeLoginDeps`, which records effects, toasts and
 * events in lists that the tests compare. The first group covers when the button is enabled, the
 * second what a sign-in does, from the missing consent to the closing of the page. `mount` gives
 * an attached state, and `ready` adds a valid number and password to it.
 */
import { describe, expect, it } from 'vitest';
import { ServerException } from '../../utils/requestUtils';
import { _AccountLoginPageState } from './accountLoginState';
import { FakeLoginDeps, settle } from './shared/fakeLoginDeps';

/**
 * Waits after attaching, so that work started by the set-up has ended before a test acts.
 */
async function mount(deps = new FakeLoginDeps()) {
  const s = new _AccountLoginPageState(deps);
  s.attach({});
  await settle();
  return { s, deps };
}

describe('password page: enable rule', () => {
  // Six spaces pass because the password is not trimmed. The last three rows have a good password
  // and fail on the number: ten digits, empty, and eleven digits that start with 108.
  it.each([
    ['13800138000', '12345', false],
    ['13800138000', '123456', true],
    ['13800138000', '      ', true],
    ['13800138000', '', false],
    ['1380013800', 'kestrova123', false],
    ['', 'kestrova123', false],
    ['10800138000', 'kestrova123', false],
  ])('%j with %j: "登录" enabled = %s', async (mobile, password, enabled) => {
    const { s } = await mount();
    // The password goes in first here, so the result also shows that a later change of the number
    // runs the rule again.
    s.onPasswordChanged(password);
    s.onMobileChanged(mobile);
    expect(s._canLogin).toBe(enabled);
  });

  it('the eye button flips between dots and clear text', async () => {
    const { s } = await mount();
    expect(s._isObscure).toBe(true);
    s.toggleObscure();
    expect(s._isObscure).toBe(false);
    s.toggleObscure();
    expect(s._isObscure).toBe(true);
  });
});

describe('password page: signing in', () => {
  async function ready(deps = new FakeLoginDeps()) {
    const m = await mount(deps);
    m.s.onMobileChanged('13800138000');
    // The outer spaces are there on purpose: they must arrive at the server call unchanged.
    m.s.onPasswordChanged('  pass word ');
    return m;
  }

  it('without the box ticked the focus goes and the sheet opens; "同意并继续" signs in', async () => {
    const { s, deps } = await ready();
    let blurred = 0;
    // Stands in for the input element and counts how often the state takes the focus away.
    s._focusNode.attach({ focus: () => {}, blur: () => blurred++ });
    await s._loginHandle();
    expect(blurred).toBe(1);
    expect(s._sheetOpen).toBe(true);
    expect(deps.effects).toEqual([]);
    // This starts the sign-in without returning its promise, so the test has to settle before it
    // looks at the effects.
    s.agreeAndContinue();
    await settle();
    // The three spaces after the number are one separator and the two that begin the password.
    expect(deps.effects).toEqual([
      'accoundLogin 13800138000   pass word ',
      'syncUserInstruments',
      'getProfile false',
      'fire LoginEvent true',
      'pop',
    ]);
    expect(s._isLoading).toBe(false);
  });

  // A refusal gives no toast from this page, while another error shows its message behind "登录失败:".
  // In both cases the typed password is kept.
  it.each([
    ['refused', false, [], []],
    ['another error', new Error('socket'), ['登录失败:socket'], []],
  ] as const)('%s: busy layer off, the page stays', async (_, kind, toasts, fired) => {
    const deps = new FakeLoginDeps();
    deps.passwordLogin = kind;
    const { s } = await ready(deps);
    s.toggleAgree();
    await s._loginHandle();
    expect(deps.toasts).toEqual(toasts);
    expect(deps.fired).toEqual(fired);
    expect(deps.effects).not.toContain('pop');
    expect(s._isLoading).toBe(false);
    expect(s._password).toBe('  pass word ');
  });

  // By then the password has been accepted, so a failing profile request must not keep the user on
  // the page or show an error.
  it('a profile that cannot be read after the sign-in: logged, and the page closes signed in', async () => {
    const deps = new FakeLoginDeps();
    deps.profile = new ServerException('账号异常', 500);
    const { s } = await ready(deps);
    s.toggleAgree();
    await s._loginHandle();
    expect([s._isLoading, deps.toasts]).toEqual([false, []]);
    expect(deps.effects.slice(-2)).toEqual(['fire LoginEvent true', 'pop']);
  });

  it('does nothing while the rule fails or a sign-in runs', async () => {
    const deps = new FakeLoginDeps();
    let release!: (v: boolean) => void;
    // The promise stays open until `release` is called, which keeps the first sign-in running
    // while the second is tried.
    deps.passwordLogin = () => new Promise((r) => (release = r));
    const { s } = await mount(deps);
    s.toggleAgree();
    s.onMobileChanged('13800138000');
    s.onPasswordChanged('12345');
    await s._loginHandle();
    expect(deps.effects).toEqual([]);
    s.onPasswordChanged('123456');
    const first = s._loginHandle();
    // Can be awaited before the release because it returns at the busy check; a second real
    // sign-in would leave the test hanging here.
    await s._loginHandle();
    release(false);
    await first;
    expect(deps.effects).toEqual(['accoundLogin 13800138000 123456']);
  });

  it('links replace the page', async () => {
    const { s, deps } = await mount();
    s.codeLogin();
    s.oneKeyLogin();
    expect(deps.effects).toEqual(['replace /login/code', 'replace /login/onekey']);
  });
});
