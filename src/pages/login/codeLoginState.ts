import { failureMessage } from '../../utils/requestUtils';
import { SimLoginScreenState } from './shared/loginScreenState';

export const CODE_CHECK_ROUTE = '/login/check';

/** The phone page of SMS-code sign-in: the number, the agreements, "获取验证码". */
export class _CodeLoginPageState extends SimLoginScreenState {
  _canGetCode = false;
  _mobile = '';

  override dispose(): void {
    this._disposeToasts();
  }

  onMobileChanged(text: string): void {
    this.setState(() => {
      this._mobile = text;
      this._canGetCode = text !== '' && this.deps.isMobile(text);
    });
  }

  protected override _afterAgree(): void {
    void this._getCode();
  }

  /** "获取验证码". */
  async _getCode(): Promise<void> {
    if (!this._canGetCode || this._isLoading) return;
    if (!this._isAgree) {
      this._showAgreementWindow();
      return;
    }
    const mobile = this._mobile;
    this._setLoading(true);
    try {
      const sent = await this.deps.getCheckCode(mobile);
      if (!this.mounted) return;
      this._setLoading(false);
      if (sent) {
        this.deps.push(CODE_CHECK_ROUTE, { mobile });
      } else {
        this.deps.toast('获取验证码失败');
      }
    } catch (e) {
      this._setLoading(false);
      this.deps.toast(failureMessage(e, '获取验证码失败:'));
    }
  }

  passwordLogin(): void {
    this.deps.replace('/login/account');
  }
}
