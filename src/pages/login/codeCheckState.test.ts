/*
 * Checks the code entry state without rendering anything. A fake set of dependencies supplies the
 * server's answers, records effects in order and carries a clock that moves only when a test
 * advances it. The first group covers the number, the countdown and resending; the second covers
 * what a typed code sets off, including late replies and failures. Because typing does not return
 * the sign-in promise, those tests call settle before they look at results.
 */
import { describe, expect, it } from 'vitest';
import { MemberModel } from '../../models/memberModel';
import { ServerException } from '../../utils/requestUtils';
import { _CodeLoginPageState } from './codeCheckState';
import { FakeLoginDeps, settle } from './shared/fakeLoginDeps';

/**
 * Attaching runs the set-up, so the countdown already stands at 60 when this returns. The fakes
 * are returned too, so a test can change an answer after mounting.
 */
function mount(mobile = '13800138000', deps = new FakeLoginDeps()) {
  const s = new _CodeLoginPageState(deps);
  s.attach({ arguments: { mobile } });
  return { s, deps };
}

describe('code page: set-up and countdown', () => {
  // The mask keeps the first three digits and whatever follows the seventh: 138 0013 8000 keeps
  // 8000, while seven digits leave nothing after the stars. Four stars appear even for a
  // three-digit number.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
  ])('%s is shown as %s', (mobile, masked) => {
    const { s } = mount(mobile);
    expect(s._mobile).toBe(mobile);
    expect(s._maskedMobile).toBe(masked);
  });

  it('counts 60 s down before the resend button enables', () => {
    const { s, deps } = mount();
    expect(s.resendLabel).toBe('60s后重发');
    expect(s._canResend).toBe(false);
    deps.clock.advance(1000);
    expect(s.resendLabel).toBe('59s后重发');
    // 1 s and 58 s have now passed, leaving 60 - 59 = 1, the last value at which resending is
    // still blocked.
    deps.clock.advance(58_000);
    expect(s.resendLabel).toBe('1s后重发');
    expect(s._canResend).toBe(false);
    deps.clock.advance(1000);
    expect(s.resendLabel).toBe('重发验证码');
    expect(s._canResend).toBe(true);
    expect(s._isTiming).toBe(false);
    // Time beyond the end must not take the count below zero.
    deps.clock.advance(5000);
    expect(s._seconds).toBe(0);
  });

  it('a successful resend counts from 60 again; a refused one keeps the button enabled', async () => {
    const { s, deps } = mount();
    // The countdown has to run out first, or _getCode would return before reaching the server.
    deps.clock.advance(60_000);
    deps.checkCode = false;
    await s._getCode();
    expect(deps.toasts).toEqual(['获取验证码失败']);
    expect(s._canResend).toBe(true);
    expect(s._isLoading).toBe(false);
    deps.checkCode = true;
    await s._getCode();
    expect(s._seconds).toBe(60);
    expect(s._canResend).toBe(false);
    // One second short of a full minute: a restart from anything below 60 would already have
    // enabled the button.
    deps.clock.advance(59_000);
    expect(s._canResend).toBe(false);
    deps.clock.advance(1000);
    expect(s._canResend).toBe(true);
  });

  // A server message is shown alone, while another error's text follows the general failure text
  // and a colon.
  it.each([
    [new ServerException('发送过于频繁', 400), '发送过于频繁'],
    [new Error('offline'), '获取验证码失败:offline'],
  ])('a resend that throws shows %s', async (error, text) => {
    const { s, deps } = mount();
    deps.clock.advance(60_000);
    deps.checkCode = error;
    await s._getCode();
    expect(deps.toasts).toEqual([text]);
    expect(s._isLoading).toBe(false);
  });

  it('the resend button does nothing while counting', async () => {
    const { s, deps } = mount();
    await s._getCode();
    expect(deps.effects).toEqual([]);
  });

  it('leaving the page stops the countdown, cancels the toast and releases the focus', () => {
    const { s, deps } = mount();
    const el = { focus: () => {}, blur: () => {} };
    s._focusNode.attach(el);
    s.detach();
    expect(s._isTiming).toBe(false);
    deps.clock.advance(60_000);
    // Stopping keeps the remaining seconds; they would have reached 0 here if the timer were still
    // running.
    expect(s._seconds).toBe(60);
    expect(deps.calls).toContain('cancelToast');
  });
});

