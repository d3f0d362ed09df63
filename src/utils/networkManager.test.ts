/*
 * Drives the network watcher with a hand-moved clock and fake platforms, so probe limits and
 * re-probe delays are checked without real waiting. A status comes from a probe combined with the
 * reported connection kinds; it reaches the callback given to `init`, while the dialog methods are
 * called directly. Promise steps need `flush` after each clock move or change, since a probe's
 * answer and the timer it schedules arrive asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appSettingsPlatform } from '../platform/appSettings';
import { FakeAppSettings } from '../platform/appSettings/fake';
import { networkPlatform, type ConnectionKind } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { FakeNavigation } from '../routers/fakeNavigation';
import { navigation } from '../routers/navigation';
import { alertProps, flush } from '../test/shellTestKit';
import { ManualClock } from './clock';
import { NetworkManager, NetworkStatus, networkStatusText } from './networkManager';
import { probeAhead } from './reachability';
import { Tools } from './tools';

let clock: ManualClock;
let net: FakeNetwork;
let nav: FakeNavigation;
let settingsPage: FakeAppSettings;
let manager: NetworkManager;

beforeEach(() => {
  clock = new ManualClock();
  net = new FakeNetwork();
  networkPlatform.set(net);
  nav = new FakeNavigation();
  navigation.set(nav);
  settingsPage = new FakeAppSettings();
  appSettingsPlatform.set(settingsPage);
  // Resetting stops the previous test's instance, which cancels its subscription and pending
  // re-probe before the new one takes over the fresh clock.
  manager = NetworkManager.resetForTests(clock);
});

describe('NetworkManager status', () => {
  // The probe outweighs the reported kinds: an answer means online even with 'none'. The kinds
  // matter when the probe fails, where they separate a missing connection from a missing
  // permission.
  it.each<[string, ConnectionKind[], boolean, NetworkStatus]>([
    ['Wi-Fi and the probe answers', ['wifi'], true, NetworkStatus.online],
    [
      'mobile data, probe fails (no network access granted yet)',
      ['mobile'],
      false,
      NetworkStatus.waitingAuth,
    ],
    ['flight mode', ['none'], false, NetworkStatus.noConnection],
    ['no interface reported but the probe answers', ['none'], true, NetworkStatus.online],
    ['an empty list of kinds counts as none', [], false, NetworkStatus.noConnection],
  ])('%s', async (_case, kinds, reachable, expected) => {
    net.kinds = kinds;
    net.reachable = reachable;
    expect(await manager.checkCurrentStatus()).toBe(expected);
    expect(manager.currentStatus).toBe(expected);
  });

  it('names its states "NetworkStatus.<name>"', () => {
    expect(networkStatusText(NetworkStatus.waitingAuth)).toBe('NetworkStatus.waitingAuth');
  });

  it('counts a probe that does not answer within 2 seconds as no internet', async () => {
    net.holdProbes = true;
    let answer: NetworkStatus | undefined;
    void manager.checkCurrentStatus().then((s) => (answer = s));
    await flush();
    // One millisecond short of the limit the check must still be pending; the next one settles it.
    // No timer may remain afterwards.
    clock.advance(1999);
    await flush();
    expect(answer).toBeUndefined();
    clock.advance(1);
    await flush();
    expect(answer).toBe(NetworkStatus.waitingAuth);
    expect(clock.pendingTimers).toBe(0);
  });

  // Three probes are expected: the first from `init`, one for 'wifi' and one for 'none'. The
  // second 'wifi' joins to the same key as the last event and is skipped. The clock stands still,
  // so no timed re-probe adds to the count.
  it('reports the first probe, then a fresh probe after each change, skipping repeated equal events', async () => {
    net.kinds = ['none'];
    net.reachable = false;
    const seen: NetworkStatus[] = [];
    manager.init((s) => seen.push(s));
    await flush();
    net.change(['wifi']);
    net.change(['wifi']);
    await flush();
    net.change(['none']);
    await flush();
    expect(seen).toEqual([NetworkStatus.noConnection, NetworkStatus.online, NetworkStatus.noConnection]);
    expect(net.probes).toHaveLength(3);
  });

  // The interval is 2000 ms: at 300 ms the early answer is reused and the count stays 1, while at
  // 2001 ms it is too old and a second probe runs.
  it.each<[string, number, number]>([
    ['a probe started ahead answers the first watch, without a second request', 300, 1],
    ['one older than the re-probe interval is dropped and asked afresh', 2001, 2],
  ])('%s', async (_case, later, probes) => {
    probeAhead(net, clock);
    await flush();
    clock.advance(later);
    const seen: NetworkStatus[] = [];
    manager.init((s) => seen.push(s));
    await flush();
    expect(seen).toEqual([NetworkStatus.online]);
    expect(net.probes).toHaveLength(probes);
  });

  // `init` calls `stop` first; without that the old subscription would stay registered and the
  // count would be 2.
  it('replaces an earlier watch when init runs again', async () => {
    manager.init(() => {});
    manager.init(() => {});
    expect(net.listeners).toBe(1);
  });
});

describe('NetworkManager dialog', () => {
  it.each([
    [NetworkStatus.noConnection, '无网络连接', '请检查您的 WiFi 或移动数据是否开启。'],
    [
      NetworkStatus.waitingAuth,
      '网络授权提醒',
      '检测到联网权限未开启。请确保已在系统弹窗中点击“允许”，或前往设置开启“WLAN与蜂窝网络”。',
    ],
  ])('%s shows its title and text with "去设置"', (status, title, content) => {
    manager.showProtocolDialog(status);
    expect(nav.openDialogs).toHaveLength(1);
    expect(alertProps(nav.dialogs[0])).toMatchObject({ title, content, confirmText: '去设置' });
  });

  it('opens nothing when online or while its dialog is showing', () => {
    manager.showProtocolDialog(NetworkStatus.online);
    expect(nav.dialogs).toHaveLength(0);
    manager.showProtocolDialog(NetworkStatus.noConnection);
    // The showing flag ignores the status, so a different problem does not open a second dialog
    // either.
    manager.showProtocolDialog(NetworkStatus.waitingAuth);
    expect(nav.dialogs).toHaveLength(1);
  });

  // Cancelling leaves `isDialogShowing` set, so the same problem does not nag again until
  // `dismissProtocolDialog` clears the flag. Confirming clears it before the settings page opens.
  it('"去设置" opens the app settings page and allows the next dialog; "取消" does not', async () => {
    manager.showProtocolDialog(NetworkStatus.noConnection);
    alertProps(nav.dialogs[0]).onCancel();
    manager.showProtocolDialog(NetworkStatus.noConnection);
    expect(nav.dialogs).toHaveLength(1);

    manager.dismissProtocolDialog();
    manager.showProtocolDialog(NetworkStatus.noConnection);
    alertProps(nav.dialogs[1]).onConfirm();
    await flush();
    expect(settingsPage.opened).toBe(1);
    expect(nav.dialogs[1].open).toBe(false);
    expect(manager.isDialogShowing).toBe(false);
  });

  // Closing goes through the stored handle; closing whatever is on top would hit the other dialog
  // here.
  it('closes only its own dialog, even when another one was opened above it', () => {
    manager.showProtocolDialog(NetworkStatus.noConnection);
    Tools.openDialog(() => {}, '确定', '另一个对话框');
    manager.dismissProtocolDialog();
    expect(nav.dialogs.map((d) => d.open)).toEqual([false, true]);
    // With its dialog gone it closes nothing at all.
    manager.dismissProtocolDialog();
    expect(nav.dialogs[1].open).toBe(true);
  });
});

describe('NetworkManager while not online', () => {
  it('probes again every 2 s from the start of the last probe, and stops once online or stopped', async () => {
    net.kinds = ['wifi'];
    net.reachable = false;
    const seen: NetworkStatus[] = [];
    manager.init((s) => seen.push(s));
    await flush();
    clock.advance(1999);
    await flush();
    expect(net.probes).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(net.probes).toHaveLength(2);
    // A probe that hangs until its limit is followed at once, not 2 s later.
    net.holdProbes = true;
    // The third probe starts at 4000 ms and hangs. Its limit passes at 6000 ms, so the remaining
    // wait is max(0, 2000 - 2000) = 0.
    clock.advance(2000);
    await flush();
    expect(net.probes).toHaveLength(3);
    clock.advance(2000);
    await flush();
    // A wait of 0 is still a timer, so the clock must be advanced by 0 to run it and start the
    // fourth probe.
    clock.advance(0);
    await flush();
    expect(net.probes).toHaveLength(4);
    net.reachable = true;
    net.releaseProbes();
    await flush();
    expect(seen.at(-1)).toBe(NetworkStatus.online);
    // Once online no re-probe is scheduled, so the count stays at 4 for ten seconds.
    clock.advance(10_000);
    await flush();
    expect(net.probes).toHaveLength(4);

    // The change starts the fifth probe. After `stop`, neither a further probe nor a pending timer
    // may remain.
    net.change(['none'], false);
    await flush();
    manager.stop();
    clock.advance(10_000);
    await flush();
    expect([net.probes.length, clock.pendingTimers]).toEqual([5, 0]);
  });
});
