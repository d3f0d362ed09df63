/**
 * Sign-in: SMS codes, password and code sign-in, one-key sign-in checked against the stand-in carrier, and
 * expiring access tokens with a refresh that rotates both tokens. Also the helpers the other areas use to
 * find the signed-in user of a request.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import {
  fail,
  json,
  ok,
  status,
  TEST_PREFIX,
  type DevApp,
  type DevReply,
  type DevRequest,
  type UserRef,
} from '../app';
import {
  CODE_GUESSES,
  Limiter,
  PASSWORD_FAILURES,
  SMS_PER_DAY,
  SMS_RESEND,
  sweepLimits,
  waitText,
  type Limit,
} from '../limits';
import type { DevState } from '../state';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const CARRIER_TOKEN_TTL_MS = 2 * 60 * 1000;
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/** Wrong guesses after which a code is void. */
export const MAX_CODE_TRIES = 5;
/** The number the stand-in carrier sees in this "phone" unless a test says otherwise (a seeded user's). */
export const DEFAULT_DEVICE_MOBILE = '13800138000';
/** The password of the seeded user 13800138000 (its hash is in fixtures/users.json). */
export const SEEDED_PASSWORD = 'kestrova123';

export const MOBILE = /^1[2-9][0-9]{9}$/;

export interface User {
  Code: string;
  Mobile: string;
  NickName: string;
  Avatar: string;
  Email: string;
  /** "scrypt$<salt hex>$<hash hex>", or "" when no password is set. */
  PasswordHash: string;
  /** Instruments this user sees online although the general catalogue does not. */
  OnlineInstruments?: string[];
}

export interface CodeRecord {
  code: string;
  expiresAt: number;
  tries: number;
}

interface TokenRecord {
  userCode: string;
  expiresAt: number;
  /** The other token of the same pair. */
  pair: string;
}

export interface AuthState {
  /** Codes sent by SMS, by number. */
  smsCodes: Record<string, CodeRecord>;
  /** One-key sign-in codes handed out after a carrier check, by number. */
  loginCodes: Record<string, CodeRecord>;
  accessTokens: Record<string, TokenRecord>;
  refreshTokens: Record<string, TokenRecord>;
  carrierTokens: Record<string, { mobile: string; expiresAt: number }>;
  /** The latest SMS the server would have sent (`SENT_SMS_KEPT` of them), oldest first. */
  sentSms: { Mobile: string; Code: string }[];
  /** Times of codes sent, wrong guesses and failed sign-ins, by "<what>:<number>" (see `limits.ts`). */
  limits: Record<string, number[]>;
  /** When `sweepExpired` last ran, on the server's clock. */
  sweptAt: number;
}

export const SENT_SMS_KEPT = 100;
const SWEEP_EVERY_MS = 60 * 1000;

/**
 * Anyone may make the server keep records (a code for any number, a failed sign-in, a carrier word), so
 * those that count for nothing any more are dropped, looked over at most once a minute.
 */
function sweepExpired(app: DevApp): void {
  const auth = authState(app.state);
  const now = app.now();
  if (now - auth.sweptAt < SWEEP_EVERY_MS) return;
  auth.sweptAt = now;
  sweepLimits(app, auth.limits);
  for (const table of [
    auth.smsCodes,
    auth.loginCodes,
    auth.accessTokens,
    auth.refreshTokens,
    auth.carrierTokens,
  ])
    for (const [key, rec] of Object.entries(table)) if (rec.expiresAt <= now) delete table[key];
}

export function authState(state: DevState): AuthState {
  return state.auth as AuthState;
}

export function users(state: DevState): User[] {
  return state.users as User[];
}

