import { zorva } from '../../../application';
import { settings } from '../../../config/settings';
import { openExternalLink } from '../../../platform/launcher';
import { packageInfoPlatform } from '../../../platform/packageInfo';
import { assetBundle } from '../../../platform/assets';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { FileUtils } from '../../../utils/fileUtils';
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
    listen: (type, handler) => zorva.on(type).listen(handler),
    fire: (e) => zorva.fire(e),
    pushNamed: (name) => navigation.get().pushNamed(name),
    replaceAll: (screen) => navigation.get().replaceAll(screen),
    gotoLogin: () => Tools.gotoLogin(),
    toast: (m) => toastPlatform.get().show(m),
    openLink: (url) => openExternalLink(url),
    saveCustomerImage: () => FileUtils.saveNetworkImageToGallery(),
    links: {
      socialVideoScheme: settings.socialVideoScheme,
      socialVideoProfileId: settings.socialVideoProfileId,
      socialVideoWebHost: settings.socialVideoWebHost,
      socialVideoWebProfileId: settings.socialVideoWebProfileId,
      filingHost: settings.filingHost,
      filingNumber: settings.filingNumber,
    },
    log: (m) => console.log(m),
  };
}
