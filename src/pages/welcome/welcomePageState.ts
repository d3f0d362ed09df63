import { log } from '../../utils/log';
import { zorva } from '../../application';
import { openExternalLink } from '../../platform/launcher';
import { navigation, type Navigation } from '../../routers/navigation';
import { ScreenState, StepFailure } from '../../ui/screenState';
import { systemClock, withinLimit, type Clock, type TimerHandle } from '../../utils/clock';
import { HTTPApi } from '../../utils/http/httpApi';
import type { Result } from '../../utils/http/result';
import { NetworkManager, NetworkStatus } from '../../utils/networkManager';
import type { PreferencesSingleService } from '../../utils/preferences';
import { countedRecord, decideFetch } from './adBannerRecord';
import { microphoneRecorder } from '../../platform/microphone';
import {
  dropMicrophoneAhead,
  microphoneAheadOpened,
  openMicrophoneAhead,
} from '../../platform/microphone/ahead';
import { permissionPlatform } from '../../platform/permissions';
import { dropDetectorAhead } from '../../utils/qxTuner/workerDetection';
import { BANNER_PATH, takeBannerAhead } from './bannerAhead';

export { BANNER_PATH } from './bannerAhead';
export const VIDEO_CHANNEL_PATH = 'api/cversioninfo/videonumberpageschemeinfo';
/** Said when the advertisement's channel link cannot be had from the server. */
export const AD_LINK_FAILED = '打开视频号失败，请稍后重试';

/** After start-up, when the screen first looks at the network. */
export const FIRST_LOOK_MS = 800;
/** Picture advertisement: how often, and how long at most, we look whether it has been drawn. */
export const IMAGE_POLL_MS = 100;
export const IMAGE_WAIT_LIMIT_MS = 8000;
/** A picture that failed to load shows its message this long before the app goes on. */
export const IMAGE_FAILED_HOLD_MS = 1000;
/** Video advertisement: how long the video view may take to hand over its player. */
export const VIDEO_READY_LIMIT_MS = 5000;
/** The start waits for the banner request this long at most, then goes on without an advertisement. */
export const BANNER_WAIT_MS = 3000;
/** How long the hand-over waits for the microphone opened at start-up for the tuner. */
export const MICROPHONE_WAIT_MS = 1000;
/** No advertisement stays, or blocks skipping, longer than this. */
export const MAX_AD_SECONDS = 60;

/** The player of the video advertisement, as the video view hands it over. */
export interface AdVideoController {
  setVolume(volume: number): void;
  /** Loads a network address (no extra headers) and starts playing; failures are the view's concern. */
  playNetwork(url: string): void;
}

export type BannerItem = Record<string, unknown>;

/** What the screen uses of the app; tests hand in their own. */
export interface WelcomeDeps {
  clock: Clock;
  prefs: () => PreferencesSingleService;
  get: (path: string) => Promise<Result>;
  syncInstrumentInfoData: () => Promise<unknown>;
  syncToneInfoData: () => Promise<unknown>;
  network: () => NetworkManager;
  navigation: () => Navigation;
  openLink: (url: string) => Promise<boolean>;
  /** The app's set-up (the stored sign-in restored): every screen after this one relies on it. */
  appReady: () => Promise<unknown>;
  /** Opens the tuner's microphone, silent, on a standing grant, as this screen hands over to the tuner. */
  openMicrophoneAhead: () => void;
  /** Closes that microphone again when the hand-over is called off (the network went away meanwhile). */
  dropMicrophoneAhead: () => void;
  /** Settles once that microphone is open (see `microphoneAheadOpened`). */
  microphoneAheadOpened: () => Promise<unknown>;
  /** Ends the detector's worker made at start-up, which an advertisement outlasts. */
  dropDetectorAhead: () => void;
}

const defaultDeps = (): WelcomeDeps => ({
  clock: systemClock,
  prefs: () => zorva.sprefSingle,
  get: (path) => HTTPApi.get(path),
  syncInstrumentInfoData: () => zorva.syncInstrumentInfoData(),
  syncToneInfoData: () => zorva.syncToneInfoData(),
  network: () => NetworkManager.instance(),
  navigation: () => navigation.get(),
  openLink: (url) => openExternalLink(url),
  appReady: () => zorva.init(),
  openMicrophoneAhead: () =>
    openMicrophoneAhead(
      microphoneRecorder.get(),
      () => permissionPlatform.get().isGranted('microphone'),
      systemClock,
    ),
  dropMicrophoneAhead,
  microphoneAheadOpened,
  dropDetectorAhead,
});

