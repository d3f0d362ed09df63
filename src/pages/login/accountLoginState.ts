import { MobileHint } from '../../utils/digitInput';
import { failureMessage } from '../../utils/requestUtils';
import { FocusNode } from '../../widgets/tools/input_cell/focusNode';
import { SimLoginScreenState } from './shared/loginScreenState';

export const MIN_PASSWORD_LENGTH = 6;

/** Password sign-in with the bound mobile number. */
export class _AccountLoginPageState extends SimLoginScreenState {
  _canLogin = false;
  _mobile = '';
  _password = '';
  _isObscure = true;
  readonly _focusNode = new FocusNode();
  /** What is wrong with the number, under the field once the user has left it or tapped "登录". */
  readonly _mobileHint = new MobileHint();

  override dispose(): void {
    this._disposeToasts();
    this._focusNode.dispose();
  }

  onMobileChanged(text: string): void {
    this._mobile = text;
    this._mobileHint.changed(text);
    this._checkState();
  }

  onMobileLeft(): void {
    this.setState(() => this._mobileHint.left(this._mobile));
  }

  /** The password is taken exactly as typed: spaces count and nothing is trimmed. */
  onPasswordChanged(text: string): void {
    this._password = text;
    this._checkState();
  }

  /**
   * Both handlers must end here, or the button would show the result for old text. The empty test
   * comes first, so `isMobile` is not asked about an empty string.
   */
  _checkState(): void {
    this.setState(() => {
      this._canLogin =
        this._mobile !== '' &&
        this.deps.isMobile(this._mobile) &&
        this._password !== '' &&
        this._password.length >= MIN_PASSWORD_LENGTH;
    });
  }

  toggleObscure(): void {
    this.setState(() => (this._isObscure = !this._isObscure));
  }

  /**
   * Runs the login again once consent is given, so the user need not press the button twice.
   */
  protected override _afterAgree(): void {
    void this._loginHandle();
  }

  /** "登录". */
  async _loginHandle(): Promise<void> {
    this._focusNode.unfocus();
    if (this._isLoading) return;
    if (!this._canLogin) {
      // The button looks disabled, but a tap still says what the number lacks.
      this.setState(() => this._mobileHint.tapped(this._mobile));
      return;
    }
    if (!this._isAgree) {
      this._showAgreementWindow();
      return;
    }
    await this._signIn(() => this.deps.accoundLogin(this._mobile, this._password), {
      failure: '登录失败',
      failureOf: (e) => failureMessage(e, '登录失败:'),
      leave: () => this.deps.pop(),
    });
  }

  codeLogin(): void {
    this.deps.replace('/login/code');
  }
}
