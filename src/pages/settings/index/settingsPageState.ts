import { INSTRUMENT_CATALOGUE_PATH } from '../../../config/assetFiles';
import {
  CancelAccountEvent,
  LoginEvent,
  LoginOutEvent,
  LoginStateEvent,
  MemberEvent,
  UsualInstrumentsEvent,
  UsualInstrumentsTuningEvent,
} from '../../../models/events';
import { MemberModel } from '../../../models/memberModel';
import { UsualInstrumentModel } from '../../../models/records';
import type { GallerySaveResult, PermissionState } from '../../../platform/gallery';
import type { PackageInfo } from '../../../platform/packageInfo';
import type { DirectScreen } from '../../../routers/navigation';
import type { EventClass, Subscription } from '../../../utils/eventBus';
import { asJsonMap, parseJsonList } from '../../../utils/jsonList';
import type { PreferencesSingleService } from '../../../utils/preferences';
import { Tools } from '../../../utils/tools';
import { ScreenState, StepFailure } from '../../../ui/screenState';
import { saveInstrumentChoice } from '../instrumentChoice';

export const USUAL_LIST_PATH = 'api/cusualinstruments/usualinstrumentslist';
export const VERSION_PATH = 'api/cversioninfo/lastversioninfo?type=android';
export const VIDEO_CHANNEL_PATH = 'api/cversioninfo/videonumberpageschemeinfo';
export const SIGNED_OUT_NAME = '登录/注册';
/** The header's name while the tokens are held but the profile has not been read (yet). */
export const SIGNED_IN_NAME = '已登录';
export const VERSION_FAILED = '检查更新失败，请稍后重试';
export const VIDEO_CHANNEL_FAILED = '打开视频号失败，请稍后重试';
export const USUAL_LIST_FAILED = '常用乐器加载失败';
/** The customer-service code shipped with the app, and the name it is saved under. */
export const CUSTOMER_IMAGE_ASSET = 'assets/images/common/customer.png';
export const CUSTOMER_IMAGE_NAME = 'customer.jpg';

/** The answer of a REST call, as far as these screens read it. */
export interface CallResult {
  code: number;
  message: string;
  data?: Record<string, unknown> | null;
  list?: unknown[] | null;
}

/** The build's outside addresses that the settings tab links to. */
export interface SettingsLinks {
  socialVideoScheme: string;
  socialVideoProfileId: string;
  socialVideoWebHost: string;
  socialVideoWebProfileId: string;
  filingHost: string;
  filingNumber: string;
}

/** What the settings tab needs from the rest of the app. */
export interface SettingsDeps {
  prefs(): PreferencesSingleService;
  loadAsset(path: string): Promise<string>;
  isLogin(): boolean;
  getProfile(force: boolean): Promise<MemberModel>;
  get(path: string): Promise<CallResult>;
  syncInstrumentInfoData(): Promise<unknown>;
  packageInfo(): Promise<PackageInfo>;
  listen<E>(type: EventClass<E>, handler: (e: E) => void): Subscription;
  fire(event: object): void;
  pushNamed(name: string): Promise<unknown>;
  replaceAll(screen: DirectScreen): void;
  /** The sign-in page that suits the phone (one-key when the first SIM card has a number). */
  gotoLogin(): Promise<void>;
  toast(message: string): void;
  /** Opens an outside link under the app's scheme rule; answers whether it opened. */
  openLink(url: string): Promise<boolean>;
  /** Opens a web page in an in-app web view; answers whether it opened. */
  openInAppWebView(url: string): Promise<boolean>;
  /** Asks for access to the photo gallery; answers the state afterwards. */
  requestGalleryAccess(): Promise<PermissionState>;
  loadAssetBytes(path: string): Promise<Uint8Array>;
  saveToGallery(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
  links: SettingsLinks;
  log(message: string): void;
}

/** First three characters, "****", then the characters from the eighth on. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile;
  return mobile.slice(0, 3) + '****' + mobile.slice(7);
}

/** The settings tab: profile header, usual instruments, links, service list and version. */
export class _SettingsPageState extends ScreenState {
  appVersion = '';
  loggedIn = false;
  memberModel: MemberModel | undefined;
  displayName = SIGNED_OUT_NAME;
  usualInstrumentList: UsualInstrumentModel[] = [];
  _isLoading = false;
  /** Requests that keep the busy block up; it goes when the last one ends. */
  private _busy = 0;
  _isShowCustomerSheet = false;
  loginSubscription: Subscription | undefined;
  loginOutSubscription: Subscription | undefined;
  usualInstrumentsEventSubscription: Subscription | undefined;
  cancelAccountEventSubscription: Subscription | undefined;
  memberSubscription: Subscription | undefined;
  signInSubscription: Subscription | undefined;

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  override initState(): void {
    void this._initPackageInfo();
    this.checkLogin();
    const d = this.deps;
    this.loginSubscription = d.listen(LoginEvent, (e) => {
      if (e.data === true) this.checkLogin();
    });
    this.loginOutSubscription = d.listen(LoginOutEvent, (e) => this._onLoginOut(e.data?.route ?? ''));
    this.usualInstrumentsEventSubscription = d.listen(UsualInstrumentsEvent, (e) => {
      if (e.data === true) void this.initUsualInstrumentsList();
    });
    this.cancelAccountEventSubscription = d.listen(CancelAccountEvent, (e) => {
      if (e.data === true) d.replaceAll('InitSelectinstrumentsPage');
    });
    this.memberSubscription = d.listen(MemberEvent, (e) => {
      if (e.data && this.loggedIn) this.setState(() => (this.memberModel = e.data));
    });
    // Every road that changes the sign-in (a sign-in, a sign-out, the server ending it) writes this flag.
    this.signInSubscription = d.listen(LoginStateEvent, (e) => this._followSignIn(e.data === true));
  }

