import { log } from '../utils/log';
import type { Application } from '../application';
import { carrierAuth } from '../platform/carrier';
import { forgetKeptCourseData } from './learn/keptCourseData';
import { showToast } from '../platform/toast';
import { NEVER_SYNCED } from '../utils/preferences';
import type { ApiRequest, RefreshOutcome } from '../utils/http/apiRequest';
import { Completer } from '../utils/http/completer';
import { HTTPApi } from '../utils/http/httpApi';
import { failureText, MALFORMED_REPLY_CODE, Result } from '../utils/http/result';

export const LOGIN_PATH = 'api/cuserinfo/login';
export const CODE_LOGIN_PATH = 'api/cuserinfo/verificationcodelogin';
export const CHECK_CODE_PATH = 'api/cuserinfo/loginverificationcode';
export const ONE_KEY_CODE_PATH = 'api/cuserinfo/oneloginverificationcode';
export const REFRESH_PATH = 'api/cauthorize/refreshtoken';
/** Shown when the server accepted a sign-in but its reply holds no usable tokens. */
export const SIGN_IN_FAILED = '登录失败，请稍后重试';
/** Body member that carries the carrier's number-authentication token beside "Mobile". */
export const CARRIER_TOKEN_KEY = 'CarrierToken';

/** The tokens of a sign-in or refresh reply; the refresh token may be absent (the old one then stays). */
interface Tokens {
  AccessToken: string;
  RefreshToken: string;
}

/**
 * The server's plain refusal of a refresh token: HTTP 401, or a readable envelope whose "StatusCode" says no
 * for a reason other than its own load or fault (429, 5xx). Anything else leaves the tokens unjudged.
 */
export function isRefusal(r: Result): boolean {
  if (r.status === 401) return true;
  if (r.status !== 200 || r.rawText !== undefined) return false;
  const code = r.code;
  return code !== 200 && code !== 0 && code !== MALFORMED_REPLY_CODE && code !== 429 && code < 500;
}

/**
 * A token goes into the "Authorization" header of every call: only printable ASCII without spaces is
 * taken, so a token with a line break or another control character can never make a request unbuildable.
 */
export function isHeaderSafeToken(v: unknown): v is string {
  return typeof v === 'string' && /^[\x21-\x7e]+$/.test(v);
}

/** The tokens of a reply; undefined when the access token is missing or either token is not header-safe. */
export function tokensOf(data: Record<string, unknown> | undefined): Tokens | undefined {
  const access = data?.['AccessToken'];
  if (!isHeaderSafeToken(access)) return undefined;
  const refresh = data?.['RefreshToken'];
  if (refresh === undefined || refresh === null || refresh === '')
    return { AccessToken: access, RefreshToken: '' };
  if (!isHeaderSafeToken(refresh)) return undefined;
  return { AccessToken: access, RefreshToken: refresh };
}

/**
 * The sign-in state and the calls that sign a user in. It holds both tokens, puts the access token into the
 * shared "Authorization" header, sets `isLogin` and keeps the tokens in protected storage for the next start.
 */
export class UserAPI {
  /** The reply of the last sign-in that was not accepted (why it failed: a refusal, no reply, a broken one). */
  lastSignInFailure: Result | undefined;
  /** The answer of the sign-in call under way; each sign-in call replaces it. */
  loginCompleter: Completer<boolean> | undefined;
  /** The access token; empty while nobody is signed in. */
  token = '';
  refreshTokenValue = '';
  private _refreshing: Promise<RefreshOutcome> | undefined;

  constructor(
    readonly request: ApiRequest,
    readonly app: Application,
  ) {}

  /** A sign-in call is running (pages keep to one at a time). */
  get signingIn(): boolean {
    return this.loginCompleter?.isPending ?? false;
  }

  /**
   * Adopts tokens: header, signed-in flag, storage. A missing or empty "RefreshToken" keeps the one held, so
   * memory and disk never disagree.
   */
  setLogin(map: Record<string, unknown>): void {
    const tokens = tokensOf(map);
    if (!tokens) throw new TypeError('setLogin: AccessToken must be a header-safe text');
    this.token = tokens.AccessToken;
    if (tokens.RefreshToken !== '') this.refreshTokenValue = tokens.RefreshToken;
    HTTPApi.addHeader('Bearer ' + this.token);
    this.app.isLogin = true;
    this.saveToken();
  }

  saveToken(): void {
    const prefs = this.app.sprefSingle;
    if (this.token !== '') prefs.saveAPIToken(this.token);
    if (this.refreshTokenValue !== '') prefs.saveAPIRefreshToken(this.refreshTokenValue);
  }

  /** Local sign-out. */
  clearLogin(): void {
    this.token = '';
    this.refreshTokenValue = '';
    HTTPApi.removeHeader();
    this.app.isLogin = false;
    const prefs = this.app.sprefSingle;
    prefs.saveAPIToken('');
    prefs.saveAPIRefreshToken('');
    void forgetKeptCourseData(prefs);
    if (prefs.getUserRoleState() === 'custom') {
      // The cached instruments were this user's own list: the next sync brings the general catalogue back.
      prefs.saveUserRoleState('');
      prefs.saveSyncInstrumentLastTime(NEVER_SYNCED);
    }
  }