/** Hashed off the event loop, so that sign-ins never hold other requests. */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt, 32)).toString('hex')}`;
}

async function passwordMatches(stored: string, password: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'hex');
  const got = await scryptAsync(password, Buffer.from(salt, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/** Compared against when there is no password to compare with. */
const unmatchableHash = hashPassword(randomBytes(16).toString('hex'));

export function limiter(app: DevApp): Limiter {
  return new Limiter(app, authState(app.state).limits);
}

/** The refusal while `key` is over `limit`, or undefined when it may go on. */
function overLimit(app: DevApp, key: string, limit: Limit, message: (wait: string) => string) {
  const wait = limiter(app).waitMs(key, limit);
  return wait > 0 ? fail(message(waitText(wait)), 429) : undefined;
}

const secret = () => randomBytes(24).toString('base64url');

function issueTokens(app: DevApp, user: User): DevReply {
  sweepExpired(app);
  const auth = authState(app.state);
  const access = secret();
  const refresh = secret();
  const now = app.now();
  auth.accessTokens[access] = {
    userCode: user.Code,
    expiresAt: now + app.options.tokenTtlSeconds * 1000,
    pair: refresh,
  };
  auth.refreshTokens[refresh] = { userCode: user.Code, expiresAt: now + REFRESH_TTL_MS, pair: access };
  return ok({ AccessToken: access, RefreshToken: refresh, UserCode: user.Code, UserMobile: user.Mobile });
}

/** The user an access token stands for while it is valid. */
export function userOfToken(app: DevApp, token: string | undefined): User | undefined {
  if (!token) return undefined;
  const rec = authState(app.state).accessTokens[token];
  if (!rec || rec.expiresAt <= app.now()) return undefined;
  return users(app.state).find((u) => u.Code === rec.userCode);
}

export type Caller = { user: User; refused?: undefined } | { user: undefined; refused?: DevReply };

/**
 * Who is calling. A bearer token that is missing makes an anonymous caller, unless `required`; one that is
 * expired or unknown is always refused with 401, so that the app refreshes it.
 */
export function caller(app: DevApp, req: DevRequest, required: boolean): Caller {
  if (req.bearer !== undefined) {
    const user = userOfToken(app, req.bearer);
    return user ? { user } : { user: undefined, refused: status(401, 'Unauthorized') };
  }
  return required ? { user: undefined, refused: status(401, 'Unauthorized') } : { user: undefined };
}

/** Runs `handler` for a signed-in caller; anyone else gets 401. */
export function signedIn(
  app: DevApp,
  handler: (req: DevRequest, user: User) => DevReply | Promise<DevReply>,
) {
  return (req: DevRequest) => {
    const who = caller(app, req, true);
    return who.user ? handler(req, who.user) : who.refused!;
  };
}

export function text(body: unknown, key: string): string {
  const v = (body as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v : '';
}

/** Which kind of code a number was sent: sign-in codes and account-change codes are counted apart. */
export type CodeKind = 'login' | 'account';

/**
 * The refusal while a number has had too many wrong guesses in the last hour, across all of its codes of
 * this kind; undefined when its next guess may be checked.
 */
export function guessesRefused(app: DevApp, kind: CodeKind, mobile: string): DevReply | undefined {
  return overLimit(app, `guess:${kind}:${mobile}`, CODE_GUESSES, (w) => `验证码错误次数过多，请${w}后再试`);
}

/** Counts one wrong guess of a number's code. */
export function countWrongGuess(app: DevApp, kind: CodeKind, mobile: string): void {
  limiter(app).count(`guess:${kind}:${mobile}`);
}

/** Checks a code and uses it up; a code is void after its time or after too many wrong guesses. */
export function takeCode(app: DevApp, table: Record<string, CodeRecord>, key: string, code: string): boolean {
  const rec = table[key];
  if (!rec) return false;
  if (rec.expiresAt <= app.now() || rec.tries >= MAX_CODE_TRIES) {
    delete table[key];
    return false;
  }
  if (rec.code !== code) {
    rec.tries++;
    return false;
  }
  delete table[key];
  return true;
}

export function newCode(app: DevApp, digits: number): CodeRecord {
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  return { code, expiresAt: app.now() + SMS_CODE_TTL_MS, tries: 0 };
}

/**
 * The stand-in's "SMS": a fresh four-digit code for `mobile`, kept in `table` under `key`, logged for the
 * developer and recorded for tests ("__test/sms"). Each code (`key`) is sent at most once a minute (the
 * app's resend countdown), a number at most ten codes of a kind a day; more are refused with the wait.
 */
export function sendSmsCode(
  app: DevApp,
  table: Record<string, CodeRecord>,
  key: string,
  mobile: string,
  kind: CodeKind,
): DevReply {
  // The minute runs per code (each page that asks has its own countdown), the day per number.
  const resendKey = `resend:${kind}:${key}`;
  const dayKey = `sms:${kind}:${mobile}`;
  const refused =
    overLimit(app, resendKey, SMS_RESEND, (w) => `验证码发送过于频繁，请${w}后再试`) ??
    overLimit(app, dayKey, SMS_PER_DAY, (w) => `今日验证码发送次数已达上限，请${w}后再试`);
  if (refused) return refused;
  sweepExpired(app);
  limiter(app).count(resendKey);
  limiter(app).count(dayKey);
  const rec = newCode(app, 4);
  table[key] = rec;
  const sent = authState(app.state).sentSms;
  sent.push({ Mobile: mobile, Code: rec.code });
  if (sent.length > SENT_SMS_KEPT) sent.splice(0, sent.length - SENT_SMS_KEPT);
  console.log(`[devserver] 短信验证码 ${mobile}: ${rec.code}`);
  return ok(undefined, '验证码已发送');
}

/**
 * A cancelled account: the user, every token, every code sent to its number and every limit's record
 * that names the number or the user (see `sendSmsCode` and the account module for how keys are made).
 */
/** Ends every session of the user: its access and refresh tokens stop working. */
export function revokeTokens(app: DevApp, userCode: string): void {
  const auth = authState(app.state);
  for (const table of [auth.accessTokens, auth.refreshTokens]) {
    for (const [token, rec] of Object.entries(table)) if (rec.userCode === userCode) delete table[token];
  }
}

function forgetSignIns(app: DevApp, user: UserRef): void {
  const state = app.state;
  const auth = authState(state);
  state.users = users(state).filter((u) => u.Code !== user.Code);
  revokeTokens(app, user.Code);
  delete auth.smsCodes[user.Mobile];
  delete auth.loginCodes[user.Mobile];
  for (const [token, rec] of Object.entries(auth.carrierTokens))
    if (rec.mobile === user.Mobile) delete auth.carrierTokens[token];
  auth.sentSms = auth.sentSms.filter((s) => s.Mobile !== user.Mobile);
  for (const key of Object.keys(auth.limits)) {
    const parts = key.split(':');
    if (parts.includes(user.Mobile) || parts.includes(user.Code)) delete auth.limits[key];
  }
}

export function register(app: DevApp): void {
  const state = app.state;
  state.users ??= [];
  state.auth = {
    smsCodes: {},
    loginCodes: {},
    accessTokens: {},
    refreshTokens: {},
    carrierTokens: {},
    sentSms: [],
    limits: {},
    sweptAt: -Infinity,
  } satisfies AuthState;
  state.carrier ??= { DeviceMobile: DEFAULT_DEVICE_MOBILE };
  const auth = authState(state);
  app.onForget((user) => forgetSignIns(app, user));

  app.post('api/cuserinfo/loginverificationcode', (req) => {
    const mobile = text(req.body, 'Mobile');
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确', 400);
    return sendSmsCode(app, auth.smsCodes, mobile, mobile, 'login');
  });

  // One password check per number at a time: the hash is asynchronous, so sign-ins sent all at once would
  // otherwise all pass the failure count before any of them had added to it.
  const checking = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (checking.get(key) ?? Promise.resolve()).then(task, task);
    const settled = run.catch(() => undefined);
    checking.set(key, settled);
    void settled.then(() => {
      if (checking.get(key) === settled) checking.delete(key);
    });
    return run;
  };

  app.post('api/cuserinfo/login', (req) => {
    const mobile = text(req.body, 'UserName');
    const password = text(req.body, 'Password');
    // Ten failures in a quarter of an hour close the number to passwords for the rest of that window.
    const failuresKey = `password:${mobile}`;
    return oneAtATime(failuresKey, async () => {
      const locked = overLimit(app, failuresKey, PASSWORD_FAILURES, (w) => `密码错误次数过多，请${w}后再试`);
      if (locked) return locked;
      const user = users(state).find((u) => u.Mobile === mobile);
      // A number without an account or password takes as long as one with: the answer's time tells nothing.
      const stored = user?.PasswordHash || (await unmatchableHash);
      if (!(await passwordMatches(stored, password)) || !user?.PasswordHash) {
        // Only a number can be an account; any other name would be a record for nothing, kept for a day.
        if (MOBILE.test(mobile)) {
          sweepExpired(app);
          limiter(app).count(failuresKey);
        }
        return fail('账号或密码错误', 400);
      }
      return issueTokens(app, user);
    });
  });

  app.post('api/cuserinfo/verificationcodelogin', (req) => {
    const mobile = text(req.body, 'UserName');
    const code = text(req.body, 'Password');
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确', 400);
    const refused = guessesRefused(app, 'login', mobile);
    if (refused) return refused;
    // An SMS code or a one-key code: whichever this number was given. One wrong request is one guess.
    const okCode = takeCode(app, auth.smsCodes, mobile, code) || takeCode(app, auth.loginCodes, mobile, code);
    if (!okCode) {
      countWrongGuess(app, 'login', mobile);
      return fail('验证码错误或已过期', 400);
    }
    let user = users(state).find((u) => u.Mobile === mobile);
    if (!user) {
      // A number without an account is registered at its first sign-in.
      user = {
        Code: 'U' + randomInt(100000, 1000000),
        Mobile: mobile,
        NickName: '用户' + mobile.slice(-4),
        Avatar: '',
        Email: '',
        PasswordHash: '',
      };
      users(state).push(user);
    }
    return issueTokens(app, user);
  });

  app.post('api/cuserinfo/oneloginverificationcode', (req) => {
    const mobile = text(req.body, 'Mobile');
    const token = text(req.body, 'CarrierToken');
    const rec = auth.carrierTokens[token];
    // The carrier's word is single-use, short-lived and names one number.
    if (rec) delete auth.carrierTokens[token];
    if (!rec || rec.expiresAt <= app.now() || rec.mobile !== mobile) return fail('本机号码认证失败', 400);
    const code = newCode(app, 6);
    auth.loginCodes[mobile] = code;
    return ok(code.code);
  });

  app.post('api/cauthorize/refreshtoken', (req) => {
    const refresh = text(req.body, 'RefreshToken');
    const access = text(req.body, 'Token');
    const rec = auth.refreshTokens[refresh];
    if (!rec || rec.expiresAt <= app.now() || (access !== '' && rec.pair !== access)) {
      return fail('登录已过期，请重新登录', 401);
    }
    const user = users(state).find((u) => u.Code === rec.userCode);
    // Rotation: the old pair is void from now on.
    delete auth.refreshTokens[refresh];
    delete auth.accessTokens[rec.pair];
    if (!user) return fail('账号不存在', 401);
    return issueTokens(app, user);
  });

  // The stand-in for the carrier's number authentication. The carrier knows which number this "phone"
  // holds (state.carrier.DeviceMobile; tests change it through "__test/state") and vouches for that one only.
  app.post('carrier/numberauth/token', (req) => {
    const mobile = text(req.body, 'Mobile');
    const device = String(state.carrier?.DeviceMobile ?? '');
    if (mobile === '' || mobile !== device) return fail('无法认证本机号码', 400);
    sweepExpired(app);
    const token = secret();
    auth.carrierTokens[token] = { mobile, expiresAt: app.now() + CARRIER_TOKEN_TTL_MS };
    return ok({ Token: token });
  });

  app.get(TEST_PREFIX + 'sms', (req) => {
    const mobile = req.query.mobile ?? '';
    const last = [...auth.sentSms].reverse().find((s) => s.Mobile === mobile);
    return last ? json(last) : status(404);
  });
}
