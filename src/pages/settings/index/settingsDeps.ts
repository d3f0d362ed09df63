/*
 * Connects the settings tab to the app's services by building the object of functions that its
 * state calls. The functions resolve their service when called, while the links are copied from
 * the settings once, when the object is made. Gallery access and saving are separate calls, so the
 * state must ask for access itself and judge the answer before it saves.
 */
import { log } from '../../../utils/log';
import { zorva } from '../../../application';
import { settings } from '../../../config/settings';
import { galleryPermissionKind, galleryPlatform } from '../../../platform/gallery';
import { openExternalLink, openInAppWebView } from '../../../platform/launcher';
import { packageInfoPlatform } from '../../../platform/packageInfo';
import { assetBundle, loadAssetBytes } from '../../../platform/assets';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { HTTPApi } from '../../../utils/http/httpApi';
import { Tools } from '../../../utils/tools';
import type { SettingsDeps } from './settingsPageState';

/** The settings tab wired to the app's services. */
export function makeSettingsDeps(): SettingsDeps {
  return {
    prefs: () => zorva.sprefSingle,
    loadAsset: (p) => assetBundle.get().loadString(p),
    isLogin: () => zorva.isLogin,
    getProfile: (force) => zorva.getProfile(force),
    get: (path) => HTTPApi.get(path),
    syncInstrumentInfoData: () => zorva.syncInstrumentInfoData(),
    packageInfo: () => packageInfoPlatform.get().read(),
    // Returns the subscription, which the caller must keep and cancel when it is torn down.
    listen: (type, handler) => zorva.on(type).listen(handler),
    fire: (e) => zorva.fire(e),
    pushNamed: (name) => navigation.get().pushNamed(name),
    replaceAll: (screen) => navigation.get().replaceAll(screen),
    gotoLogin: () => Tools.gotoLogin(),
    toast: (m) => toastPlatform.get().show(m),
    openLink: (url) => openExternalLink(url),
    openInAppWebView: (url) => openInAppWebView(url),
    // The permission kind is worked out first from the same gallery object, because
    // requestPermission needs to be told which kind to ask for.
    requestGalleryAccess: async () => {
      const gallery = galleryPlatform.get();
      return gallery.requestPermission(await galleryPermissionKind(gallery));
    },
    loadAssetBytes: (p) => loadAssetBytes(p),
    saveToGallery: (bytes, name) => galleryPlatform.get().saveImage(bytes, { quality: 100, name }),
    links: {
      socialVideoScheme: settings.socialVideoScheme,
      socialVideoProfileId: settings.socialVideoProfileId,
      socialVideoWebHost: settings.socialVideoWebHost,
      socialVideoWebProfileId: settings.socialVideoWebProfileId,
      filingHost: settings.filingHost,
      filingNumber: settings.filingNumber,
    },
    log: (m) => log.warn(m),
  };
}
