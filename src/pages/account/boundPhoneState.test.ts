/*
 * Drives the two steps that prove the bound phone, with faked services and no React. Each case
 * runs for both the phone change and the password change, since the pages are the same and only
 * the flow object differs. A test scripts the answers, opens the page through mount, which lets
 * the profile load, and then compares the recorded requests, toasts and routes with the flow's own
 * paths. Time moves only when a test advances the manual clock.
 */
import { describe, expect, it } from 'vitest';
import { ServerException } from '../../utils/requestUtils';
import { FakeAccount, mount, settle } from './accountTestKit';
import { MOBILE_FLOW, PASSWORD_FLOW, type BoundPhoneFlow } from './boundPhoneFlow';
import { _BoundPhoneAcountPageState, _BoundPhoneCheckPageState } from './boundPhoneState';

const flows: [string, BoundPhoneFlow][] = [
  ['phone change', MOBILE_FLOW],
  ['password change', PASSWORD_FLOW],
];

describe.each(flows)('step 1 of the %s', (_name, flow) => {
  const open = async (f: FakeAccount) => {
    // Gives the page a route to replace. If '/x' is still the only name afterwards, the page did
    // not move on.
    f.nav.pushNamed('/x');
    return mount(new _BoundPhoneAcountPageState(flow, f.deps()), {});
  };

  it('shows the masked bound number and sends the code to it, then replaces itself', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    expect(s._maskedMobile).toBe('138****8000');
    await s._getCode();
    expect(f.posts).toEqual([{ path: flow.codeRequestPath, body: { Mobile: '13800138000' } }]);
    expect(f.nav.pushes.at(-1)).toMatchObject({ name: flow.checkRoute, replaced: true });
    expect(s._isLoading).toBe(false);
  });

  // A refusal and a ServerException show the server's message alone; any other error gets the
  // step's failure text in front of its own.
  it.each([
    ['a refusal', { code: 400, message: '发送太频繁' }, '发送太频繁'],
    ['a server exception', new ServerException('服务繁忙', 500), '服务繁忙'],
    ['another error', new Error('boom'), '获取验证码失败:boom'],
  ])('%s is toasted and the page stays', async (_w, answer, toast) => {
    const f = new FakeAccount().reply(flow.codeRequestPath, answer);
    const s = await open(f);
    await s._getCode();
    expect(f.toasts).toEqual([toast]);
    expect(f.nav.names).toEqual(['/x']);
    expect(s._isLoading).toBe(false);
  });
});

