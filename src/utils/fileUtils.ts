import { log } from './log';
import { settings } from '../config/settings';
import { appSettingsPlatform } from '../platform/appSettings';
import { galleryPermissionKind, galleryPlatform } from '../platform/gallery';
import { systemClock, type Clock } from './clock';
import { HTTPApi } from './http/httpApi';
import { TIMEOUT_MESSAGE } from './http/result';
import { PromptHelper } from './promptHelper';

export const CUSTOMER_PICTURE_PATH = 'kestrova_app/static/images/customer.png';

/** Saving the customer-service picture from the content server into the photo gallery. */
export class FileUtils {
  /** The download's time limit runs on this clock (tests set a manual one). */
  static clock: Clock = systemClock;
  private static _saving: Promise<boolean> | undefined;

  /**
   * Answers true when the picture was saved; every outcome is told with a transparent overlay toast. A tap
   * while a save runs joins it (`saving` is the caller's busy state), and the download ends within the REST
   * time-out.
   */
  static saveNetworkImageToGallery(): Promise<boolean> {
    FileUtils._saving ??= FileUtils._save().finally(() => (FileUtils._saving = undefined));
    return FileUtils._saving;
  }

  static get saving(): boolean {
    return FileUtils._saving !== undefined;
  }

  private static async _save(): Promise<boolean> {
    if (!(await FileUtils._checkSystemVersionCompatibility())) {
      PromptHelper.showTransparent('系统版本过低，暂不支持保存图片到相册');
      return false;
    }
    if (!(await FileUtils._requestGalleryPermission())) {
      PromptHelper.showTransparent('权限申请被拒绝，无法保存图片到相册');
      return false;
    }
    const abort = new AbortController();
    let timedOut = false;
    const timer = FileUtils.clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, HTTPApi.api.timeoutMs);
    try {
      // A plain request: the content server needs neither the API headers nor the token.
      let bytes: Uint8Array;
      try {
        const res = await fetch(settings.contentBaseUrl + CUSTOMER_PICTURE_PATH, { signal: abort.signal });
        if (res.status !== 200) {
          log.warn('the customer-service picture could not be downloaded: HTTP ' + res.status);
          PromptHelper.showTransparent('图片下载失败');
          return false;
        }
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        if (!timedOut) throw e;
        log.warn('the customer-service picture download timed out');
        PromptHelper.showTransparent(TIMEOUT_MESSAGE);
        return false;
      } finally {
        FileUtils.clock.clearTimeout(timer);
      }
      const result = await galleryPlatform
        .get()
        .saveImage(bytes, { quality: 100, name: 'custom_image_name' });
      if (result.isSuccess) {
        log.debug('picture saved to the gallery: ' + (result.filePath ?? ''));
        PromptHelper.showTransparent('保存到相册成功');
        return true;
      }
      log.warn('the picture could not be saved: ' + (result.errorMessage || 'no reason given'));
      PromptHelper.showTransparent('保存失败');
      return false;
    } catch (e) {
      log.warn('saving the picture threw:', e);
      PromptHelper.showTransparent('保存图片异常，请重试');
      return false;
    }
  }

  static async _checkSystemVersionCompatibility(): Promise<boolean> {
    return (await galleryPlatform.get().apiLevel()) >= 23;
  }

  /** Storage permission below API level 33, photos from 33 on; limited photo access counts as granted. */
  static async _requestGalleryPermission(): Promise<boolean> {
    const gallery = galleryPlatform.get();
    const kind = await galleryPermissionKind(gallery);
    let status = await gallery.permissionStatus(kind);
    if (status === 'permanentlyDenied') {
      log.info("gallery permission refused for good: opening the app's system settings");
      await appSettingsPlatform.get().open();
      return false;
    }
    if (status === 'denied') status = await gallery.requestPermission(kind);
    return status === 'granted' || status === 'limited';
  }
}