  /** The header and the card follow the sign-in state, whichever road changed it. */
  private _followSignIn(signedIn: boolean): void {
    if (signedIn && !this.loggedIn) this.checkLogin();
    else if (!signedIn && this.loggedIn) this._showSignedOut();
  }

  private _showSignedOut(): void {
    this.setState(() => {
      this.loggedIn = false;
      this.displayName = SIGNED_OUT_NAME;
      this.memberModel = new MemberModel();
      this.usualInstrumentList = [];
    });
  }

  override dispose(): void {
    this.loginSubscription?.cancel();
    this.loginOutSubscription?.cancel();
    this.usualInstrumentsEventSubscription?.cancel();
    this.cancelAccountEventSubscription?.cancel();
    this.memberSubscription?.cancel();
    this.signInSubscription?.cancel();
  }

  /** The avatar to show: the member's picture while signed in, else the default one. */
  get avatar(): string {
    const a = this.memberModel?.avatar ?? '';
    return this.loggedIn && a !== '' ? a : '';
  }

  get showManage(): boolean {
    return this.loggedIn && this.usualInstrumentList.length > 0;
  }

  async _initPackageInfo(): Promise<void> {
    let info: PackageInfo;
    try {
      info = await this.deps.packageInfo();
    } catch (e) {
      this.deps.log('app information unreadable: ' + String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.appVersion = info.version));
    await this.deps.syncInstrumentInfoData();
  }

  checkLogin(): void {
    if (!this.deps.isLogin()) return;
    // Signed in as long as the tokens are held, whatever the profile fetch answers.
    this.setState(() => {
      this.loggedIn = true;
      if (this.displayName === SIGNED_OUT_NAME) this.displayName = SIGNED_IN_NAME;
    });
    void this.initProfile();
    void this.initUsualInstrumentsList();
  }

  async initProfile(): Promise<void> {
    let member: MemberModel;
    try {
      member = await this.deps.getProfile(false);
    } catch (e) {
      this.deps.log('profile fetch failed: ' + String(e));
      return;
    }
    // Signed out meanwhile: the profile is no longer anyone's to show.
    if (!this.mounted || !this.deps.isLogin()) return;
    this.setState(() => {
      this.memberModel = member;
      this.displayName = member.nickName !== '' ? member.nickName : maskMobile(member.mobile);
      this.loggedIn = true;
    });
  }

  async initUsualInstrumentsList(): Promise<void> {
    const loaded = await this.runStep(
      async () => {
        // The card keeps what it showed, and the toast says why it is not up to date.
        const records = this.expectOk(await this.deps.get(USUAL_LIST_PATH), USUAL_LIST_FAILED).list;
        if (!Array.isArray(records)) throw new StepFailure(USUAL_LIST_FAILED);
        const catalogue = parseJsonList(await this.deps.loadAsset(INSTRUMENT_CATALOGUE_PATH));
        return { records, catalogue };
      },
      { failure: USUAL_LIST_FAILED, onFailure: (m) => this.deps.toast(m) },
    );
    if (!loaded) return;
    const { records, catalogue } = loaded;
    const list: UsualInstrumentModel[] = [];
    for (const record of records) {
      const code = Tools.getStringValue(asJsonMap(record), 'InstrumentCode');
      const entry = catalogue.find((e) => e['Code'] === code);
      if (!entry) continue;
      list.push(
        new UsualInstrumentModel(
          Tools.getStringValue(entry, 'Code'),
          Tools.getStringValue(entry, 'Icon'),
          Tools.getStringValue(entry, 'Title'),
        ),
      );
    }
    this.setState(() => (this.usualInstrumentList = list));
  }

  private _onLoginOut(route: string): void {
    if (route === '') return;
    this._showSignedOut();
    if (route !== 'inituser') void this._push(route);
  }

