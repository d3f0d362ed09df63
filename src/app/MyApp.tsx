import { useEffect, useState, useSyncExternalStore } from 'react';
import { Application } from '../application';
import { appLifecycle } from '../platform/appLifecycle';
import { orientationPlatform } from '../platform/orientation';
import { systemBarsPlatform } from '../platform/systemBars';
import { appNavigator, welcomeRoute } from '../routers/appNavigator';
import { NavigatorView } from '../routers/NavigatorView';
import { phoneFrame, ScreenUtil } from '../utils/screenUtil';
import { overlay } from './overlay';

/** The root view's one-time work: orientation, system bars and the global object's set-up. */
export class _MyAppState {
  private _started = false;

  initState(): void {
    if (this._started) return;
    this._started = true;
    void orientationPlatform.get().lockPortrait();
    void systemBarsPlatform.get().edgeToEdge();
    void this._init();
  }

  /**
   * Not awaited by anyone: the first screen shows at once. The tuning catalogue is not synchronised here:
   * the welcome screen synchronises both catalogues once the network is online, and a second request at
   * start would only repeat that one.
   */
  async _init(): Promise<void> {
    await Application.getInstance();
  }
}

function OverlayView() {
  const entries = useSyncExternalStore(
    (cb) => overlay.subscribe(cb),
    () => overlay.entries,
  );
  return (
    <div className="overlay-layer">
      {entries.map((e) => (
        <div key={e.id}>{e.content}</div>
      ))}
    </div>
  );
}

/** The app's area: the whole screen on a device; in a browser window wider than a phone, a phone column. */
function measure(): void {
  const { innerWidth: width, innerHeight: height } = window;
  const frame = orientationPlatform.get().holdsOrientation ? { width, height } : phoneFrame(width, height);
  ScreenUtil.setScreenSize(frame.width, frame.height);
}

/** The root view: the screen-size adapter around the navigator, with the overlay above everything. */
export function MyApp() {
  const [state] = useState(() => {
    ScreenUtil.setRootDesignSize();
    measure();
    if (appNavigator.entries.length === 0) appNavigator.setHome(welcomeRoute);
    return new _MyAppState();
  });
  const [, setSize] = useState(0);

  useEffect(() => {
    state.initState();
  }, [state]);

  useEffect(() => {
    // Factors are recomputed when the screen's size changes, and only then.
    const stop = ScreenUtil.onChange(() => setSize((n) => n + 1));
    window.addEventListener('resize', measure);
    const back = appLifecycle.get().onBack(() => appNavigator.handleBack());
    // A desktop keyboard closes the top dialog or sheet with Escape, the way back does.
    const escape = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && appNavigator.handleEscape()) e.preventDefault();
    };
    window.addEventListener('keydown', escape);
    return () => {
      stop();
      window.removeEventListener('resize', measure);
      window.removeEventListener('keydown', escape);
      back.cancel();
    };
  }, []);

  // In a column (a desktop window) the app is centred at its phone width; on a phone it fills the window.
  const column = ScreenUtil.screenWidth < window.innerWidth;
  return (
    <div className="app-shell">
      <div className="app-root" style={column ? { width: ScreenUtil.screenWidth } : undefined}>
        <NavigatorView nav={appNavigator} />
        <OverlayView />
      </div>
    </div>
  );
}
