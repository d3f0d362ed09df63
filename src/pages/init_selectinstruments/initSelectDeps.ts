/*
 * Connects the first-run choice to the running app. Preferences, asset bundle and navigation are
 * looked up at each call, not when the object is built, so a service replaced later is picked up.
 */
import { zorva } from '../../application';
import { assetBundle } from '../../platform/assets';
import { navigation } from '../../routers/navigation';
import { systemClock } from '../../utils/clock';
import type { InitSelectDeps } from './initSelectinstrumentsState';

/** The first-run choice wired to the app's services. */
export function makeInitSelectDeps(): InitSelectDeps {
  return {
    prefs: () => zorva.sprefSingle,
    loadAsset: (p) => assetBundle.get().loadString(p),
    syncInstrumentInfoData: () => zorva.syncInstrumentInfoData(),
    syncToneInfoData: () => zorva.syncToneInfoData(),
    openMainPage: () => navigation.get().replaceAll('MainPage'),
    clock: systemClock,
  };
}
