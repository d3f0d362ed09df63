import { maskMobile } from '../account/mobileMask';
import { errorText, firstSimCard } from './shared/loginDeps';
import { StepFailure } from '../../ui/screenState';
import { LoginScreenState } from './shared/loginScreenState';

const COUNTRY_PREFIX = '+86';
const ONE_KEY_FAILED = '登录失败';

/** The carrier agreement page for a carrier name; "" when the carrier is not one of the three. */
export function authAgreementRouteOf(carrierName: string): string {
  if (carrierName.includes('移动')) return '/agreement/auth/mobile';
  if (carrierName.includes('电信')) return '/agreement/auth/telecom';
  if (carrierName.includes('联通')) return '/agreement/auth/unicom';
  return '';
}

/**
 * The number used for the sign-in and the number as shown, from what the SIM card reports. "+86" numbers
 * sign in with the digits after the prefix. A number that cannot be a mainland mobile number (too short to
 * mask, stray characters) gives none: the carrier could never vouch for it.
 */
export function simNumber(
  reported: string,
  isMobile: (text: string) => boolean,
): { mobile: string; masked: string } | undefined {
  if (reported === '') return undefined;
  if (reported.includes(COUNTRY_PREFIX)) {
    const mobile = reported.slice(3);
    if (!isMobile(mobile)) return undefined;
    return { mobile, masked: reported.slice(0, 3) + maskMobile(mobile) };
  }
  if (!isMobile(reported)) return undefined;
  return { mobile: reported, masked: maskMobile(reported) };
}

/** One-key sign-in with the number of the phone's first SIM card. */
export class _OneKeyLoginPageState extends LoginScreenState {
  _maskedMobile = '';
  _mobile = '';
  _carrierName = '';
  _authAgreementRoute = '';

  override initState(): void {
    void this._initData();
  }

  override dispose(): void {
    this._disposeToasts();
  }

  async _initData(): Promise<void> {
    let found = false;
    try {
      found = await this._checkSIMInfo();
    } catch (e) {
      this.deps.log('SIM card unreadable: ' + errorText(e));
    }
    if (!this.mounted) return;
    if (!found || this._mobile === '') this.deps.replace('/login/code');
  }

  /** Reads the first SIM card only; a second card is never used. */
  async _checkSIMInfo(): Promise<boolean> {
    const card = await firstSimCard(this._simCardInfo);
    if (!this.mounted || !card) return false;
    const number = simNumber(card.phoneNumber ?? '', this.deps.isMobile);
    if (card.phoneNumber && !number)
      this.deps.log("the SIM card's number cannot be used for one-key sign-in");
    const carrier = card.carrierName ?? '';
    this.setState(() => {
      if (number) {
        this._mobile = number.mobile;
        this._maskedMobile = number.masked;
      }
      if (carrier !== '') {
        this._carrierName = carrier;
        this._authAgreementRoute = authAgreementRouteOf(carrier);
      }
    });
    return true;
  }

  _showAuthServiceAgreementHandle(): void {
    if (this._authAgreementRoute !== '') this.deps.push(this._authAgreementRoute);
  }

  protected override _afterAgree(): void {
    this._loginHandle();
  }

  /** "本机号码一键登录": always enabled; without the box ticked it opens the sheet. */
  _loginHandle(): void {
    if (this._isLoading) return;
    if (this._isAgree) void this._getCode();
    else this._showAgreementWindow();
  }

  async _getCode(): Promise<void> {
    this._cancelLaterToast();
    const mobile = this._mobile;
    await this._signIn(
      async () => {
        // A refused code (and a request that failed outright) reads "登录失败", as does a failed sign-in.
        const code = await this.deps.getOneKeyCheckCode(mobile);
        if (code === '') throw new StepFailure(ONE_KEY_FAILED);
        return this.deps.verificationCodeLogin(mobile, code);
      },
      { failure: ONE_KEY_FAILED, afterRefusal: ONE_KEY_FAILED, leave: () => this.deps.pop() },
    );
  }

  switchNumber(): void {
    this.deps.replace('/login/code');
  }
}
