import { Countdown } from '../../utils/countdown';
import { CODE_DIGITS, isFullCode } from '../../utils/digitInput';
import { failureMessage } from '../../utils/requestUtils';
import { FocusNode } from '../../widgets/tools/input_cell/focusNode';
import { maskMobile } from '../account/mobileMask';
import { CODE_FAILED, LoginScreenState, sendCode } from './shared/loginScreenState';

export const RESEND_SECONDS = 60;

export interface CodeCheckProps {
  arguments?: Record<string, unknown>;
}

/** The code page of SMS-code sign-in: four cells, the resend countdown, and the sign-in at four digits. */
export class _CodeLoginPageState extends LoginScreenState<CodeCheckProps> {
  _maskedMobile = '';
  _mobile = '';
  _code = '';
  readonly _countdown = new Countdown(this.deps.clock, RESEND_SECONDS, () => this.setState());
  readonly _focusNode = new FocusNode();
  /** A sign-in call is under way: keyboard input still reaches the hidden field under the busy layer. */
  private _submitting = false;

  get _seconds(): number {
    return this._countdown.seconds;
  }

  get _isTiming(): boolean {
    return this._countdown.running;
  }

  get _canResend(): boolean {
    return this._countdown.finished;
  }

  override initState(): void {
    const mobile = this.props.arguments?.['mobile'];
    // A missing or non-string argument becomes an empty number instead of failing here.
    this.setState(() => {
      this._mobile = typeof mobile === 'string' ? mobile : '';
      this._maskedMobile = maskMobile(this._mobile);
    });
    this._countdown.start();
  }

  override dispose(): void {
    this._countdown.stop();
    this._focusNode.dispose();
    this._disposeToasts();
  }

  protected override _afterAgree(): void {}

  get resendLabel(): string {
    return this._seconds !== 0 ? `${this._seconds}s后重发` : '重发验证码';
  }

  /** The code row's text, under the digit rule: only four digits are a code to sign in with. */
  onCodeChanged(text: string): void {
    this.setState(() => (this._code = text));
    if (isFullCode(text, CODE_DIGITS)) void this._checkState();
  }

  async _checkState(): Promise<void> {
    if (!isFullCode(this._code, CODE_DIGITS) || this._submitting) return;
    this._submitting = true;
    this._cancelLaterToast();
    try {
      await this._signIn(() => this.deps.verificationCodeLogin(this._mobile, this._code), {
        failure: '验证失败',
        afterRefusal: '验证失败',
        // Without a reply the server may have used the code up: a new one can be asked for at once.
        afterFailure: (why) => {
          if (why === 'noReply') this.setState(() => this._freeResend());
        },
        leave: () => this.deps.popToFirst(),
      });
    } finally {
      this._submitting = false;
    }
  }

  private _freeResend(): void {
    this._countdown.stop();
    this._countdown.seconds = 0;
  }

  /** The resend button. */
  async _getCode(): Promise<void> {
    if (!this._canResend || this._isLoading) return;
    const sent = await this._step(
      () => sendCode(this.deps, this._mobile),
      CODE_FAILED,
      (e) => failureMessage(e, CODE_FAILED + ':'),
    );
    // After a failed send the countdown stays finished, so the button can be used again at once.
    if (sent) this._countdown.start();
  }
}
