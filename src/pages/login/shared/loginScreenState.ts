import { LoginEvent } from '../../../models/events';
import type { TimerHandle } from '../../../utils/clock';
import { failureText, ScreenState, StepFailure } from '../../../ui/screenState';
import { checkSIMPresence, errorText, type LoginDeps, type SignInFailure } from './loginDeps';

export const USER_AGREEMENT_ROUTE = '/agreement/user';
export const PRIVACY_AGREEMENT_ROUTE = '/agreement/privacy';
export const CODE_FAILED = '获取验证码失败';

/**
 * Asks for an SMS code inside a step: a refusal ends it with the server's own text as it came ("验证码发送过于
 * 频繁，请58秒后再试"), a failure without one with the network text or "获取验证码失败".
 */
export async function sendCode(deps: LoginDeps, mobile: string): Promise<true> {
  const r = await deps.getCheckCode(mobile);
  if (r.code !== 200) throw new StepFailure(failureText(r, CODE_FAILED));
  return true;
}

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

  protected override showFailure(message: string): void {
    this.deps.toast(message);
  }

  protected override logFailure(line: string): void {
    this.deps.log(line);
  }

  /** A step of a sign-in screen under its busy layer; `failureOf` words a thrown error (`failure` when absent). */
  protected _step<T>(
    step: () => Promise<T>,
    failure: string,
    failureOf?: (error: unknown) => string,
  ): Promise<T | undefined> {
    return this.runStep(step, { busy: (on) => (this._isLoading = on), failure, failureOf });
  }

  /**
   * One sign-in under the busy layer. `signIn` answers whether the server accepted; on a refusal the server's
   * message has been shown, and `afterRefusal` (when given) follows it. Once accepted, the user's instrument
   * list syncs in the background and the profile is fetched; then, if this screen is still shown,
   * `LoginEvent(true)` fires and `leave` closes the sign-in screens. The tokens are stored by then, so this is
   * a sign-in whatever the profile fetch answers: a failing one is only logged, and the screens that show the
   * profile fetch it again.
   */
  protected async _signIn(
    signIn: () => Promise<boolean>,
    options: {
      failure: string;
      failureOf?: (error: unknown) => string;
      afterRefusal?: string;
      /** Runs after any sign-in that was not accepted, with why. */
      afterFailure?: (why: SignInFailure) => void;
      leave: () => void;
    },
  ): Promise<void> {
    const accepted = await this._step(
      async () => {
        const ok = await signIn();
        if (ok && this.mounted) await this._afterAccepted();
        return ok;
      },
      options.failure,
      options.failureOf,
    );
    if (accepted === undefined) return;
    if (!accepted) {
      // Only a judgement of the server is followed by the screen's own word; a network failure said so already.
      const why = this.deps.lastSignInFailure();
      if (why === 'refused' && options.afterRefusal !== undefined)
        this._toastAfterServerMessage(options.afterRefusal);
      options.afterFailure?.(why);
      return;
    }
    this.deps.fire(new LoginEvent(true));
    options.leave();
  }

  private async _afterAccepted(): Promise<void> {
    void this.deps
      .syncUserInstrumentInfoData()
      .catch((e) => this.deps.log("the user's instrument list could not be synced: " + String(e)));
    try {
      await this.deps.getProfile(false);
    } catch (e) {
      this.deps.log('profile fetch after sign-in failed (asked again when needed): ' + errorText(e));
    }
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
      this.deps.log('SIM card unreadable: ' + errorText(e));
    }
    if (!this.mounted) return;
    this.setState(() => (this._hasSim = hasSim));
  }

  oneKeyLogin(): void {
    this.deps.replace('/login/onekey');
  }
}
