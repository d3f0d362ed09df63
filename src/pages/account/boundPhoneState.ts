import { Countdown } from '../../utils/countdown';
import { isFullCode } from '../../utils/digitInput';
import { FocusNode } from '../../widgets/tools/input_cell/focusNode';
import type { AccountDeps, CallResult } from './accountDeps';
import { AccountScreenState } from './accountScreenState';
import { PROFILE_FAILED } from './ourInfoState';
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
    // On step 2, without the number the countdown never starts, so the resend stays disabled.
    const member = await this.runStep(() => this.deps.getProfile(false), { failure: PROFILE_FAILED });
    if (!member) return;
    this.setState(() => {
      this._mobile = member.mobile;
      this._maskedMobile = maskMobile(member.mobile);
    });
    this._profileShown();
  }

  protected _profileShown(): void {}

  /** Sends a code to the bound number; answers the accepted reply (busy cleared), else undefined. */
  protected _sendCode(): Promise<CallResult | undefined> {
    return this._busyCall(
      () => this.deps.post(this.flow.codeRequestPath, { Mobile: this._mobile }),
      '获取验证码失败',
    );
  }
}

/** Step 1 of both flows: sends a code to the bound number and moves on to the code check. */
export class _BoundPhoneAcountPageState extends BoundPhoneStep {
  async _getCode(): Promise<void> {
    if (this._isLoading) return;
    if (await this._sendCode()) void this.deps.navigation().pushReplacementNamed(this.flow.checkRoute);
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

  /** The code row's text, under the digit rule: only four digits are a code to check. */
  onCodeChanged(text: string): void {
    this.setState(() => (this._code = text));
    if (isFullCode(text)) void this._checkState();
  }

  async _checkState(): Promise<void> {
    if (!isFullCode(this._code)) return;
    if (this._isLoading && !this.flow.checkWhileLoading) return;
    const r = await this.runStep(
      async () =>
        this.expectOk(await this.deps.post(this.flow.codeCheckPath, { Mobile: this._code }), '验证失败'),
      { busy: (on) => (this._isLoading = on), failure: '验证失败' },
    );
    if (r) void this.deps.navigation().pushReplacementNamed(this.flow.nextRoute);
  }

  async _getCode(): Promise<void> {
    if (this._isLoading || !this._canResend) return;
    if (await this._sendCode()) this._countdown.start();
  }
}
