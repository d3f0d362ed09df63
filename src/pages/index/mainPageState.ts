import { log } from '../../utils/log';
import { zorva } from '../../application';
import { UsualInstrumentsTuningEvent } from '../../models/events';
import {
  appLifecycle,
  type AppLifecycleState,
  type LifecycleSubscription,
} from '../../platform/appLifecycle';
import type { Subscription } from '../../utils/eventBus';
import { ScreenState } from '../../ui/screenState';

export interface BarItem {
  key: string;
  label: string;
  /** Asset paths of the picture, and of the picture of the selected item. */
  icon: string;
  activeIcon: string;
  /** No tooltip is shown. */
  tooltip: '';
}

/** The tabs in bar order: 0 tuner, 1 metronome, 2 settings. */
export const TABS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'tonetuning', label: '调音' },
  { key: 'metronome', label: '节拍器' },
  { key: 'setting', label: '设置' },
];

/**
 * The main page: which tab is selected, the bar items, the switch to the tuner when settings picked a
 * usual instrument, and a rebuild of the bar when the app comes back to the foreground.
 */
export class _MainPageState extends ScreenState {
  currentIndex = 0;
  barItems: BarItem[] = [];
  usualInstrumentsSubscription: Subscription | undefined;
  _listener: LifecycleSubscription | undefined;
  /** Counts bar rebuilds (tests look at it). */
  barBuilds = 0;

  override initState(): void {
    log.debug('main page opened');
    this._loadBarListData();
    this._initEvent();
    this._listener = appLifecycle.get().onStateChange((s) => this._onStateChanged(s));
    this.setState();
  }

  _initEvent(): void {
    this.usualInstrumentsSubscription = zorva.on(UsualInstrumentsTuningEvent).listen((event) => {
      if (event.data === true) this.setState(() => (this.currentIndex = 0));
    });
  }

  _loadBarListData(): void {
    this.barItems = TABS.map(({ key, label }) => this._bottomNavBatItim(key, label));
    this.barBuilds++;
  }

  _bottomNavBatItim(key: string, label: string): BarItem {
    return {
      key,
      label,
      icon: `assets/images/icons/${key}.png`,
      activeIcon: `assets/images/icons/${key}_active.png`,
      tooltip: '',
    };
  }

  /** Tapping the selected tab again changes nothing (its screen is neither rebuilt nor reset). */
  _onTabClick(index: number): void {
    if (index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
  }

  _onStateChanged(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this._loadBarListData();
    this.setState();
  }

  override dispose(): void {
    this.usualInstrumentsSubscription?.cancel();
    this._listener?.cancel();
  }
}
