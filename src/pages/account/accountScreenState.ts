import { GoBackEvent } from '../../models/events';
import { failureMessage } from '../../utils/requestUtils';
import { ScreenState } from '../screenState';
import type { AccountDeps, CallResult } from './accountDeps';
import { EVENT_DELAY_MS, LOGIN_ACCOUNT_ROUTE } from './ourInfoState';

/**
 * What the account screens share: the busy flag and one call under it. A call that throws clears the flag
 * (if the page is still shown) and shows its failure after `prefix`; it then answers undefined.
 */
export abstract class AccountScreenState extends ScreenState<Record<string, never>> {
  _isLoading = false;

  constructor(protected readonly deps: AccountDeps) {
    super();
  }

  back(): void {
    this.deps.navigation().pop();
  }

  protected async _busyCall(
    call: () => Promise<CallResult>,
    prefix: string,
  ): Promise<CallResult | undefined> {
    this.setState(() => (this._isLoading = true));
    try {
      return await call();
    } catch (e) {
      if (this.mounted) {
        this.setState(() => (this._isLoading = false));
        this.deps.toast(failureMessage(e, prefix));
      }
      return undefined;
    }
  }

  /**
   * Sends a changed number or password with the device members. Once the server took it the user is signed
   * out, even if the page closed meanwhile; a refusal or a failure (after "修改失败:") is shown.
   */
  protected async _submitChange(path: string, body: Record<string, unknown>): Promise<void> {
    const r = await this._busyCall(
      async () => this.deps.post(path, { ...body, ...deviceBody(await this.deps.getDeviceInfo()) }),
      '修改失败:',
    );
    if (!r) return;
    if (r.code === 200) {
      finishAccountChange(this.deps);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    this.deps.toast(r.message);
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
