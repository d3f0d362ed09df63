import { GoBackEvent } from '../../models/events';
import type { MemberModel } from '../../models/memberModel';
import { replyLost } from '../../utils/http/result';
import { failureMessage } from '../../utils/requestUtils';
import { ScreenState, StepFailure } from '../../ui/screenState';
import { askAccount, CHANGE_NOT_TAKEN } from './askAccount';
import type { AccountDeps, CallResult } from './accountDeps';
import { EVENT_DELAY_MS, LOGIN_ACCOUNT_ROUTE } from './ourInfoState';

/**
 * What the account screens share: the busy flag and their calls under it, on the screens' step runner, with
 * failures toasted and logged through the screen's services.
 */
export abstract class AccountScreenState extends ScreenState<Record<string, never>> {
  _isLoading = false;

  constructor(protected readonly deps: AccountDeps) {
    super();
  }

  back(): void {
    this.deps.navigation().pop();
  }

  protected override showFailure(message: string): void {
    this.deps.toast(message);
  }

  protected override logFailure(line: string): void {
    this.deps.log(line);
  }

  /**
   * One call under the busy flag whose refusal shows the server's message (`failure` when it has none); a
   * call that throws shows its error after "`failure`:". Answers the accepted reply, else undefined.
   */
  protected _busyCall(
    call: () => Promise<CallResult>,
    failure: string,
    options: { busyUntilLeaving?: boolean; accepted?: () => void } = {},
  ): Promise<CallResult | undefined> {
    return this.runStep(
      async () => {
        const r = this.expectOk(await call(), failure);
        options.accepted?.();
        return r;
      },
      {
        busy: (on) => (this._isLoading = on),
        failure,
        failureOf: (e) => failureMessage(e, failure + ':'),
        busyUntilLeaving: options.busyUntilLeaving,
      },
    );
  }

  /**
   * Sends a changed number or password with the device members. Once the server took it the user is signed
   * out, even if the page closed meanwhile, and the busy layer stays until the page closes; a refusal or a
   * failure (after "修改失败:") is shown. When the reply was lost the server is asked first (`askAccount`):
   * `taken` tells from the account information whether the change is in.
   */
  protected async _submitChange(
    path: string,
    body: Record<string, unknown>,
    taken: (member: MemberModel) => boolean,
  ): Promise<void> {
    await this._busyCall(
      async () => {
        const r = await this.deps.post(path, { ...body, ...deviceBody(await this.deps.getDeviceInfo()) });
        if (!replyLost(r)) return r;
        const state = await askAccount(this.deps);
        if (state === 'ended' || (state !== 'unknown' && taken(state))) return { code: 200, message: '' };
        throw new StepFailure(state === 'unknown' ? r.message : CHANGE_NOT_TAKEN);
      },
      '修改失败',
      { busyUntilLeaving: true, accepted: () => finishAccountChange(this.deps) },
    );
  }
}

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
