/*
 * Runs the step where the user enters a new phone number and its code. The current number is
 * loaded from the profile, and each edit of either field recomputes whether the change may be
 * submitted. Asking for a code checks the number, posts it and starts the countdown that blocks
 * another request; submitting goes through the inherited _submitChange.
 */
import { Countdown } from '../../utils/countdown';
import { isFullCode, MobileHint } from '../../utils/digitInput';
import { Tools } from '../../utils/tools';
import type { AccountDeps } from './accountDeps';
import { AccountScreenState } from './accountScreenState';
import { PROFILE_FAILED } from './ourInfoState';
import { COUNTDOWN_SECONDS } from './boundPhoneState';

export const NEW_MOBILE_CODE_PATH = 'api/cuserinfo/modifynewmobileverificationcode';
export const MODIFY_MOBILE_PATH = 'api/cuserinfo/modifymobileinfo';

/** Step 3 of the phone change: the new number, its code and the change itself. */
export class _ModifyMobilePageState extends AccountScreenState {
  /**
   * Empty until initProfile succeeds; the same-number check in _getCode takes effect from then on.
   */
  _mobile = '';
  _newMobile = '';
  _code = '';
  _canSubmit = false;
  /** What is wrong with the new number, under its field once the user has left it or asked for a code. */
  readonly _mobileHint = new MobileHint();
  readonly _countdown: Countdown;

  constructor(deps: AccountDeps) {
    super(deps);
    // The remaining seconds live in the countdown, so its callback has to ask for the redraw.
    this._countdown = new Countdown(deps.clock, COUNTDOWN_SECONDS, () => this.setState());
  }

  get _seconds(): number {
    return this._countdown.seconds;
  }

  get _isTiming(): boolean {
    return this._countdown.running;
  }

  get _canGetCode(): boolean {
    return !this._countdown.running;
  }

  override initState(): void {
    void this.initProfile();
  }

  override dispose(): void {
    // A countdown left running would go on calling setState for a page that has closed.
    this._countdown.stop();
    this.deps.cancelToast();
  }

  async initProfile(): Promise<void> {
    const member = await this.runStep(() => this.deps.getProfile(false), { failure: PROFILE_FAILED });
    if (member) this.setState(() => (this._mobile = member.mobile));
  }

  get codeButtonLabel(): string {
    return this._canGetCode ? '获取验证码' : `${this._seconds}s后重发`;
  }

  onMobileChanged(text: string): void {
    this._newMobile = text;
    this._mobileHint.changed(text);
    this._checkState();
  }

  onMobileLeft(): void {
    this.setState(() => this._mobileHint.left(this._newMobile));
  }

  onCodeChanged(text: string): void {
    this._code = text;
    this._checkState();
  }

  _checkState(): void {
    this.setState(() => {
      // Only the form of both fields counts here; whether the code is right is for the server to
      // decide.
      this._canSubmit = this._newMobile !== '' && Tools.isMobile(this._newMobile) && isFullCode(this._code);
    });
  }

  async _getCode(): Promise<void> {
    if (this._isLoading || !this._canGetCode) return;
    // The hint is updated before the checks, so a rejected number is marked under its field as
    // well as named in a toast.
    this.setState(() => this._mobileHint.tapped(this._newMobile));
    if (this._newMobile === '') return this.deps.toast('请输入手机号');
    if (!Tools.isMobile(this._newMobile)) return this.deps.toast('手机号格式错误');
    if (this._newMobile === this._mobile) return this.deps.toast('新手机号不能与当前账号一样');
    const r = await this._busyCall(
      () => this.deps.post(NEW_MOBILE_CODE_PATH, { Mobile: this._newMobile }),
      '获取验证码失败',
    );
    // Started only after a successful request, so a failed one can be repeated without waiting.
    if (r) this._countdown.start();
  }

  async _modifyMobileHandle(): Promise<void> {
    if (this._isLoading || !this._canSubmit) return;
    // Kept apart from the field, which may be edited while the request runs; the later comparison
    // must use the number that was sent.
    const mobile = this._newMobile;
    // The code travels as Password. The last argument tells from a profile whether the change was
    // taken: its number is then the one sent.
    await this._submitChange(
      MODIFY_MOBILE_PATH,
      { UserName: mobile, Password: this._code },
      (member) => member.mobile === mobile,
    );
  }
}
