/**
 * Account changes of the signed-in user: cancelling the account, moving it to another number and setting the
 * password. Changing the number or an existing password first proves that the caller still holds the bound
 * phone: a code sent to it and checked opens a short window in which the change itself is accepted.
 */
import { fail, ok, type DevApp } from '../app';
import {
  countWrongGuess,
  guessesRefused,
  hashPassword,
  MOBILE,
  revokeTokens,
  sendSmsCode,
  signedIn,
  takeCode,
  text,
  users,
  type CodeRecord,
  type User,
} from './auth';
import type { DevState } from '../state';

/** How long a checked code of the bound phone allows the change that it was asked for. */
export const VERIFIED_TTL_MS = 10 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;

type Purpose = 'mobile' | 'pwd' | 'newmobile';

export interface AccountState {
  /** Codes for account changes, by "<purpose>:<user code>:<number>"; sign-in codes never count here. */
  codes: Record<string, CodeRecord>;
  /** Until when a user may make a change after proving the bound phone, by "<purpose>:<user code>". */
  verified: Record<string, number>;
}

export function accountState(state: DevState): AccountState {
  return state.account as AccountState;
}

/** Ends every session of a user: both kinds of token are void from now on. */
export function register(app: DevApp): void {
  const state = app.state;
  state.account = { codes: {}, verified: {} } satisfies AccountState;
  const account = accountState(state);
  // Every code and proof of a user is keyed "<purpose>:<user code>[:<number>]".
  app.onForget((user) => {
    for (const table of [account.codes, account.verified])
      for (const key of Object.keys(table)) if (key.split(':')[1] === user.Code) delete table[key];
  });

  const codeKey = (purpose: Purpose, user: User, mobile: string) => `${purpose}:${user.Code}:${mobile}`;

  const sendCode = (purpose: Purpose, user: User, mobile: string) =>
    sendSmsCode(app, account.codes, codeKey(purpose, user, mobile), mobile, 'account');

  /** Checks an account-change code; wrong guesses count against the number across all of its codes. */
  const checkCode = (purpose: Purpose, user: User, mobile: string, code: string) => {
    const refused = guessesRefused(app, 'account', mobile);
    if (refused) return refused;
    if (takeCode(app, account.codes, codeKey(purpose, user, mobile), code)) return undefined;
    countWrongGuess(app, 'account', mobile);
    return fail('验证码错误或已过期', 400);
  };

  const isVerified = (purpose: 'mobile' | 'pwd', user: User) =>
    (account.verified[`${purpose}:${user.Code}`] ?? 0) > app.now();

  // Step 1 of both flows: a code to the number now bound. Another number in the body is refused, so the
  // proof can only ever come from the bound phone.
  for (const purpose of ['mobile', 'pwd'] as const) {
    const path =
      purpose === 'mobile'
        ? 'api/cuserinfo/modifynowmobileverificationcode'
        : 'api/cuserinfo/modifypwdverificationcode';
    app.post(
      path,
      signedIn(app, (req, user) => {
        const mobile = text(req.body, 'Mobile');
        if (mobile !== user.Mobile) return fail('手机号与当前账号不一致', 400);
        return sendCode(purpose, user, user.Mobile);
      }),
    );

    // Step 2: the typed code travels under "Mobile".
    const check =
      purpose === 'mobile'
        ? 'api/cuserinfo/chickmodifynowmobileverificationcode'
        : 'api/cuserinfo/chickmodifypwdverificationcode';
    app.post(
      check,
      signedIn(app, (req, user) => {
        const refused = checkCode(purpose, user, user.Mobile, text(req.body, 'Mobile'));
        if (refused) return refused;
        account.verified[`${purpose}:${user.Code}`] = app.now() + VERIFIED_TTL_MS;
        return ok(undefined, '验证成功');
      }),
    );
  }

  app.post(
    'api/cuserinfo/modifynewmobileverificationcode',
    signedIn(app, (req, user) => {
      if (!isVerified('mobile', user)) return fail('请先验证当前手机号', 400);
      const mobile = text(req.body, 'Mobile');
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确', 400);
      if (mobile === user.Mobile) return fail('新手机号不能与当前账号一样', 400);
      if (users(state).some((u) => u.Mobile === mobile)) return fail('该手机号已绑定其他账号', 400);
      return sendCode('newmobile', user, mobile);
    }),
  );

  app.post(
    'api/cuserinfo/modifymobileinfo',
    signedIn(app, (req, user) => {
      if (!isVerified('mobile', user)) return fail('请先验证当前手机号', 400);
      const mobile = text(req.body, 'UserName');
      const code = text(req.body, 'Password');
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确', 400);
      const refused = checkCode('newmobile', user, mobile, code);
      if (refused) return refused;
      // Checked again: another account may have taken the number since the code was sent.
      if (users(state).some((u) => u !== user && u.Mobile === mobile)) {
        return fail('该手机号已绑定其他账号', 400);
      }
      user.Mobile = mobile;
      delete account.verified[`mobile:${user.Code}`];
      revokeTokens(app, user.Code);
      return ok(undefined, '修改成功');
    }),
  );

  // An account without a password sets its first one without a code; changing one needs the bound phone.
  app.post(
    'api/cuserinfo/modifypasswordinfo',
    signedIn(app, async (req, user) => {
      if (user.PasswordHash !== '' && !isVerified('pwd', user)) return fail('请先验证已绑定手机', 400);
      const password = text(req.body, 'Password');
      if (password.trim().length < MIN_PASSWORD_LENGTH) return fail('密码需为6个字符以上', 400);
      user.PasswordHash = await hashPassword(password);
      delete account.verified[`pwd:${user.Code}`];
      revokeTokens(app, user.Code);
      return ok(undefined, '修改成功');
    }),
  );

  app.post(
    'api/cuserinfo/cancelaccountinfo',
    signedIn(app, (_req, user) => {
      app.forget(user);
      return ok(undefined, '注销成功');
    }),
  );
}