describe.each(flows)('step 2 of the %s', (_name, flow) => {
  const open = async (f: FakeAccount) => {
    f.nav.pushNamed('/x');
    return mount(new _BoundPhoneCheckPageState(flow, f.deps()), {});
  };

  it('counts down from 60 once the profile is there, then offers a resend', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    expect([s._maskedMobile, s.resendLabel, s._canResend]).toEqual(['138****8000', '60s后重发', false]);
    // While the countdown runs, _getCode returns before posting, so the list of requests stays
    // empty.
    await s._getCode();
    expect(f.posts).toEqual([]);
    // 59 of the 60 seconds leave 1 on the label. The next second brings it to 0, where the label
    // changes and the resend opens.
    f.clock.advance(59_000);
    expect([s.resendLabel, s._canResend]).toEqual(['1s后重发', false]);
    f.clock.advance(1000);
    expect([s.resendLabel, s._canResend, s._isTiming]).toEqual(['重发验证码', true, false]);
    await s._getCode();
    expect(f.posts.at(-1)).toEqual({ path: flow.codeRequestPath, body: { Mobile: '13800138000' } });
    expect([s.resendLabel, s._canResend, s._isTiming]).toEqual(['60s后重发', false, true]);
  });

  it('a refused resend leaves the resend enabled', async () => {
    const f = new FakeAccount().reply(flow.codeRequestPath, { code: 400, message: '请稍后再试' });
    const s = await open(f);
    // The countdown has to finish first; otherwise _getCode would return early and the scripted
    // refusal would never be used.
    f.clock.advance(60_000);
    await s._getCode();
    // Only an accepted resend restarts the countdown, so after a refusal the user can ask again at
    // once.
    expect([s._canResend, s.resendLabel]).toEqual([true, '重发验证码']);
    expect(f.toasts).toEqual(['请稍后再试']);
  });

  it('without a profile the countdown never starts', async () => {
    const f = new FakeAccount();
    // Set before the page opens, because mount already loads the profile.
    f.member = new Error('offline');
    const s = await open(f);
    // Twice the full countdown passes. Had it ever started, it would have finished by now and
    // _canResend would be true.
    f.clock.advance(120_000);
    expect([s._maskedMobile, s._canResend, s._isTiming]).toEqual(['', false, false]);
  });

  // 123 and 12345 have the wrong length, and wode has four characters but no digits; only 1234 is
  // sent.
  it.each([
    ['123', []],
    ['12345', []],
    ['wode', []],
    ['1234', ['1234']],
  ])('typing %s checks %j', async (text, checked) => {
    const f = new FakeAccount();
    const s = await open(f);
    s.onCodeChanged(text);
    await settle();
    // The check request carries the typed code under the key Mobile, not the phone number.
    expect(f.posts.map((p) => p.body['Mobile'])).toEqual(checked);
  });

  it('a good code replaces the page with the next step; a wrong one is toasted and kept', async () => {
    // Only the first check is refused; the second finds the queue empty and gets the default 200.
    const f = new FakeAccount().reply(flow.codeCheckPath, { code: 400, message: '验证码错误' });
    const s = await open(f);
    s.onCodeChanged('1234');
    await settle();
    expect(f.toasts).toEqual(['验证码错误']);
    expect(s._code).toBe('1234');
    // Deleting a digit leaves an incomplete code, which sends nothing, so exactly two checks are
    // recorded.
    s.onCodeChanged('123');
    s.onCodeChanged('1235');
    await settle();
    expect(f.posts.map((p) => [p.path, p.body['Mobile']])).toEqual([
      [flow.codeCheckPath, '1234'],
      [flow.codeCheckPath, '1235'],
    ]);
    expect(f.nav.pushes.at(-1)).toMatchObject({ name: flow.nextRoute, replaced: true });
  });

  it(`a complete code while a check is in flight is ${flow.checkWhileLoading ? 'checked again' : 'ignored'}`, async () => {
    let release!: () => void;
    // The promise stays open until release is called, which keeps the first check in flight while
    // the second code is typed.
    const held = new Promise<{ code: number; message: string }>(
      (r) => (release = () => r({ code: 400, message: '验证码错误' })),
    );
    const f = new FakeAccount().reply(flow.codeCheckPath, held);
    const s = await open(f);
    s.onCodeChanged('1234');
    s.onCodeChanged('123');
    s.onCodeChanged('1235');
    await settle();
    // The phone change sends both 1234 and 1235; the password change drops 1235 because the page
    // is still busy.
    expect(f.posts).toHaveLength(flow.checkWhileLoading ? 2 : 1);
    // Released only after the count, so the held check can end within this test.
    release();
    await settle();
  });

  it('a non-server error of the check is logged and shows "验证失败"', async () => {
    const f = new FakeAccount().reply(flow.codeCheckPath, new Error('boom'));
    const s = await open(f);
    s.onCodeChanged('1234');
    await settle();
    // Unlike the code request, the check does not show the error's own text to the user; that goes
    // to the log only.
    expect(f.toasts).toEqual(['验证失败']);
    expect(f.logs.join()).toContain('(failure text "验证失败"): Error: boom');
    expect(s._isLoading).toBe(false);
  });

  it('tear-down stops the countdown', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    s.detach();
    // Ten more seconds leave the count at 60, so the stopped countdown no longer follows the
    // clock.
    f.clock.advance(10_000);
    expect([s._seconds, s._isTiming]).toEqual([60, false]);
  });
});
