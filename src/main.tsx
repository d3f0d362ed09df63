import { log } from './utils/log';
import { installWindowErrorHook } from './app/errorReport';
import { showStartFailure, UI_LOAD_FAILED_TEXT } from './app/startFailure';
import { Application } from './application';
import { requestBannerAhead } from './pages/welcome/bannerAhead';
import { systemClock } from './utils/clock';
import { HTTPApi } from './utils/http/httpApi';
import { PreferencesSingleService } from './utils/preferences';
import { openDetectorAhead } from './utils/qxTuner/workerDetection';
import { probeAhead } from './utils/reachability';

/**
 * The start, in two halves. This module holds no interface code, so it runs at once: it sets off what
 * waits on the network and the device (the reachability probe, the stores, then the sign-in and the
 * welcome banner) while the interface code (src/app/startUi.tsx, preloaded by the built index.html) is
 * fetched, whose evaluation and first drawing take the longest on a slow phone and now overlap those waits.
 *
 * What it starts, and who takes it:
 * - the reachability probe (`probeAhead`): the welcome screen's network watch takes its answer;
 * - for a returning user (an instrument stored) whose grant stands, the microphone (`openMicrophoneAhead`,
 *   never prompting) and the detector's worker (`openDetectorAhead`): the welcome screen hands over once
 *   the microphone runs or after `MICROPHONE_WAIT_MS`; the tuning screen takes both, else they are
 *   released after `AHEAD_HOLD_MS` (one `HeldAhead` each);
 * - the app's set-up (`Application`: the keystore read, the sign-in restore): token reads throw until it
 *   has finished, REST calls wait for it (`HTTPApi.holdUntil`), and so does the welcome screen before it
 *   hands over, so no later screen meets an unrestored sign-in;
 * - the welcome banner request (`requestBannerAhead`): its answer counts only when the probe says online.
 * A store that cannot be read, or interface code that cannot load, ends in a plain page saying which
 * (src/app/startFailure.ts).
 */
async function main(): Promise<void> {
  const firstProbe = probeAhead();
  installWindowErrorHook(window);
  const root = document.getElementById('root')!;
  const ui = import('./app/startUi');
  const prefs = PreferencesSingleService.instance;
  try {
    await prefs.initPlain();
  } catch (e) {
    // Without the preference store (browser storage refused, a broken store) nothing can start: say so.
    log.error('the preference store is unreadable, so the app cannot start:', e);
    showStartFailure(root);
    return;
  }
  // A chosen instrument means the tuner may come next: its detector's worker loads meanwhile. Only what
  // needs no device is made now; the microphone opens once the welcome screen hands over to the tuner.
  if (prefs.getInstruments() !== '') openDetectorAhead(systemClock);
  // The rest of the set-up (the keystore read, the sign-in); requests and the welcome screen wait for it.
  void Application.getInstance();
  requestBannerAhead(firstProbe, {
    prefs: () => prefs,
    get: (path) => HTTPApi.get(path),
    clock: systemClock,
  });
  let startUi: (root: HTMLElement) => void;
  try {
    ({ startUi } = await ui);
  } catch (e) {
    log.error('the interface code failed to load:', e);
    showStartFailure(root, UI_LOAD_FAILED_TEXT);
    return;
  }
  startUi(root);
}

void main();
