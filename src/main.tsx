import { createRoot } from 'react-dom/client';
import { installWindowErrorHook, reactErrorHandler } from './app/errorReport';
import { MyApp } from './app/MyApp';
import { orientationPlatform } from './platform/orientation';
import { appNavigator, prefetchAfterWelcome, preloadNextScreen } from './routers/appNavigator';
import { navigation } from './routers/navigation';
import { PreferencesSingleService } from './utils/preferences';
import './app/app.css';

/** Start-up, in this order: portrait, the error hook, the preference store, then the root view. */
async function main(): Promise<void> {
  void orientationPlatform.get().lockPortrait();
  installWindowErrorHook(window);
  await PreferencesSingleService.instance.init();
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

void main();
