import { ServerException } from '../../utils/requestUtils';
import { FocusNode } from '../../widgets/tools/input_cell/focusNode';
import type { TimerHandle } from '../../utils/clock';
import { ScreenState } from '../screenState';
import type { AccountDeps, CallResult } from './accountDeps';
import type { BoundPhoneFlow } from './boundPhoneFlow';
import { maskMobile } from './mobileMask';

export const COUNTDOWN_SECONDS = 60;

/** Shows the message of a failed call: a server's own text, else the given prefix and the error. */
function failureText(e: unknown, prefix: string): string | undefined {
  if (e instanceof ServerException) return e.message;
  return prefix === '' ? undefined : prefix + String((e as Error)?.message ?? e);
}

/** Step 1 of both flows: sends a code to the bound number and moves on to the code check. */
export class _BoundPhoneAcountPageState extends ScreenState<Record<string, never>> {
  _mobile = '';
  _maskedMobile = '';
  _isLoading = false;

  constructor(
    readonly flow: BoundPhoneFlow,
    private readonly deps: AccountDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.initProfile();
  }

  override dispose(): void {
    this.deps.cancelToast();
  }

  async initProfile(): Promise<void> {
    try {
      const member = await this.deps.getProfile(false);
      if (!this.mounted) return;
      this.setState(() => {
        this._mobile = member.mobile;
        this._maskedMobile = maskMobile(member.mobile);
      });
    } catch (e) {
      this.deps.log('获取账号信息失败：' + String(e));
    }
  }

  back(): void {
    this.deps.navigation().pop();
  }

  async _getCode(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => (this._isLoading = true));
    let r: CallResult;
    try {
      r = await this.deps.post(this.flow.codeRequestPath, { Mobile: this._mobile });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.deps.toast(failureText(e, '获取验证码失败:')!);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    if (r.code === 200) void this.deps.navigation().pushReplacementNamed(this.flow.checkRoute);
    else this.deps.toast(r.message);
  }
}

/** Step 2 of both flows: the code row, the check, the resend and its countdown. */
export class _BoundPhoneCheckPageState extends ScreenState<Record<string, never>> {
  _maskedMobile = '';
  _mobile = '';
  _seconds = COUNTDOWN_SECONDS;
  _canResend = false;
  _timingTimer: TimerHandle | undefined;
  _isTiming = false;
  _code = '';
  _isLoading = false;
  /** The hidden field of the code row. */
  _focusNode = new FocusNode();

  constructor(
    readonly flow: BoundPhoneFlow,
    private readonly deps: AccountDeps,
  ) {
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
    this._focusNode.dispose();
    this.deps.cancelToast();
  }

  async initProfile(): Promise<void> {
    try {
      const member = await this.deps.getProfile(false);
      if (!this.mounted) return;
      this.setState(() => {
        this._mobile = member.mobile;
        this._maskedMobile = maskMobile(member.mobile);
      });
      this._startTimingTimer();
    } catch (e) {
      // Without the number the countdown never starts, so the resend stays disabled.
      this.deps.log('获取账号信息失败：' + String(e));
    }
  }

  back(): void {
    this.deps.navigation().pop();
  }

  get resendLabel(): string {
    return this._seconds !== 0 ? `${this._seconds}s后重发` : '重发验证码';
  }

  onCodeChanged(text: string): void {
    this.setState(() => (this._code = text));
    if (text.length === 4) void this._checkState();
  }

  async _checkState(): Promise<void> {
    if (this._code.length !== 4) return;
    if (this._isLoading && !this.flow.checkWhileLoading) return;
    this.setState(() => (this._isLoading = true));
    let r: CallResult;
    try {
      r = await this.deps.post(this.flow.codeCheckPath, { Mobile: this._code });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      const text = failureText(e, '');
      if (text !== undefined) this.deps.toast(text);
      else this.deps.log('验证失败:' + String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    if (r.code === 200) void this.deps.navigation().pushReplacementNamed(this.flow.nextRoute);
    else this.deps.toast(r.message);
  }

  async _getCode(): Promise<void> {
    if (this._isLoading || !this._canResend) return;
    this.setState(() => (this._isLoading = true));
    let r: CallResult;
    try {
      r = await this.deps.post(this.flow.codeRequestPath, { Mobile: this._mobile });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.deps.toast(failureText(e, '获取验证码失败:')!);
      return;
    }
    if (!this.mounted) return;
    if (r.code === 200) {
      this.setState(() => {
        this._seconds = COUNTDOWN_SECONDS;
        this._canResend = false;
        this._isLoading = false;
      });
      this._startTimingTimer();
    } else {
      this.setState(() => (this._isLoading = false));
      this.deps.toast(r.message);
    }
  }

  _startTimingTimer(): void {
    // One countdown at a time: a new one replaces any still running.
    if (this._isTiming) this.deps.clock.clearInterval(this._timingTimer);
    this._isTiming = true;
    this._timingTimer = this.deps.clock.setInterval(() => {
      this.setState(() => {
        this._seconds -= 1;
        if (this._seconds <= 0) {
          this._seconds = 0;
          this.deps.clock.clearInterval(this._timingTimer);
          this._isTiming = false;
          this._canResend = true;
        }
      });
    }, 1000);
  }
}
