import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { onUiError, reactErrorHandler } from './errorReport';
import { MyApp } from './MyApp';
import { stepErrors } from '../ui/screenState';
import { appNavigator, prefetchAfterWelcome, preloadNextScreen } from '../routers/appNavigator';
import { navigation } from '../routers/navigation';
import { PreferencesSingleService } from '../utils/preferences';
import './app.css';

/**
 * The second half of the start, once the plain preferences are in: the next screen's code and files on
 * their way, the navigator, then the root view with the welcome screen (which locks portrait and sets
 * the system bars as it mounts).
 */
export function startUi(root: HTMLElement): void {
  // A screen step that threw (not a failure the server answered) goes into the error report too.
  stepErrors.report = (where, error) => onUiError({ exception: error, context: where });
  preloadNextScreen(PreferencesSingleService.instance.getInstruments() !== '');
  navigation.set(appNavigator);
  // End-to-end runs open the app with "?e2e" and drive the navigator directly.
  if (new URLSearchParams(location.search).has('e2e')) {
    (window as { __zorvaNavigator?: typeof appNavigator }).__zorvaNavigator = appNavigator;
  }
  const view = createRoot(root, {
    onCaughtError: reactErrorHandler('界面构建（已由错误边界处理）'),
    onUncaughtError: reactErrorHandler('界面构建'),
  });
  // Drawn at once, in this task, while the next screen's fetch (started above) is on the network.
  flushSync(() => view.render(<MyApp />));
  // The screens opened later are fetched after the start, when the browser has time to spare.
  prefetchAfterWelcome();
}
