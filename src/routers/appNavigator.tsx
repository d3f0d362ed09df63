import { appLifecycle } from '../platform/appLifecycle';
import { InitSelectinstrumentsPage } from '../pages/init_selectinstruments/InitSelectinstrumentsPage';
import { MainPage } from '../pages/index/MainPage';
import { WelcomePage } from '../pages/welcome/WelcomePage';
import { onGenerateRoute } from './routes';
import { StackNavigator, type PageRoute } from './stackNavigator';

/** The first screen: the root view shows it without a transition. */
export const welcomeRoute: PageRoute = {
  transition: 'none',
  build: () => <WelcomePage />,
  debugName: 'WelcomePage',
};

/** The app's one navigator, over the route table; the direct screens come in with the default transition. */
export const appNavigator = new StackNavigator({
  generate: onGenerateRoute,
  direct: {
    MainPage: () => ({ transition: 'fade', build: () => <MainPage />, debugName: 'MainPage' }),
    InitSelectinstrumentsPage: () => ({
      transition: 'fade',
      build: () => <InitSelectinstrumentsPage />,
      debugName: 'InitSelectinstrumentsPage',
    }),
  },
  exitApp: () => appLifecycle.get().exitApp(),
});
