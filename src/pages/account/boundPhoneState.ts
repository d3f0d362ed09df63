import { Countdown } from '../../utils/countdown';
import { ServerException } from '../../utils/requestUtils';
import { FocusNode } from '../../widgets/tools/input_cell/focusNode';
import type { AccountDeps, CallResult } from './accountDeps';
import { AccountScreenState } from './accountScreenState';
import type { BoundPhoneFlow } from './boundPhoneFlow';
import { maskMobile } from './mobileMask';

export const COUNTDOWN_SECONDS = 60;

/** The two steps on the bound number: its profile, and the code sent to it. */
abstract class BoundPhoneStep extends AccountScreenState {
  _mobile = '';
  _maskedMobile = '';

  constructor(
    readonly flow: BoundPhoneFlow,
    deps: AccountDeps,
  ) {
    super(deps);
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
      this._profileShown();
    } catch (e) {
      // On step 2, without the number the countdown never starts, so the resend stays disabled.
      this.deps.log('获取账号信息失败：' + String(e));
    }
  }

  protected _profileShown(): void {}

  /** Sends a code to the bound number; answers the reply once the page took it (busy cleared), else undefined. */
  protected async _sendCode(): Promise<CallResult | undefined> {
    const r = await this._busyCall(
      () => this.deps.post(this.flow.codeRequestPath, { Mobile: this._mobile }),
      '获取验证码失败:',
    );
    if (!r || !this.mounted) return undefined;
    this.setState(() => (this._isLoading = false));
    if (r.code !== 200) this.deps.toast(r.message);
    return r;
  }
}

/** Step 1 of both flows: sends a code to the bound number and moves on to the code check. */
export class _BoundPhoneAcountPageState extends BoundPhoneStep {
  async _getCode(): Promise<void> {
    if (this._isLoading) return;
    const r = await this._sendCode();
    if (r?.code === 200) void this.deps.navigation().pushReplacementNamed(this.flow.checkRoute);
  }
}

/** Step 2 of both flows: the code row, the check, the resend and its countdown. */
export class _BoundPhoneCheckPageState extends BoundPhoneStep {
  _code = '';
  /** The hidden field of the code row. */
  _focusNode = new FocusNode();
  readonly _countdown: Countdown;

  constructor(flow: BoundPhoneFlow, deps: AccountDeps) {
    super(flow, deps);
    this._countdown = new Countdown(deps.clock, COUNTDOWN_SECONDS, () => this.setState());
  }

  get _seconds(): number {
    return this._countdown.seconds;
  }

  get _isTiming(): boolean {
    return this._countdown.running;
  }

  get _canResend(): boolean {
    return this._countdown.finished;
  }

  override dispose(): void {
    this._countdown.stop();
    this._focusNode.dispose();
    super.dispose();
  }

  protected override _profileShown(): void {
    this._countdown.start();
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
      if (e instanceof ServerException) this.deps.toast(e.message);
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
    const r = await this._sendCode();
    if (r?.code === 200) this._countdown.start();
  }
}
