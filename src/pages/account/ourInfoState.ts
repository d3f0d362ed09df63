import { ServerException } from '../../utils/requestUtils';
import { CancelAccountEvent, LoginOutEvent, type GoBackEvent, type MemberEvent } from '../../models/events';
import { LoginOutModel } from '../../models/loginOutModel';
import type { MemberModel } from '../../models/memberModel';
import type { ImageSource } from '../../platform/imagePicker';
import type { Subscription } from '../../utils/eventBus';
import { failureText, ScreenState, StepFailure } from '../../ui/screenState';
import { replyLost } from '../../utils/http/result';
import { askAccount } from './askAccount';
import type { AccountDeps } from './accountDeps';
import { maskMobile } from './mobileMask';

export const CANCEL_ACCOUNT_PATH = 'api/cuserinfo/cancelaccountinfo';
/** Where the settings tab goes after a sign-out or an account change: the password sign-in page. */
export const LOGIN_ACCOUNT_ROUTE = '/login/account';
/** The sign-out and cancellation events leave after the dialog and this page have closed. */
export const EVENT_DELAY_MS = 100;
export const PROFILE_FAILED = '账号信息获取失败，请稍后重试';
export const CANCEL_FAILED = '注销失败，请稍后重试';
/** Said when the reply of a cancellation was lost and the server then showed the account still there. */
export const CANCEL_NOT_TAKEN = '账号未注销，请重试';

/** The signed-in user's profile: avatar, bound number, password and the account operations. */
export class _OurInfoPageState extends ScreenState<Record<string, never>> {
  _avatarUrl = '';
  _maskedMobile = '';
  _passwordText = '';
  _member: MemberModel | undefined;
  _hasPassword = false;
  goBackSubscription: Subscription | undefined;
  _isCancelling = false;
  memberSubscription: Subscription | undefined;
  /** The avatar source sheet is open (the view draws it). */
  _isSheetOpen = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override initState(): void {
    void this._initData();
    this.goBackSubscription = this.deps.onGoBack((e) => this._onGoBack(e));
    this.memberSubscription = this.deps.onMember((e: MemberEvent) => {
      if (e.data) this.setState(() => this._applyMember(e.data));
    });
  }

  override dispose(): void {
    this.goBackSubscription?.cancel();
    this.memberSubscription?.cancel();
    this.deps.cancelToast();
  }

  async _initData(): Promise<void> {
    // On a failure the display keeps its first values and says why; a later profile event fills it.
    const member = await this.runStep(
      async () => {
        try {
          return await this.deps.getProfile(false);
        } catch (e) {
          // The server's answer, not a fault of ours: shown, not reported.
          if (e instanceof ServerException) throw new StepFailure(failureText(e, PROFILE_FAILED));
          throw e;
        }
      },
      {
        failure: PROFILE_FAILED,
        onFailure: (m) => this.deps.toast(m),
      },
    );
    if (!member) return;
    this.setState(() => {
      this._member = member;
      this._applyMember(member);
    });
  }

  _applyMember(member: MemberModel): void {
    if (member.mobile !== '') this._maskedMobile = maskMobile(member.mobile);
    if (member.avatar !== '') this._avatarUrl = member.avatar;
    this._hasPassword = member.isHavePWD;
    this._passwordText = member.isHavePWD ? '' : '未设置';
  }

  _onGoBack(e: GoBackEvent): void {
    if (e.data !== '') this.deps.fire(new LoginOutEvent(new LoginOutModel(e.data)));
    if (this.mounted) this.back();
  }

  back(): void {
    this.deps.navigation().pop();
  }

  // The avatar source sheet.
  _chageAvatarHandle(): void {
    this.setState(() => (this._isSheetOpen = true));
  }

  closeSheet(): void {
    this.setState(() => (this._isSheetOpen = false));
  }

  _getImageForCamera(): Promise<void> {
    return this._pick('camera');
  }

  _getImageForGallery(): Promise<void> {
    return this._pick('gallery');
  }

  /** Closes the sheet at once, then opens the crop page with the picked picture. */
  async _pick(source: ImageSource): Promise<void> {
    this.closeSheet();
    try {
      const bytes = await this.deps.pickImage(source);
      if (!this.mounted || !bytes || bytes.length === 0) return;
      void this.deps.navigation().pushNamed('/account/crop', { image: bytes });
    } catch (e) {
      this.deps.log('picking a picture failed: ' + String(e));
    }
  }

  openModifyMobile(): void {
    void this.deps.navigation().pushNamed('/account/modifymobilegetcode');
  }

  /** An account without a password sets one without the code check. */
  openPassword(): void {
    void this.deps
      .navigation()
      .pushNamed(this._hasPassword ? '/account/modifypwdgetcode' : '/account/modifypwd');
  }

  _logoOutHandle(): void {
    this.deps.openDialog(() => this._confirmLogout(), '确定', '确认要退出吗？');
  }

  /** Runs on "确定"; the dialog closes itself after this. */
  _confirmLogout(): void {
    const role = this.deps.userRoleState();
    this.deps.clearLogin();
    this.deps.clock.setTimeout(() => {
      this.deps.fire(new LoginOutEvent(new LoginOutModel(LOGIN_ACCOUNT_ROUTE)));
      // With the sync time reset by the sign-out, the general instrument list comes back in full.
      if (role === 'custom') void this.deps.syncInstrumentInfoData();
    }, EVENT_DELAY_MS);
    this.back();
  }

  _cancelAccountHandle(): void {
    if (this._isCancelling || this._cancelled) return;
    this.deps.openDialog(
      () => void this._postCancelData(),
      '确定',
      '账号注销后将不能恢复，确认要注销账号吗？',
      '提示信息',
    );
  }

  /** The server cancelled the account; the page is on its way out. */
  private _cancelled = false;

  async _postCancelData(): Promise<void> {
    if (this._isCancelling || this._cancelled) return;
    await this.runStep(() => this._cancelAccount(), {
      failure: CANCEL_FAILED,
      busy: (on) => (this._isCancelling = on),
      busyUntilLeaving: true,
      onFailure: (m) => this.deps.toast(m),
    });
  }

  private async _cancelAccount(): Promise<void> {
    const r = await this.deps.post(CANCEL_ACCOUNT_PATH, { Code: '' });
    if (replyLost(r)) {
      // The server may have cancelled before the reply was lost: a cancelled account has no session left.
      const state = await askAccount(this.deps);
      if (state === 'unknown') throw new StepFailure(r.message);
      if (state !== 'ended') throw new StepFailure(CANCEL_NOT_TAKEN);
    } else {
      this.expectOk(r, CANCEL_FAILED);
    }
    {
      this._cancelled = true;
      // These run even when the page has gone meanwhile: the account is gone on the server either way.
      this.deps.toast('注销成功');
      this.deps.clearLogin();
      try {
        await this.deps.cancelAccount();
      } catch (e) {
        this.deps.log('local data could not be cleared: ' + String(e));
      }
      void this.deps.syncToneInfoData();
      this.deps.clock.setTimeout(() => {
        this.deps.fire(new CancelAccountEvent(true));
        if (this.mounted) this.back();
      }, EVENT_DELAY_MS);
    }
  }
}