  /** Renews the tokens; true when new ones are in place. Concurrent callers share the one refresh request. */
  async refreshToken(): Promise<boolean> {
    return (await this.renewTokens()).kind === 'renewed';
  }

  /** The same, telling a refusal (the sign-in has ended) from trouble (the tokens are kept). */
  renewTokens(): Promise<RefreshOutcome> {
    this._refreshing ??= this._refresh().finally(() => (this._refreshing = undefined));
    return this._refreshing;
  }

  private async _refresh(): Promise<RefreshOutcome> {
    let r: Result;
    try {
      r = await this.request.post(
        REFRESH_PATH,
        { RefreshToken: this.refreshTokenValue, Token: this.token },
        { refreshOn401: false, secret: true },
      );
    } catch (e) {
      log.warn('token refresh threw, still signed in:', e);
      return { kind: 'trouble', failure: Result.failure() };
    }
    const tokens = r.code === 200 ? tokensOf(r.data) : undefined;
    if (tokens) {
      this.setLogin({ ...tokens });
      return { kind: 'renewed' };
    }
    if (!isRefusal(r)) {
      // The server never judged the tokens (no reply, busy, broken, a page that is no reply of ours): the
      // user stays signed in, and the next call that meets a 401 tries again.
      log.warn(`token refresh not judged (${r.status}/${r.code}): still signed in`);
      return { kind: 'trouble', failure: r };
    }
    log.warn('token refresh refused: signed out');
    this.clearLogin();
    return { kind: 'refused' };
  }

  /** The hook `HTTPApi` runs before each call while signed in; tokens are renewed on a 401 instead. */
  async refresh(): Promise<boolean> {
    log.debug('no token refresh ahead of the call (tokens are renewed on a 401)');
    return true;
  }

  /** Password sign-in. */
  accoundLogin(userName: string, password: string): Promise<boolean> {
    return this._signIn(LOGIN_PATH, userName, password);
  }

  /** SMS-code sign-in, also used with the code of a one-key sign-in. */
  verificationCodeLogin(mobile: string, code: string): Promise<boolean> {
    return this._signIn(CODE_LOGIN_PATH, mobile, code);
  }

  private async _signIn(path: string, userName: string, password: string): Promise<boolean> {
    const done = (this.loginCompleter = new Completer<boolean>());
    this.lastSignInFailure = undefined;
    let ok = false;
    try {
      const device = await this.app.getDeviceInfo();
      const r = await this.request.post(
        path,
        {
          UserName: userName,
          Password: password,
          DeviceNumber: device['id'] ?? null,
          SystemName: device['systemName'] ?? null,
          SystemVersion: device['systemVersion'] ?? null,
          Brand: device['brand'] ?? null,
          Model: device['model'] ?? null,
        },
        { secret: true },
      );
      const tokens = r.code === 200 ? tokensOf(r.data) : undefined;
      if (tokens) {
        // Whatever was cached belongs to whoever was signed in before.
        this.app.forgetAccount();
        this.setLogin({ ...tokens });
        ok = true;
      } else {
        this.lastSignInFailure = r;
        if (r.code === 200) log.warn('sign-in answered 200 without a usable AccessToken');
        // An HTTP error status or an unreadable reply has no text for the user: the fixed one shows.
        showToast(r.code === 200 ? SIGN_IN_FAILED : failureText(r, SIGN_IN_FAILED));
      }
      return ok;
    } finally {
      done.complete(ok);
    }
  }

  /** Asks the server to send a sign-in SMS code; shows nothing. */
  async getCheckCode(mobile: string): Promise<boolean> {
    return (await this.requestCheckCode(mobile)).code === 200;
  }

  /** The same, answering the reply, so that a refusal's own text ("过于频繁…") can be shown as it came. */
  async requestCheckCode(mobile: string): Promise<Result> {
    const done = (this.loginCompleter = new Completer<boolean>());
    try {
      const r = await this.request.post(CHECK_CODE_PATH, { Mobile: mobile });
      done.complete(r.code === 200);
      return r;
    } finally {
      done.complete(false);
    }
  }

  /**
   * One-key sign-in, first half: the carrier's token proves this phone's number; the server then answers a
   * sign-in code for `verificationCodeLogin`. "" when the carrier or the server says no.
   */
  async getOneKeyCheckCode(mobile: string): Promise<string> {
    const done = (this.loginCompleter = new Completer<boolean>());
    try {
      const carrierToken = await carrierAuth.get().requestToken(mobile);
      if (carrierToken === '') return '';
      const r = await this.request.post(
        ONE_KEY_CODE_PATH,
        { Mobile: mobile, [CARRIER_TOKEN_KEY]: carrierToken },
        { secret: true },
      );
      const v = r.value;
      const code = r.code === 200 && (typeof v === 'string' || typeof v === 'number') ? String(v) : '';
      done.complete(code !== '');
      return code;
    } finally {
      done.complete(false);
    }
  }

  /** Removes every stored preference, the tokens included (after the server cancelled the account). */
  async cancelAccount(): Promise<void> {
    await this.app.sprefSingle.clearALL();
  }
}
