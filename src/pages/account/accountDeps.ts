import { log } from '../../utils/log';
import { zorva, type Application, type DeviceMap } from '../../application';
import { GoBackEvent, MemberEvent } from '../../models/events';
import type { MemberModel } from '../../models/memberModel';
import { imagePicker, type ImageSource } from '../../platform/imagePicker';
import { toastPlatform } from '../../platform/toast';
import { navigation, type DialogHandle, type Navigation } from '../../routers/navigation';
import { systemClock, type Clock } from '../../utils/clock';
import type { Subscription } from '../../utils/eventBus';
import type { UploadForm } from '../../utils/http/apiRequest';
import { HTTPApi } from '../../utils/http/httpApi';
import { Tools } from '../../utils/tools';
import { VideoCacheManager } from '../../widgets/video/videoCacheManager';

/** The answer of a REST call, as far as the account pages read it. */
export interface CallResult {
  code: number;
  message: string;
  /** Set when no reply came (see `replyLost`). */
  rawText?: string;
}

/** What the account pages need from the rest of the app; each page uses its own part. */
export interface AccountDeps {
  clock: Clock;
  getProfile(force: boolean): Promise<MemberModel>;
  getDeviceInfo(): Promise<DeviceMap>;
  post(path: string, body: Record<string, unknown>): Promise<CallResult>;
  postFile(form: UploadForm): Promise<CallResult>;
  /** Local sign-out (tokens, header, signed-in flag). */
  clearLogin(): void;
  /** A user is signed in (false once the server has ended the sign-in). */
  isLogin(): boolean;
  /** The local clean-up after a cancellation: every stored preference and the downloaded lesson videos. */
  cancelAccount(): Promise<void>;
  userRoleState(): string;
  syncInstrumentInfoData(): Promise<unknown>;
  syncToneInfoData(): Promise<unknown>;
  fire(event: object): void;
  onGoBack(handler: (e: GoBackEvent) => void): Subscription;
  onMember(handler: (e: MemberEvent) => void): Subscription;
  toast(message: string): void;
  cancelToast(): void;
  navigation(): Navigation;
  /** The app's alert dialog with "取消" and the confirm button. */
  openDialog(onConfirm: () => unknown, confirmText: string, content: string, title?: string): DialogHandle;
  /** One picture from the camera or the gallery, fitted into 800 x 800 at quality 80; undefined when cancelled. */
  pickImage(source: ImageSource): Promise<Uint8Array | undefined>;
  log(message: string): void;
}

/** The account pages wired to the app's services. */
export function makeAccountDeps(app: Application = zorva, clock: Clock = systemClock): AccountDeps {
  return {
    clock,
    getProfile: (force) => app.getProfile(force),
    getDeviceInfo: () => app.getDeviceInfo(),
    post: (path, body) => HTTPApi.post(path, body),
    postFile: (form) => HTTPApi.postFile(form),
    clearLogin: () => app.userAPI.clearLogin(),
    isLogin: () => app.isLogin,
    cancelAccount: async () => {
      await app.userAPI.cancelAccount();
      await VideoCacheManager.instance.clearCache();
    },
    userRoleState: () => app.sprefSingle.getUserRoleState(),
    syncInstrumentInfoData: () => app.syncInstrumentInfoData(),
    syncToneInfoData: () => app.syncToneInfoData(),
    fire: (e) => app.fire(e),
    onGoBack: (h) => app.on(GoBackEvent).listen(h),
    onMember: (h) => app.on(MemberEvent).listen(h),
    toast: (m) => toastPlatform.get().show(m),
    cancelToast: () => toastPlatform.get().cancel(),
    navigation: () => navigation.get(),
    openDialog: (onConfirm, confirmText, content, title) =>
      Tools.openDialog(onConfirm, confirmText, content, title),
    pickImage: (source) =>
      imagePicker.get().pickImage({ source, maxWidth: 800, maxHeight: 800, quality: 80 }),
    log: (m) => log.warn(m),
  };
}
