/** What the tuning screen's data load, subscriptions and choice screens use from outside; tests hand in their own. */
import { zorva } from '../../application';
import { navigation, type Navigation } from '../../routers/navigation';
import type { EventBus } from '../../utils/eventBus';
import type { PreferencesSingleService } from '../../utils/preferences';
import { Tools } from '../../utils/tools';

export interface TuningDataDeps {
  /** Where the screen subscribes to its four events (the app's `zorva`). */
  events: Pick<EventBus, 'on'>;
  prefs: () => PreferencesSingleService;
  navigation: () => Navigation;
  /** Refreshes the cached tuning catalogue; fires `ToneDataEvent` with true once it stored new data. */
  syncToneInfoData: () => Promise<unknown>;
  /** Decodes the gauge's dot picture. */
  loadDotImage: () => Promise<CanvasImageSource>;
}

export function defaultDataDeps(): TuningDataDeps {
  return {
    events: zorva,
    prefs: () => zorva.sprefSingle,
    navigation: () => navigation.get(),
    syncToneInfoData: () => zorva.syncToneInfoData(),
    loadDotImage: () => Tools.loadUiImage(),
  };
}
