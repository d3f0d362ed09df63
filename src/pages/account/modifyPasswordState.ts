import { ServerException } from '../../utils/requestUtils';
import { ScreenState } from '../screenState';
import type { AccountDeps, CallResult } from './accountDeps';
import { deviceBody, finishAccountChange } from './modifyMobileState';

export const MODIFY_PASSWORD_PATH = 'api/cuserinfo/modifypasswordinfo';
export const MIN_PASSWORD_LENGTH = 6;

/** Step 3 of the password change (or the first password of an account without one). */
export class _ModifyPasswordPageState extends ScreenState<Record<string, never>> {
  _password = '';
  _isLoading = false;
  _isObscure = true;
  _canSubmit = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override dispose(): void {
    this.deps.cancelToast();
  }

  back(): void {
    this.deps.navigation().pop();
  }

  onPasswordChanged(text: string): void {
    this._password = text;
    this._checkState();
  }

  _checkState(): void {
    this.setState(() => (this._canSubmit = this._password.length >= MIN_PASSWORD_LENGTH));
  }

  toggleObscure(): void {
    this.setState(() => (this._isObscure = !this._isObscure));
  }

  async _setPasswordHandle(): Promise<void> {
    if (this._isLoading || !this._canSubmit) return;
    this.setState(() => (this._isLoading = true));
    let r: CallResult;
    try {
      const device = await this.deps.getDeviceInfo();
      r = await this.deps.post(MODIFY_PASSWORD_PATH, {
        UserName: '',
        Password: this._password,
        ...deviceBody(device),
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.deps.toast(
        e instanceof ServerException ? e.message : '修改失败:' + String((e as Error)?.message ?? e),
      );
      return;
    }
    if (r.code === 200) {
      finishAccountChange(this.deps);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    this.deps.toast(r.message);
  }
}