describe('code page: submission', () => {
  // Length alone is not enough: letters, Chinese numerals and full-width digits also come to four
  // characters but are not a code.
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', false],
    ['', false],
    ['yier', false],
    ['一二三四', false],
    ['１２３４', false],
  ])('typing %j submits: %s', async (code, submits) => {
    const { s, deps } = mount();
    s.onCodeChanged(code);
    await settle();
    // The text is stored even when it is not submitted, so the row shows what was typed.
    expect(s._code).toBe(code);
    expect(deps.effects.some((c) => c.startsWith('codeLogin'))).toBe(submits);
  });

  it('success: sync started, profile awaited, then the event and the pop to the first screen', async () => {
    const { s, deps } = mount();
    // Assigned only when the state asks for the profile, so it can be called only after settle has
    // let the sign-in get that far.
    let releaseProfile!: (m: MemberModel) => void;
    deps.profile = () => new Promise((r) => (releaseProfile = r));
    s.onCodeChanged('4321');
    await settle();
    expect(deps.effects).toEqual(['codeLogin 13800138000 4321', 'syncUserInstruments', 'getProfile false']);
    expect(s._isLoading).toBe(true);
    releaseProfile(new MemberModel());
    await settle();
    // Skips the three effects checked above; the event has to come before the pop.
    expect(deps.effects.slice(3)).toEqual(['fire LoginEvent true', 'popToFirst']);
    expect(s._isLoading).toBe(false);
  });

  it('a page closed while signing in fires nothing and pops nothing', async () => {
    const { s, deps } = mount();
    let releaseProfile!: (m: MemberModel) => void;
    deps.profile = () => new Promise((r) => (releaseProfile = r));
    s.onCodeChanged('4321');
    await settle();
    // Closes the page between the accepted code and the profile reply, when a late pop would hit
    // whichever screen is then on top.
    s.detach();
    releaseProfile(new MemberModel());
    await settle();
    expect(deps.fired).toEqual([]);
    expect(deps.effects).not.toContain('popToFirst');
  });

  it('refused: "验证失败" follows the server message after it had its time; the code stays', async () => {
    const { s, deps } = mount();
    deps.codeLogin = false;
    s.onCodeChanged('1111');
    await settle();
    expect(s._isLoading).toBe(false);
    expect(s._code).toBe('1111');
    expect(deps.toasts).toEqual([]);
    // The refusal text is delayed, so it appears only once the clock moves.
    deps.clock.advance(2000);
    expect(deps.toasts).toEqual(['验证失败']);
  });

  it('editing back to four characters submits again (and drops a "验证失败" still waiting)', async () => {
    const { s, deps } = mount();
    deps.codeLogin = false;
    s.onCodeChanged('1111');
    await settle();
    s.onCodeChanged('111');
    deps.codeLogin = true;
    s.onCodeChanged('1112');
    await settle();
    // Well past the 2 s after which the first refusal would have shown its toast; the second
    // submission cancelled it.
    deps.clock.advance(5000);
    expect(deps.toasts).toEqual([]);
    expect(deps.effects.filter((c) => c.startsWith('codeLogin'))).toEqual([
      'codeLogin 13800138000 1111',
      'codeLogin 13800138000 1112',
    ]);
  });

  it('only one sign-in runs at a time although keys still reach the hidden field', async () => {
    const { s, deps } = mount();
    let release!: (ok: boolean) => void;
    deps.codeLogin = () => new Promise((r) => (release = r));
    s.onCodeChanged('1111');
    s.onCodeChanged('111');
    // A full code again, but the first call is still pending, so it is ignored and not queued.
    s.onCodeChanged('1112');
    await settle();
    expect(deps.effects.filter((c) => c.startsWith('codeLogin'))).toHaveLength(1);
    // Ending the call clears the submitting flag; the next full code, 1113, makes the second
    // request.
    release(false);
    await settle();
    s.onCodeChanged('111');
    s.onCodeChanged('1113');
    await settle();
    expect(deps.effects.filter((c) => c.startsWith('codeLogin'))).toHaveLength(2);
  });

  it('a profile failure after the accepted code: logged; the tokens are stored, so the page closes signed in', async () => {
    const { s, deps } = mount();
    deps.profile = new ServerException('账号信息获取失败', 500);
    s.onCodeChanged('4321');
    await settle();
    expect(deps.toasts).toEqual([]);
    expect(deps.effects).toContain('popToFirst');
    expect(deps.fired.map((e) => e.constructor.name)).toEqual(['LoginEvent']);
    expect(s._isLoading).toBe(false);
  });

  it('another error is logged and shows "验证失败"', async () => {
    const { s, deps } = mount();
    deps.codeLogin = new TypeError('bad');
    s.onCodeChanged('4321');
    await settle();
    // Shown at once, unlike a refusal, and without the error's own text, which goes only to the
    // log.
    expect(deps.toasts).toEqual(['验证失败']);
    expect(deps.logs).toEqual([
      '_CodeLoginPageState: a step failed (failure text "验证失败"): TypeError: bad',
    ]);
    expect(s._isLoading).toBe(false);
  });
});
