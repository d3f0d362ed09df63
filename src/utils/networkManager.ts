import { log } from './log';
import { appSettingsPlatform } from '../platform/appSettings';
import { networkPlatform, type NetworkSubscription } from '../platform/network';
import type { DialogHandle } from '../routers/navigation';
import { systemClock, type Clock } from './clock';
import { checkReachability, NetworkStatus, REPROBE_MS, takeProbeAhead } from './reachability';
import { Tools } from './tools';

export { NetworkStatus, PROBE_LIMIT_MS, REPROBE_MS } from './reachability';

export function networkStatusText(status: NetworkStatus): string {
  return 'NetworkStatus.' + status;
}

const DIALOG_TEXT: Record<
  Exclude<NetworkStatus, NetworkStatus.online>,
  { title: string; content: string }
> = {
  [NetworkStatus.noConnection]: { title: '无网络连接', content: '请检查您的 WiFi 或移动数据是否开启。' },
  [NetworkStatus.waitingAuth]: {
    title: '网络授权提醒',
    content: '检测到联网权限未开启。请确保已在系统弹窗中点击“允许”，或前往设置开启“WLAN与蜂窝网络”。',
  },
};

/**
 * Tells whether the device can really reach the internet, not merely whether a network is up: a request
 * to the probe address must come back within 2 seconds. One instance for the whole app.
 */
export class NetworkManager {
  private static _instance: NetworkManager | undefined;

  static instance(): NetworkManager {
    return (NetworkManager._instance ??= new NetworkManager());
  }

  /** A fresh instance on `clock` (tests). */
  static resetForTests(clock: Clock = systemClock): NetworkManager {
    NetworkManager._instance?.stop();
    NetworkManager._instance = new NetworkManager(clock);
    return NetworkManager._instance;
  }

  statusSubscription: NetworkSubscription | undefined;
  currentStatus: NetworkStatus = NetworkStatus.waitingAuth;
  isDialogShowing = false;
  /** The dialog this watcher opened; closing goes through it, never through whatever is on top. */
  private _dialog: DialogHandle | undefined;

  private constructor(private readonly clock: Clock = systemClock) {}

  get connectivity() {
    return networkPlatform.get();
  }

  /**
   * Watches connectivity: the first probe's answer, then a fresh probe's answer after every change,
   * reach `callback` in the order the probes finish. While the answer is not online it probes again every
   * 2 s as well, so an internet that comes back without a change of connection (a server of the network
   * that answers again, a permission granted) is noticed by itself. Replaces an earlier watch; returns at
   * once; `stop` ends it.
   */
  init(callback: (status: NetworkStatus) => void): void {
    this.stop();
    const watch = ++this._watch;
    let last: string | undefined;
    const probe = () => {
      const ahead = takeProbeAhead(this.clock);
      const started = ahead?.started ?? this.clock.now();
      return (ahead?.status ?? this._checkDetailedStatus()).then((status) => report(status, started));
    };
    const report = (status: NetworkStatus, started: number) => {
      if (watch !== this._watch) return;
      this.currentStatus = status;
      callback(status);
      // Every 2 s from the start of the last probe: one that ran into its 2 s limit is followed at once.
      const wait = Math.max(0, REPROBE_MS - (this.clock.now() - started));
      this._scheduleReprobe(watch, status, wait, probe);
    };
    this.statusSubscription = this.connectivity.onChange((kinds) => {
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      void probe();
    });
    void probe();
  }

  /** Ends the watch of `init`: no more reports, no more probes. */
  stop(): void {
    this._watch++;
    this.statusSubscription?.cancel();
    this.statusSubscription = undefined;
    this.clock.clearTimeout(this._reprobe);
    this._reprobe = undefined;
  }

  /** Number of the present watch; a probe of an ended watch reports nothing. */
  private _watch = 0;
  private _reprobe: ReturnType<Clock['setTimeout']> | undefined;

  private _scheduleReprobe(
    watch: number,
    status: NetworkStatus,
    wait: number,
    probe: () => Promise<void>,
  ): void {
    this.clock.clearTimeout(this._reprobe);
    this._reprobe = undefined;
    if (status === NetworkStatus.online) return;
    this._reprobe = this.clock.setTimeout(() => {
      this._reprobe = undefined;
      if (watch === this._watch) void probe();
    }, wait);
  }

  async checkCurrentStatus(): Promise<NetworkStatus> {
    const status = await this._checkDetailedStatus();
    this.currentStatus = status;
    return status;
  }

  _checkDetailedStatus(): Promise<NetworkStatus> {
    return checkReachability(this.connectivity, this.clock);
  }

  /** The no-network or network-permission dialog; nothing when online or while one is showing. */
  showProtocolDialog(status: NetworkStatus): void {
    if (status === NetworkStatus.online || this.isDialogShowing) return;
    this.isDialogShowing = true;
    const { title, content } = DIALOG_TEXT[status];
    this._dialog = Tools.openDialog(
      () => {
        this.isDialogShowing = false;
        return appSettingsPlatform.get().open();
      },
      '去设置',
      content,
      title,
    );
  }

  /** Closes this watcher's own dialog, if it is still open. */
  dismissProtocolDialog(): void {
    if (!this.isDialogShowing) return;
    this.isDialogShowing = false;
    const dialog = this._dialog;
    this._dialog = undefined;
    if (dialog?.isOpen) {
      dialog.close();
      log.debug('network dialog closed: the network is back');
    }
  }
}
