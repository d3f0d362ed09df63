import { createRoot } from 'react-dom/client';
import { installWindowErrorHook, onUiError, reactErrorHandler } from './app/errorReport';
import { stepErrors } from './pages/screenState';
import { MyApp } from './app/MyApp';
import { Application } from './application';
import { orientationPlatform } from './platform/orientation';
import { appNavigator, prefetchAfterWelcome, preloadNextScreen } from './routers/appNavigator';
import { navigation } from './routers/navigation';
import { requestBannerAhead } from './pages/welcome/welcomePageState';
import { systemClock } from './utils/clock';
import { HTTPApi } from './utils/http/httpApi';
import { NetworkManager } from './utils/networkManager';
import { PreferencesSingleService } from './utils/preferences';
import './app/app.css';

/**
 * Start-up, in this order: portrait, the error hook, the plain preferences, then the root view. The
 * reachability probe starts first, and the sign-in tokens are read while the first screen draws: neither
 * needs to hold up the other work.
 */
async function main(): Promise<void> {
  const firstProbe = NetworkManager.instance().probeAhead();
  void orientationPlatform.get().lockPortrait();
  installWindowErrorHook(window);
  // A screen step that threw (not a failure the server answered) goes into the error report too.
  stepErrors.report = (where, error) => onUiError({ exception: error, context: where });
  try {
    await PreferencesSingleService.instance.initPlain();
  } catch (e) {
    // Without the preference store (browser storage refused, a broken store) nothing can start: say so.
    console.error('偏好设置读取失败', e);
    showStartFailure(document.getElementById('root')!);
    return;
  }
  // The rest of the app's set-up (the tokens, the sign-in); requests and the welcome screen wait for it.
  void Application.getInstance();
  requestBannerAhead(firstProbe, {
    prefs: () => PreferencesSingleService.instance,
    get: (path) => HTTPApi.get(path),
    clock: systemClock,
  });
  preloadNextScreen(PreferencesSingleService.instance.getInstruments() !== '');
  navigation.set(appNavigator);
  // End-to-end runs open the app with "?e2e" and drive the navigator directly.
  if (new URLSearchParams(location.search).has('e2e')) {
    (window as { __zorvaNavigator?: typeof appNavigator }).__zorvaNavigator = appNavigator;
  }
  createRoot(document.getElementById('root')!, {
    onCaughtError: reactErrorHandler('界面构建（已由错误边界处理）'),
    onUncaughtError: reactErrorHandler('界面构建'),
  }).render(<MyApp />);
  // The screens opened later are fetched after the start, when the browser has time to spare.
  prefetchAfterWelcome();
}

/** Shown instead of a blank page when the app cannot start. */
const START_FAILED_TEXT = '应用数据无法读取，请检查存储权限或空间后重新打开应用。';

function showStartFailure(root: HTMLElement): void {
  const page = document.createElement('div');
  page.className = 'start-failure';
  page.setAttribute('role', 'alert');
  page.textContent = START_FAILED_TEXT;
  Object.assign(page.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 32px',
    textAlign: 'center',
    background: '#1B1C1D',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.6',
  } satisfies Partial<CSSStyleDeclaration>);
  root.replaceChildren(page);
}

void main();
