import { INSTRUMENT_CATALOGUE_PATH, NOTE_CATALOGUE_PATH, SCALE_INFO_PATH } from '../config/assetFiles';
import { appLifecycle } from '../platform/appLifecycle';
import { assetBundle, type AssetBundle } from '../platform/assets';
import { systemClock, type Clock } from '../utils/clock';
import { Tools } from '../utils/tools';
import { WelcomePage } from '../pages/welcome/WelcomePage';
import { lazyScreen, prefetchScreens } from './lazyScreen';
import { mainPageScreen, onGenerateRoute } from './routes';
import { StackNavigator, type PageRoute } from './stackNavigator';

/**
 * The two screens the welcome screen may hand over to, each in a chunk of its own: a returning user needs
 * the home screen with the tuning tab, a new one the first-run choice. `preloadNextScreen` fetches the one
 * this start needs while the welcome screen shows; the other comes with the idle prefetch.
 */
const mainPage = mainPageScreen;
const initSelectPage = lazyScreen(() =>
  import('../pages/init_selectinstruments/InitSelectinstrumentsPage').then(
    (m) => m.InitSelectinstrumentsPage,
  ),
);
const MainPage = mainPage.Screen;
const InitSelectinstrumentsPage = initSelectPage.Screen;

/** The shipped catalogues each of the two reads as it opens: fetched beside its code. */
const FIRST_FILES = {
  main: [INSTRUMENT_CATALOGUE_PATH, SCALE_INFO_PATH, NOTE_CATALOGUE_PATH],
  choice: [INSTRUMENT_CATALOGUE_PATH],
};

/**
 * Starts fetching the screen that follows the welcome screen (the home screen when an instrument is
 * stored) and the catalogues it reads, which the asset bundle keeps: each fetch is a round trip the
 * screen would otherwise wait for after the welcome screen has gone. The tuning tab's gauge picture is
 * decoded too: with all of them in, the tab draws its data at once.
 */
export function preloadNextScreen(
  instrumentStored: boolean,
  assets: AssetBundle = assetBundle.get(),
  decodeGaugePicture: () => Promise<unknown> = () => Tools.loadUiImage(),
): void {
  void (instrumentStored ? mainPage : initSelectPage).load().catch(() => {
    // Tried again when the screen is opened.
  });
  // A failure is the tab's to report when it decodes the picture itself.
  if (instrumentStored) decodeGaugePicture().catch(() => undefined);
  for (const file of FIRST_FILES[instrumentStored ? 'main' : 'choice']) {
    // A failure is the screen's to report when it reads the file itself.
    assets.loadString(file).catch(() => undefined);
  }
}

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

/** How long the screen after the welcome screen has to itself before the prefetch begins. */
export const PREFETCH_AFTER_MS = 2000;

/**
 * Fetches the remaining screens a while after the welcome screen has handed over, so that their loading
 * never competes with the start itself: the microphone opening for the tuner's first reading, or the
 * first-run choice drawing its pictures.
 */
export function prefetchAfterWelcome(nav: StackNavigator = appNavigator, clock: Clock = systemClock): void {
  const stop = nav.subscribe(() => {
    if (nav.entries.some((e) => e.route.debugName === welcomeRoute.debugName)) return;
    stop();
    clock.setTimeout(() => prefetchScreens(), PREFETCH_AFTER_MS);
  });
}