  private async _push(route: string): Promise<void> {
    try {
      await this.deps.pushNamed(route);
    } catch (e) {
      this.deps.log(`route ${route} could not be opened: ${String(e)}`);
    }
  }

  /** The avatar or the name: the profile page when signed in, else sign-in. */
  tapProfile(): void {
    if (this.loggedIn) void this._gotoOurInfo();
    else void this._gotoLogin();
  }

  _gotoOurInfo(): Promise<void> {
    return this._push('/account/ourinfo');
  }

  /** "管理" and the placeholder of the usual-instrument card. */
  manage(): void {
    if (this.loggedIn) void this._gotoUsualInstruments();
    else void this._gotoLogin();
  }

  _gotoUsualInstruments(): Promise<void> {
    return this._push('/instruments/usual');
  }

  async _gotoLogin(): Promise<void> {
    try {
      await this.deps.gotoLogin();
    } catch (e) {
      this.deps.log('the sign-in page could not be opened: ' + String(e));
    }
  }

  _selectInstrumentItemHandle(code: string): void {
    saveInstrumentChoice(this.deps.prefs(), code);
    this.deps.fire(new UsualInstrumentsTuningEvent(true));
  }

  private _setBusy(on: boolean): void {
    this._busy = Math.max(0, this._busy + (on ? 1 : -1));
    this._isLoading = this._busy > 0;
  }

  private readonly _busyStep = (failure: string) => ({
    failure,
    busy: (on: boolean) => this._setBusy(on),
    onFailure: (m: string) => this.deps.toast(m),
  });

  async _checkVersionHandle(): Promise<void> {
    const r = await this.runStep(
      async () => this.expectOk(await this.deps.get(VERSION_PATH), VERSION_FAILED),
      this._busyStep(VERSION_FAILED),
    );
    if (!r) return;
    if (Tools.getStringValue(r.data, 'Version') === this.appVersion) this.deps.toast('当前已是最新版本');
  }

  async _openVideoNumber(): Promise<void> {
    const r = await this.runStep(
      async () => this.expectOk(await this.deps.get(VIDEO_CHANNEL_PATH), VIDEO_CHANNEL_FAILED),
      this._busyStep(VIDEO_CHANNEL_FAILED),
    );
    if (!r) return;
    if (!r.data) {
      this.deps.toast(VIDEO_CHANNEL_FAILED);
      return;
    }
    // The scheme comes from the server: it opens only under the app's scheme rule.
    const scheme = Tools.getStringValue(r.data, 'Scheme');
    if (!(await this.deps.openLink(scheme))) {
      if (this.mounted) this.deps.toast('未安装微信');
    }
  }

  async _openDouYin(): Promise<void> {
    const l = this.deps.links;
    const scheme = l.socialVideoScheme.replace(/:(\/\/)?$/, '');
    const app = `${scheme}://user/profile/${encodeURIComponent(l.socialVideoProfileId)}`;
    if (await this.deps.openLink(app)) return;
    const web = `https://${l.socialVideoWebHost}/user/${encodeURIComponent(l.socialVideoWebProfileId)}`;
    if (!(await this.deps.openLink(web))) this.deps.log('the social-video profile could not be opened');
  }

  async _showBeiAnWebHandle(): Promise<void> {
    if (!(await this.deps.openInAppWebView(`https://${this.deps.links.filingHost}`)))
      this.deps.log('the filing register could not be opened');
  }

  _customerServiceHandle(): void {
    this.setState(() => (this._isShowCustomerSheet = true));
  }

  closeCustomerSheet(): void {
    this.setState(() => (this._isShowCustomerSheet = false));
  }

  /**
   * Saves the shipped code picture to the gallery. Only full access saves: a refused or limited answer
   * does nothing. A save that fails is told, and the sheet stays open for another try.
   */
  async _saveCustomerServiceImage(): Promise<void> {
    const d = this.deps;
    let result: GallerySaveResult;
    try {
      if ((await d.requestGalleryAccess()) !== 'granted') return;
      const bytes = await d.loadAssetBytes(CUSTOMER_IMAGE_ASSET);
      result = await d.saveToGallery(bytes, CUSTOMER_IMAGE_NAME);
    } catch (e) {
      result = { isSuccess: false, errorMessage: String(e) };
    }
    if (!result.isSuccess) {
      d.log('the customer-service picture could not be saved: ' + (result.errorMessage ?? ''));
      d.toast('保存失败');
      return;
    }
    d.toast('保存成功');
    this.closeCustomerSheet();
  }

  _showPrivacyAgreementHandle(): Promise<void> {
    return this._push('/agreement/privacy');
  }

  _showUserAgreementHandle(): Promise<void> {
    return this._push('/agreement/user');
  }
}
