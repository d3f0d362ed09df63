/*
 * Binds the usual-instrument page's dependency interface to the running app, looking the services
 * up at each call. Events are fired on the same zorva object on which the instrument switch page
 * listens, so a save there reloads that page's tiles.
 */
import { zorva } from '../../../application';
import { assetBundle } from '../../../platform/assets';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { HTTPApi } from '../../../utils/http/httpApi';
import { Tools } from '../../../utils/tools';
import type { InstrumentsUsualDeps } from './instrumentsUsualState';

/** The usual-instrument page wired to the app's services. */
export function makeInstrumentsUsualDeps(): InstrumentsUsualDeps {
  return {
    prefs: () => zorva.sprefSingle,
    loadAsset: (p) => assetBundle.get().loadString(p),
    get: (path) => HTTPApi.get(path),
    post: (path, body) => HTTPApi.post(path, body),
    syncToneInfoData: () => zorva.syncToneInfoData(),
    fire: (e) => zorva.fire(e),
    pop: (r) => navigation.get().pop(r),
    // Must stay the one throttle of Tools: its time window only works if successive back taps go
    // through the same state.
    throttle: (action) => Tools.throttle(action),
    toast: (m) => toastPlatform.get().show(m),
    cancelToast: () => toastPlatform.get().cancel(),
  };
}
