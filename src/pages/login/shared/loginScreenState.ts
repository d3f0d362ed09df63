import { LoginEvent } from '../../../models/events';
import type { TimerHandle } from '../../../utils/clock';
import { ScreenState } from '../../screenState';
import { ServerException } from '../../../utils/requestUtils';
import { checkSIMPresence, errorText, type LoginDeps } from './loginDeps';

export const USER_AGREEMENT_ROUTE = '/agreement/user';
export const PRIVACY_AGREEMENT_ROUTE = '/agreement/privacy';
/** How long a short toast stays; a toast that follows the server's message waits this long. */
export const SHORT_TOAST_MS = 2000;

/**
 * What the sign-in screens share: the agreement box and its sheet, the busy layer, and the end of a
 * successful sign-in.
 */
export abstract class LoginScreenState<P = Record<string, never>> extends ScreenState<P> {
  _isAgree = false;
  _isLoading = false;
  /** The agreement sheet is open. */
  _sheetOpen = false;
  private _laterToast: TimerHandle | undefined;

  constructor(protected readonly deps: LoginDeps) {
    super();
  }

  get _simCardInfo() {
    return this.deps.sim();
  }

  /** What "同意并继续" runs again once the box is ticked. */
  protected abstract _afterAgree(): void;

  toggleAgree(): void {
    this.setState(() => (this._isAgree = !this._isAgree));
  }

  _showAgreementWindow(): void {
    this.setState(() => (this._sheetOpen = true));
  }

  /** "同意并继续": ticks the box, closes the sheet, then runs the action that opened it. */
  agreeAndContinue(): void {
    if (!this._sheetOpen) return;
    this.setState(() => {
      this._isAgree = true;
      this._sheetOpen = false;
    });
    this._afterAgree();
  }

  /** The sheet closed in any other way: nothing changes. */
  closeSheet(): void {
    this.setState(() => (this._sheetOpen = false));
  }

  openUserAgreement(): void {
    this.deps.push(USER_AGREEMENT_ROUTE);
  }

  openPrivacyAgreement(): void {
    this.deps.push(PRIVACY_AGREEMENT_ROUTE);
  }

  back(): void {
    this.deps.pop();
  }

  /**
   * A toast that follows the one the sign-in call showed with the server's message. A new toast replaces the
   * one on screen, so this one waits until the server's message has been read, as the system's toast queue
   * would have it.
   */
  protected _toastAfterServerMessage(message: string): void {
    this._cancelLaterToast();
    this._laterToast = this.deps.clock.setTimeout(() => {
      this._laterToast = undefined;
      if (this.mounted) this.deps.toast(message);
    }, SHORT_TOAST_MS);
  }

  protected _cancelLaterToast(): void {
    this.deps.clock.clearTimeout(this._laterToast);
    this._laterToast = undefined;
  }

  /** Tear-down common to the sign-in screens: no toast outlives them. */
  protected _disposeToasts(): void {
    this._cancelLaterToast();
    this.deps.cancelToast();
  }

  protected _setLoading(value: boolean): void {
    this.setState(() => (this._isLoading = value));
  }

  /**
   * The sign-in with an SMS or one-key code, busy flag already set. A refusal is followed by `failure` after
   * the server's message; a server's exception is shown, any other failure only logged after `failure`.
   */
  protected async _signInWithCode(
    mobile: string,
    code: string,
    failure: string,
    leave: () => void,
  ): Promise<void> {
    try {
      const ok = await this.deps.verificationCodeLogin(mobile, code);
      if (!this.mounted) return;
      if (ok) {
        await this._completeSignIn(leave);
      } else {
        this._setLoading(false);
        this._toastAfterServerMessage(failure);
      }
    } catch (e) {
      this._setLoading(false);
      if (e instanceof ServerException) this.deps.toast(e.message);
      else this.deps.log(failure + ':' + errorText(e));
    }
  }

  /**
   * After the server accepted the sign-in: the user's instrument list syncs in the background, the profile
   * is fetched, then, if this screen is still shown, `LoginEvent(true)` fires and `leave` closes the sign-in
   * screens. The tokens are stored by then, so this is a sign-in whatever the profile fetch answers: a
   * failing one is only logged, and the screens that show the profile fetch it again. Answers false when the
   * screen went away meanwhile.
   */
  protected async _completeSignIn(leave: () => void): Promise<boolean> {
    void this.deps
      .syncUserInstrumentInfoData()
      .catch((e) => this.deps.log('同步用户乐器数据失败:' + String(e)));
    try {
      await this.deps.getProfile(false);
    } catch (e) {
      this.deps.log('登录后获取用户信息失败，稍后再取:' + errorText(e));
    }
    if (!this.mounted) return false;
    this._setLoading(false);
    this.deps.fire(new LoginEvent(true));
    leave();
    return true;
  }
}

/** The sign-in screens that offer "一键登录" only while the phone has a SIM card. */
export abstract class SimLoginScreenState extends LoginScreenState {
  _hasSim = false;

  override initState(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    let hasSim = false;
    try {
      hasSim = await checkSIMPresence(this._simCardInfo);
    } catch (e) {
      this.deps.log('读取SIM卡失败:' + errorText(e));
    }
    if (!this.mounted) return;
    this.setState(() => (this._hasSim = hasSim));
  }

  oneKeyLogin(): void {
    this.deps.replace('/login/onekey');
  }
}