function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The welcome screen: the start picture while it waits for a working connection, then both catalogue
 * synchronisations, at most one advertisement, and the change to the main page or the first-run choice.
 */
export class _WelcomePageState extends ScreenState {
  _timer: TimerHandle | undefined;
  _isCreateTimer = false;
  showTime = 15;
  closeTime = 3;
  _linkTarget = '';
  _imagePath = '';
  _type = '';
  _linkPath = '';
  _isCreateVideoController = false;
  _isOpenVolume = false;
  _isShowVolume = false;
  _isLoadData = true;
  _imageIsLoadEnd = false;
  _tempAdBannerData: BannerItem[] | undefined;
  _controller: AdVideoController | undefined;
  _isBusinessStarted = false;

  /** Set once the picture advertisement reported that it cannot be loaded. */
  _imageFailed = false;
  /** The banner step of this start: it fetches and counts at most once, whatever the network does. */
  private _bannerStep: 'pending' | 'running' | 'done' = 'pending';
  /** An advertisement went on screen (its countdown decides when to leave). */
  private _hasAd = false;
  /** The advertisement was given up (a picture or video that never came); leave as soon as allowed. */
  private _adGivenUp = false;
  /** The change of screen has been made; it happens once. */
  private _left = false;
  private _jumpScheduled = false;
  private _imageWaitStart = 0;
  private _timers = new Set<TimerHandle>();

  private readonly deps: WelcomeDeps;
  private readonly clock: Clock;

  constructor(deps: Partial<WelcomeDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.clock = this.deps.clock;
  }

  override initState(): void {
    this._isCreateVideoController = false;
    this._isLoadData = true;
    this._isShowVolume = false;
    this._initData();
  }

  override dispose(): void {
    this.deps.network().stop();
    if (this._isCreateTimer) this.clock.clearInterval(this._timer);
    for (const t of this._timers) this.clock.clearTimeout(t);
    this._timers.clear();
  }

  /** True once the screen has been replaced (tests, and the view's own guard). */
  get hasLeft(): boolean {
    return this._left;
  }

