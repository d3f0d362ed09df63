/*
 * Builds the object through which the tone settings screen reaches preferences, assets, REST
 * calls, toasts, events and navigation, each entry a thin forward to an app-wide service.
 */
import { zorva } from '../../../application';
import { LoginEvent } from '../../../models/events';
import { assetBundle } from '../../../platform/assets';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { HTTPApi } from '../../../utils/http/httpApi';
import { Tools } from '../../../utils/tools';
import type { ToneSettingsDeps } from './toneSettingsState';

/** The tone settings screen wired to the app's services. */
export function makeToneSettingsDeps(): ToneSettingsDeps {
  return {
    // Looked up on each call, like the other services here, so building the object touches none of
    // them.
    prefs: () => zorva.sprefSingle,
    loadAsset: (p) => assetBundle.get().loadString(p),
    isLogin: () => zorva.isLogin,
    fetchCollectRecords: (code) =>
      HTTPApi.get('api/ctonecollectinfo/instrumenttonecollectinfolist', { code }),
    collect: (instrumentCode, toneCode) =>
      HTTPApi.post('api/ctonecollectinfo/collectinfo', {
        InstrumentCode: instrumentCode,
        ToneCode: toneCode,
      }),
    // Takes the number of the favourite record (`collectCode` in the state), not the tuning's own
    // code that `collect` sends.
    cancelCollect: (code) => HTTPApi.post('api/ctonecollectinfo/cancelcollectinfo', { Code: code }),
    toast: (m) => toastPlatform.get().show(m),
    cancelToast: () => toastPlatform.get().cancel(),
    fire: (e) => zorva.fire(e),
    onLogin: (h) => zorva.on(LoginEvent).listen(h),
    pop: (r) => navigation.get().pop(r),
    // The argument order is reversed here: the confirm action goes first and the text last.
    showLoginDialog: (text, confirmText, goLogin) => void Tools.openDialog(goLogin, confirmText, text),
    gotoLogin: () => Tools.gotoLogin(),
    pushNamed: (name, args) => navigation.get().pushNamed(name, args),
  };
}
