/*
 * Drives the main page's state without rendering it. A fake lifecycle is installed before each
 * test, and the state is attached with a counter where a component would redraw. Tab clicks, bus
 * events and lifecycle changes then go in, and the tests read back the selected tab, the redraw
 * count and the number of bar rebuilds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zorva } from '../../application';
import { UsualInstrumentsTuningEvent } from '../../models/events';
import { appLifecycle } from '../../platform/appLifecycle';
import { FakeAppLifecycle } from '../../platform/appLifecycle/fake';
import { flush } from '../../test/shellTestKit';
import { _MainPageState } from './mainPageState';

let life: FakeAppLifecycle;

beforeEach(() => {
  life = new FakeAppLifecycle();
  appLifecycle.set(life);
});

function mount() {
  const st = new _MainPageState();
  let redraws = 0;
  // The counter goes up on each redraw the state asks for, initial setup included, so tests
  // compare against a count taken after mounting, not against zero.
  st.attach({}, () => redraws++);
  return { st, redraws: () => redraws };
}

describe('_MainPageState', () => {
  it('starts on the tuner with the three bar items and their pictures', () => {
    const { st } = mount();
    expect(st.currentIndex).toBe(0);
    expect(st.barItems.map((b) => [b.key, b.label, b.icon, b.activeIcon])).toEqual([
      [
        'tonetuning',
        '调音',
        'assets/images/icons/tonetuning.png',
        'assets/images/icons/tonetuning_active.png',
      ],
      [
        'metronome',
        '节拍器',
        'assets/images/icons/metronome.png',
        'assets/images/icons/metronome_active.png',
      ],
      ['setting', '设置', 'assets/images/icons/setting.png', 'assets/images/icons/setting_active.png'],
    ]);
  });

  it('switches tabs, and a tap on the selected one redraws nothing', () => {
    const { st, redraws } = mount();
    const before = redraws();
    st._onTabClick(0);
    expect(redraws()).toBe(before);
    st._onTabClick(2);
    expect([st.currentIndex, redraws()]).toEqual([2, before + 1]);
  });

  // The last part selects tab 1 before detaching: had the subscription survived, the event with
  // true would move the index to 0. The listener count of 0 shows that the lifecycle subscription
  // was cancelled too.
  it('goes to the tuner on a usual-instrument pick with true, not with false, and not once torn down', async () => {
    const { st } = mount();
    st._onTabClick(2);
    zorva.fire(new UsualInstrumentsTuningEvent(false));
    await flush();
    expect(st.currentIndex).toBe(2);
    zorva.fire(new UsualInstrumentsTuningEvent(true));
    await flush();
    expect(st.currentIndex).toBe(0);
    st._onTabClick(1);
    st.detach();
    zorva.fire(new UsualInstrumentsTuningEvent(true));
    await flush();
    expect(st.currentIndex).toBe(1);
    expect(life.stateListeners).toBe(0);
  });

  // Only "resumed" passes the state's check, so "paused" leaves the build count as it was.
  it('rebuilds the bar when the app comes back to the foreground, keeping the tab', () => {
    const { st } = mount();
    st._onTabClick(1);
    const builds = st.barBuilds;
    life.emit('paused');
    expect(st.barBuilds).toBe(builds);
    life.emit('resumed');
    expect([st.barBuilds, st.currentIndex]).toEqual([builds + 1, 1]);
  });
});
