/*
 * Builds the service object for the custom-tone editor; the arrow functions look their service up
 * at call time, not while the object is built, and the editor's log lines go out as warnings.
 */
import { log } from '../../../utils/log';
import { zorva } from '../../../application';
import { assetBundle } from '../../../platform/assets';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import type { CustomToneEditDeps } from './customToneEditState';

/** The custom-tone editor wired to the app's services. */
export function makeCustomToneEditDeps(): CustomToneEditDeps {
  return {
    prefs: () => zorva.sprefSingle,
    loadAsset: (p) => assetBundle.get().loadString(p),
    toast: (m) => toastPlatform.get().show(m),
    pop: (r) => navigation.get().pop(r),
    log: (m) => log.warn(m),
  };
}
