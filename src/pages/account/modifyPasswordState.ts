import { AccountScreenState } from './accountScreenState';

export const MODIFY_PASSWORD_PATH = 'api/cuserinfo/modifypasswordinfo';
export const MIN_PASSWORD_LENGTH = 6;

/** Step 3 of the password change (or the first password of an account without one). */
export class _ModifyPasswordPageState extends AccountScreenState {
  _password = '';
  _isObscure = true;
  _canSubmit = false;

  override dispose(): void {
    this.deps.cancelToast();
  }

  onPasswordChanged(text: string): void {
    this._password = text;
    this._checkState();
  }

  _checkState(): void {
    // Recomputed on edits, so deleting from six characters to five disables submitting again.
    this.setState(() => (this._canSubmit = this._password.length >= MIN_PASSWORD_LENGTH));
  }

  toggleObscure(): void {
    this.setState(() => (this._isObscure = !this._isObscure));
  }

  async _setPasswordHandle(): Promise<void> {
    if (this._isLoading || !this._canSubmit) return;
    // A password taken ends every session; an account that still answers kept its old one.
    await this._submitChange(MODIFY_PASSWORD_PATH, { UserName: '', Password: this._password }, () => false);
  }
}
