/*
 * Connects the instrument switch page's state to the app's preferences, assets, HTTP, events,
 * navigation and toasts. Each entry is a small function, so the preferences, the sign-in flag and
 * the platform objects are looked up at the moment of a call and not when the page is built.
 */
import { log } from '../../../utils/log';
import { zorva } from '../../../application';
import { LoginEvent, UsualInstrumentsEvent } from '../../../models/events';
import { assetBundle } from '../../../platform/assets';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { HTTPApi } from '../../../utils/http/httpApi';
import { Tools } from '../../../utils/tools';
import type { InstrumentsSelectDeps } from './instrumentsSelectState';

/** The instrument switch page wired to the app's services. */
export function makeInstrumentsSelectDeps(): InstrumentsSelectDeps {
  return {
    prefs: () => zorva.sprefSingle,
    loadAsset: (p) => assetBundle.get().loadString(p),
    isLogin: () => zorva.isLogin,
    get: (path) => HTTPApi.get(path),
    onLogin: (h) => zorva.on(LoginEvent).listen(h),
    onUsualInstruments: (h) => zorva.on(UsualInstrumentsEvent).listen(h),
    pushNamed: (name) => navigation.get().pushNamed(name),
    pop: (r) => navigation.get().pop(r),
    gotoLogin: () => Tools.gotoLogin(),
    // Tools.openDialog takes the callback first and the text last, the reverse of this signature.
    openDialog: (text, confirmText, onConfirm) => void Tools.openDialog(onConfirm, confirmText, text),
    toast: (m) => toastPlatform.get().show(m),
    cancelToast: () => toastPlatform.get().cancel(),
    log: (m) => log.warn(m),
  };
}
