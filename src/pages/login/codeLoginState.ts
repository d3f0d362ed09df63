import { MobileHint } from '../../utils/digitInput';
import { failureMessage } from '../../utils/requestUtils';
import { CODE_FAILED, sendCode, SimLoginScreenState } from './shared/loginScreenState';

export const CODE_CHECK_ROUTE = '/login/check';

/** The phone page of SMS-code sign-in: the number, the agreements, "获取验证码". */
export class _CodeLoginPageState extends SimLoginScreenState {
  _canGetCode = false;
  _mobile = '';
  /** What is wrong with the number, under the field once the user has left it or tapped "获取验证码". */
  readonly _mobileHint = new MobileHint();

  override dispose(): void {
    this._disposeToasts();
  }

  onMobileChanged(text: string): void {
    this.setState(() => {
      this._mobile = text;
      this._canGetCode = text !== '' && this.deps.isMobile(text);
      this._mobileHint.changed(text);
    });
  }

  onMobileLeft(): void {
    this.setState(() => this._mobileHint.left(this._mobile));
  }

  protected override _afterAgree(): void {
    void this._getCode();
  }

  /** "获取验证码". */
  async _getCode(): Promise<void> {
    if (this._isLoading) return;
    if (!this._canGetCode) {
      // The button looks disabled, but a tap still says what the number lacks.
      this.setState(() => this._mobileHint.tapped(this._mobile));
      return;
    }
    if (!this._isAgree) {
      this._showAgreementWindow();
      return;
    }
    const mobile = this._mobile;
    const sent = await this._step(
      () => sendCode(this.deps, mobile),
      CODE_FAILED,
      (e) => failureMessage(e, CODE_FAILED + ':'),
    );
    if (sent) this.deps.push(CODE_CHECK_ROUTE, { mobile });
  }

  passwordLogin(): void {
    this.deps.replace('/login/account');
  }
}
