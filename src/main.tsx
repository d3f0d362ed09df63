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
    console.error('偏好设置读取失败', e);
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
    console.error('界面代码加载失败', e);
    showStartFailure(root, UI_LOAD_FAILED_TEXT);
    return;
  }
  startUi(root);
}

void main();
