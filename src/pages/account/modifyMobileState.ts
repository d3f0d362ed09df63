import { GoBackEvent } from '../../models/events';
import type { TimerHandle } from '../../utils/clock';
import { ServerException } from '../../utils/requestUtils';
import { Tools } from '../../utils/tools';
import { ScreenState } from '../screenState';
import type { AccountDeps, CallResult } from './accountDeps';
import { COUNTDOWN_SECONDS } from './boundPhoneState';
import { EVENT_DELAY_MS, LOGIN_ACCOUNT_ROUTE } from './ourInfoState';

export const NEW_MOBILE_CODE_PATH = 'api/cuserinfo/modifynewmobileverificationcode';
export const MODIFY_MOBILE_PATH = 'api/cuserinfo/modifymobileinfo';

/** The sign-in bodies' device members, from the device map; a missing key is sent as null. */
export function deviceBody(device: Record<string, unknown>): Record<string, unknown> {
  return {
    DeviceNumber: device['id'] ?? null,
    SystemName: device['systemName'] ?? null,
    SystemVersion: device['systemVersion'] ?? null,
    Brand: device['brand'] ?? null,
    Model: device['model'] ?? null,
  };
}

/** Step 3 of the phone change: the new number, its code and the change itself. */
export class _ModifyMobilePageState extends ScreenState<Record<string, never>> {
  _mobile = '';
  _newMobile = '';
  _code = '';
  _canSubmit = false;
  _isLoading = false;
  _timingTimer: TimerHandle | undefined;
  _isTiming = false;
  _seconds = COUNTDOWN_SECONDS;
  _canGetCode = true;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override initState(): void {
    void this.initProfile();
  }

  override dispose(): void {
    if (this._isTiming) {
      this.deps.clock.clearInterval(this._timingTimer);
      this._isTiming = false;
    }
    this.deps.cancelToast();
  }

  async initProfile(): Promise<void> {
    try {
      const member = await this.deps.getProfile(false);
      if (!this.mounted) return;
      this.setState(() => (this._mobile = member.mobile));
    } catch (e) {
      this.deps.log('获取账号信息失败：' + String(e));
    }
  }

  back(): void {
    this.deps.navigation().pop();
  }

  get codeButtonLabel(): string {
    return this._canGetCode ? '获取验证码' : `${this._seconds}s后重发`;
  }

  onMobileChanged(text: string): void {
    this._newMobile = text;
    this._checkState();
  }

  onCodeChanged(text: string): void {
    this._code = text;
    this._checkState();
  }

  _checkState(): void {
    this.setState(() => {
      this._canSubmit = this._newMobile !== '' && Tools.isMobile(this._newMobile) && this._code.length === 4;
    });
  }

  async _getCode(): Promise<void> {
    if (this._isLoading || !this._canGetCode) return;
    if (this._newMobile === '') return this.deps.toast('请输入手机号');
    if (!Tools.isMobile(this._newMobile)) return this.deps.toast('手机号格式错误');
    if (this._newMobile === this._mobile) return this.deps.toast('新手机号不能与当前账号一样');
    this.setState(() => (this._isLoading = true));
    let r: CallResult;
    try {
      r = await this.deps.post(NEW_MOBILE_CODE_PATH, { Mobile: this._newMobile });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.deps.toast(
        e instanceof ServerException ? e.message : '获取验证码失败:' + String((e as Error)?.message ?? e),
      );
      return;
    }
    if (!this.mounted) return;
    if (r.code === 200) {
      this.setState(() => {
        this._seconds = COUNTDOWN_SECONDS;
        this._canGetCode = false;
        this._isLoading = false;
      });
      this._startTimingTimer();
    } else {
      this.setState(() => (this._isLoading = false));
      this.deps.toast(r.message);
    }
  }

  _startTimingTimer(): void {
    if (this._isTiming) this.deps.clock.clearInterval(this._timingTimer);
    this._isTiming = true;
    this._timingTimer = this.deps.clock.setInterval(() => {
      this.setState(() => {
        this._seconds -= 1;
        if (this._seconds <= 0) {
          this._seconds = 0;
          this.deps.clock.clearInterval(this._timingTimer);
          this._isTiming = false;
          this._canGetCode = true;
        }
      });
    }, 1000);
  }

  async _modifyMobileHandle(): Promise<void> {
    if (this._isLoading || !this._canSubmit) return;
    this.setState(() => (this._isLoading = true));
    const mobile = this._newMobile;
    const code = this._code;
    let r: CallResult;
    try {
      const device = await this.deps.getDeviceInfo();
      r = await this.deps.post(MODIFY_MOBILE_PATH, {
        UserName: mobile,
        Password: code,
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

/**
 * The end of a changed number or password: the user is signed out here, and 100 ms later the profile page
 * is told to send them to the password sign-in page while this page closes.
 */
export function finishAccountChange(deps: AccountDeps): void {
  deps.toast('修改成功');
  deps.clearLogin();
  deps.clock.setTimeout(() => {
    deps.fire(new GoBackEvent(LOGIN_ACCOUNT_ROUTE));
    deps.navigation().pop();
  }, EVENT_DELAY_MS);
}
