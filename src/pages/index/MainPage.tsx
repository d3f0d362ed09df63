import type { ComponentType } from 'react';
import { assetBundle } from '../../platform/assets';
import { useScreenState } from '../../ui/useScreenState';
import { ScreenUtil } from '../../utils/screenUtil';
import { lazyScreen } from '../../routers/lazyScreen';
import { TuningPage } from '../tuning/TuningPage';
import { _MainPageState } from './mainPageState';

/**
 * The tab screens, in bar order; only the selected one is mounted. The tuning tab opens first and comes
 * with the app; the other two come in chunks of their own, fetched when idle or at their first tap.
 */
const pages: ReadonlyArray<ComponentType> = [
  TuningPage,
  lazyScreen(() => import('../metronome/MetronomePage').then((m) => m.MetronomePage)).Screen,
  lazyScreen(() => import('../settings/SettingsPage').then((m) => m.SettingsPage)).Screen,
];

const NO_PROPS = {};

/** The home screen: the selected tab's screen above a bottom bar of three tabs. */
export function MainPage() {
  const state = useScreenState(() => new _MainPageState(), NO_PROPS);
  const Tab = pages[state.currentIndex];
  const icon = ScreenUtil.w(24);
  return (
    <div className="page main-page" data-screen="MainPage">
      <div className="main-page-body">
        {/* Keyed by tab: a change of tab unmounts the old screen and builds the new one from scratch. */}
        <Tab key={state.currentIndex} />
      </div>
      <nav className="bottom-bar" aria-label="主导航">
        {state.barItems.map((item, index) => {
          const selected = index === state.currentIndex;
          return (
            <button
              key={item.key}
              type="button"
              className={selected ? 'bottom-bar-item selected' : 'bottom-bar-item'}
              aria-current={selected ? 'page' : undefined}
              data-tab={item.key}
              onClick={() => state._onTabClick(index)}
            >
              <img
                src={assetBundle.get().url(selected ? item.activeIcon : item.icon)}
                width={icon}
                height={icon}
                alt=""
                draggable={false}
              />
              <span style={{ fontSize: ScreenUtil.sp(11) }}>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