  private _later(fn: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, ms);
    this._timers.add(handle);
  }

  _initData(): void {
    this.deps.network().init((status) => this._onNetworkStatus(status));
    this._later(() => void this._firstLook(), FIRST_LOOK_MS);
  }

  private async _firstLook(): Promise<void> {
    if (!this.mounted || this._isBusinessStarted) return;
    const status = await this.deps.network().checkCurrentStatus();
    // The watcher may have reported online meanwhile; then there is nothing to warn about.
    if (!this.mounted || this._isBusinessStarted) return;
    if (status !== NetworkStatus.online) this.deps.network().showProtocolDialog(status);
  }

  _onNetworkStatus(status: NetworkStatus): void {
    if (!this.mounted) return;
    if (status !== NetworkStatus.online) {
      this.setState(() => (this._isBusinessStarted = false));
      return;
    }
    this.deps.network().dismissProtocolDialog();
    if (this._isBusinessStarted) return;
    log.debug('online: the catalogue syncs (and a banner still pending) start');
    this.setState(() => {
      this._isBusinessStarted = true;
      if (this._bannerStep === 'pending') this._isLoadData = true;
    });
    void this.deps.syncInstrumentInfoData().catch((e) => log.warn('instrument catalogue sync failed:', e));
    void this.deps.syncToneInfoData().catch((e) => log.warn('tuning catalogue sync failed:', e));
    if (this._bannerStep === 'pending') {
      void this._startAppBusiness();
    } else if (this._bannerStep === 'done' && (!this._hasAd || this._adGivenUp || this.showTime < 1)) {
      // The banner step already ran in an earlier online period; only the leaving was held back.
      this._jumpRootPage();
    }
  }

  async _startAppBusiness(): Promise<void> {
    this._bannerStep = 'running';
    await this._getAdBanner();
    this._bannerStep = 'done';
    if (!this.mounted) return;
    const banners = this._tempAdBannerData;
    if (!banners || banners.length === 0) {
      this._jumpRootPage();
      return;
    }
    const b = banners[0];
    this._linkTarget = text(b.LinkTarget);
    this._linkPath = text(b.LinkPath);
    this._imagePath = text(b.PicURL);
    this._type = text(b.Type);
    this.showTime = Math.min(intOr(b.ShowTime, 15), MAX_AD_SECONDS);
    this.closeTime = Math.min(intOr(b.CloseTime, 3), MAX_AD_SECONDS);
    this._hasAd = true;
    // The tuner comes only after the advertisement: its worker made at start-up is not kept meanwhile.
    this.deps.dropDetectorAhead();
    if (this._type === 'video' && this._imagePath !== '') {
      this._isCreateVideoController = true;
      this._isShowVolume = true;
      this._later(() => {
        if (this.mounted && !this._controller) this._giveUpAd('its video is not ready');
      }, VIDEO_READY_LIMIT_MS);
    } else if (this._type === 'image' && this._imagePath !== '') {
      this._isLoadData = false;
      this._imageIsLoadEnd = false;
      this._imageWaitStart = this.clock.now();
      this._checkImageLoad();
    } else {
      // Nothing we can draw: go on as if there were no banner.
      this._giveUpAd('unknown kind ' + this._type);
      return;
    }
    if (this.mounted) this.setState();
  }

  /** Reads the bookkeeping, fetches a banner when the limits allow, and counts it before it is shown. */
  async _getAdBanner(): Promise<void> {
    if (!this._isBusinessStarted) return;
    this._tempAdBannerData = undefined;
    try {
      const prefs = this.deps.prefs();
      const now = this.clock.date();
      const { fetch, todays } = decideFetch(prefs.getAdBannerSettingJSON(), now);
      if (!fetch) return;
      const r = await this._bannerWithin(BANNER_WAIT_MS);
      if (!this.mounted) return;
      if (!r) {
        log.debug(`banner request gave no answer within ${BANNER_WAIT_MS} ms: not waited for`);
        return;
      }
      const data = r.data;
      const list = data?.BannerList;
      if (r.code !== 200 || !data || !Array.isArray(list) || list.length === 0) return;
      const banners = list.filter(
        (x): x is BannerItem => typeof x === 'object' && x !== null && !Array.isArray(x),
      );
      const record = countedRecord(todays, now, data.DayShowAmount, data.DayShowInterval);
      prefs.saveAdBannerSettingJSON(JSON.stringify(record));
      this._tempAdBannerData = banners;
    } catch (e) {
      log.warn('banner request failed:', e);
    }
  }

  /** The banner reply, or undefined when none came within `ms` (a late one is dropped, and not counted). */
  private _bannerWithin(ms: number): Promise<Result | undefined> {
    const request = this._bannerRequest().catch((e: unknown) => {
      log.warn('banner request failed:', e);
      return undefined;
    });
    return withinLimit(request, ms, this.clock);
  }

  /** The request made ahead at start-up when there is one (once), else a request of its own. */
  private _bannerRequest(): Promise<Result> {
    const early = takeBannerAhead();
    if (!early) return this.deps.get(BANNER_PATH);
    return early.then((r) => r ?? this.deps.get(BANNER_PATH));
  }

  /** Looks every 100 ms whether the picture has been drawn; gives up on a failure or after the limit. */
  _checkImageLoad(): void {
    this._later(() => {
      if (!this.mounted) return;
      if (this._imageIsLoadEnd) {
        this.startTime();
        return;
      }
      const waited = this.clock.now() - this._imageWaitStart;
      if (waited >= IMAGE_WAIT_LIMIT_MS) {
        this._giveUpAd('its picture took too long');
        return;
      }
      this._checkImageLoad();
    }, IMAGE_POLL_MS);
  }

  /** The view: the picture has been drawn. */
  onImageDrawn(): void {
    if (this._imageIsLoadEnd || !this.mounted) return;
    this.setState(() => (this._imageIsLoadEnd = true));
  }

  /** The view: the picture cannot be loaded ("图片加载失败" shows in its place). */
  onImageFailed(): void {
    if (this._imageFailed || !this.mounted) return;
    this.setState(() => (this._imageFailed = true));
    this._later(
      () => this.mounted && !this._imageIsLoadEnd && this._giveUpAd('its picture failed to load'),
      IMAGE_FAILED_HOLD_MS,
    );
  }

  private _giveUpAd(why: string): void {
    if (this._adGivenUp) return;
    log.debug('advertisement skipped: ' + why);
    this._adGivenUp = true;
    this._jumpRootPage();
  }

  /** The video view is ready and hands over its player. */
  _initController(controller: AdVideoController): void {
    if (!this.mounted || this._controller) return;
    this._controller = controller;
    controller.setVolume(0);
    this._isOpenVolume = false;
    this._loadVideoSource();
  }

  _loadVideoSource(): void {
    this._controller?.playNetwork(this._imagePath);
    this._isLoadData = false;
    if (this.mounted) this.setState();
    this.startTime();
  }

  /** The 1-second countdown, made at most once; it leaves when `showTime` falls below 1. */
  startTime(): void {
    if (this._timer !== undefined || !this.mounted) return;
    this._isCreateTimer = true;
    this._timer = this.clock.setInterval(() => {
      if (!this.mounted) return;
      this.setState(() => {
        if (this.showTime > 0) {
          this.showTime -= 1;
          this.closeTime -= 1;
        }
      });
      if (this.showTime < 1) this._jumpRootPage();
    }, 1000);
  }

  /** The countdown's end and the skip control: replaces the whole stack, once, and only while online. */
  _jumpRootPage(): void {
    if (!this._isBusinessStarted || this._left || this._jumpScheduled) return;
    this._jumpScheduled = true;
    // The tuner comes next and nothing else before it (no advertisement was shown; the network dialog is
    // gone, as the network is back): its microphone opens now, captures nothing until the tuning screen
    // starts it. After an advertisement the tuning screen opens it itself, so the device is never open
    // while one is on screen.
    if (!this._hasAd && this.deps.prefs().getInstruments() !== '') this.deps.openMicrophoneAhead();
    // Once the app's set-up has finished (it has, but for a keystore slower than the whole start), and the
    // tuner's microphone is open (1 s at most), and at the end of the present frame, so that the step that
    // asked for it finishes drawing first.
    const microphone = withinLimit(this.deps.microphoneAheadOpened(), MICROPHONE_WAIT_MS, this.clock).catch(
      () => undefined,
    );
    void Promise.all([this.deps.appReady(), microphone]).then(
      () => this._leaveSoon(),
      (e: unknown) => {
        log.warn('the start-up wait failed (app set-up or early microphone):', e);
        this._leaveSoon();
      },
    );
  }

  private _leaveSoon(): void {
    if (!this.mounted) return;
    this._later(() => {
      this._jumpScheduled = false;
      if (!this.mounted || this._left || !this._isBusinessStarted) {
        // Called off: the network went away meanwhile, and with it maybe comes the network dialog.
        this.deps.dropMicrophoneAhead();
        return;
      }
      this._left = true;
      const instrument = this.deps.prefs().getInstruments();
      this.deps.navigation().replaceAll(instrument !== '' ? 'MainPage' : 'InitSelectinstrumentsPage');
    }, 0);
  }

  /** The channel link of a tap on the advertisement is being asked for. */
  private _openingLink = false;

  /** A tap on the advertisement: opens its deep link when it has an allowed one. */
  async _jumpTargetHandle(): Promise<void> {
    let address = '';
    if (this._linkTarget === 'douyin') {
      address = this._linkPath;
    } else if (this._linkTarget === 'videonumber') {
      if (this._openingLink) return;
      // On the one road of the server waits: a failure is told, and a tap meanwhile is ignored.
      const scheme = await this.runStep(
        async () => {
          const r = this.expectOk(await this.deps.get(VIDEO_CHANNEL_PATH), AD_LINK_FAILED);
          const found = text(r.data?.['Scheme']);
          if (found === '') throw new StepFailure(AD_LINK_FAILED);
          return found;
        },
        { failure: AD_LINK_FAILED, busy: (on) => (this._openingLink = on) },
      );
      if (scheme === undefined) return;
      address = scheme;
    } else {
      return;
    }
    if (address === '') return;
    await this.deps.openLink(address);
  }

  _openVolumeHandle(): void {
    this.setState(() => {
      if (this._isOpenVolume) {
        this._controller?.setVolume(0);
        this._isOpenVolume = false;
      } else {
        this._controller?.setVolume(1);
        this._isOpenVolume = true;
      }
    });
  }
}
