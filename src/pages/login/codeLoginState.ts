import { ServerException } from '../../utils/requestUtils';
import { checkSIMPresence, errorText } from './shared/loginDeps';
import { LoginScreenState } from './shared/loginScreenState';

export const CODE_CHECK_ROUTE = '/login/check';

/** The phone page of SMS-code sign-in: the number, the agreements, "获取验证码". */
export class _CodeLoginPageState extends LoginScreenState {
  _canGetCode = false;
  _mobile = '';
  _hasSim = false;
  get _simCardInfo() {
    return this.deps.sim();
  }

  override initState(): void {
    void this._initData();
  }

  override dispose(): void {
    this._disposeToasts();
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
      this.deps.toast(e instanceof ServerException ? e.message : '获取验证码失败:' + errorText(e));
    }
  }

  passwordLogin(): void {
    this.deps.replace('/login/account');
  }

  oneKeyLogin(): void {
    this.deps.replace('/login/onekey');
  }
}
