import { log } from './utils/log';
import { installWindowErrorHook } from './app/errorReport';
import { showStartFailure, UI_LOAD_FAILED_TEXT } from './app/startFailure';
import { Application } from './application';
import { requestBannerAhead } from './pages/welcome/bannerAhead';
import { microphoneRecorder } from './platform/microphone';
import { openMicrophoneAhead } from './platform/microphone/ahead';
import { permissionPlatform } from './platform/permissions';
import { systemClock } from './utils/clock';
import { HTTPApi } from './utils/http/httpApi';
import { PreferencesSingleService } from './utils/preferences';
import { openDetectorAhead } from './utils/qxTuner/workerDetection';
import { probeAhead } from './utils/reachability';

/**
 * The start, in two halves. This module holds no interface code, so it runs at once: it sets off what
 * waits on the network and the device (the reachability probe, the stores, then the sign-in and the
 * welcome banner) and only then has the interface code loaded, whose evaluation and first drawing take
 * the longest on a slow phone and now overlap those waits.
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
    log.error('the preference store is unreadable: the app cannot start:', e);
    showStartFailure(root);
    return;
  }
  // A chosen instrument means the first screen is the tuner: its microphone opens now, on a standing
  // grant, and its detector's worker loads meanwhile.
  if (prefs.getInstruments() !== '') {
    openDetectorAhead(systemClock);
    openMicrophoneAhead(
      microphoneRecorder.get(),
      () => permissionPlatform.get().isGranted('microphone'),
      systemClock,
    );
  }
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
