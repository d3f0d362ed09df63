import { log } from '../../utils/log';
import type { ReachPair } from '../../api/learn/courseAPI';
import type { LanguageModel } from '../../models/records';
import type { AppLifecyclePlatform, LifecycleSubscription } from '../../platform/appLifecycle';
import { md5Hex } from '../../platform/files';
import type { ConnectionKind, NetworkPlatform, NetworkSubscription } from '../../platform/network';
import type { OrientationPlatform } from '../../platform/orientation';
import type { MethodCall, ScreenLockChannel } from '../../platform/screenLock';
import type { SystemBarsPlatform } from '../../platform/systemBars';
import { ScreenState } from '../../ui/screenState';
import type { Clock, TimerHandle } from '../../utils/clock';
import { keptAddressWithCacheFile, type LastPlayAddresses } from './lastPlayAddress';
import {
  cacheId,
  isPlaylistAddress,
  withoutSignedPrefix,
  type ProgressSubscription,
  type VideoCacheManager,
} from './videoCacheManager';
import type { VideoController, VideoControllerFactory } from './videoController';
import type { VideoSharedState } from './videoSharedState';
import { END_TOLERANCE_MS } from './controls';

export interface ZorvaVideoPlayerParams {
  /** Headers of every request of the video: the stream, the range probe and the cache download. */
  headers: Record<string, string>;
  /** Cover picture path relative to the content server. */
  cover: string;
  defaultLanguageDictCode: string;
  chapterCode: string;
  attachmentCode: string;
  languageDicts: LanguageModel[];
  watermarkText: string;
  onLanguageChange: (language: LanguageModel) => void;
  onPlayEnd: () => void;
  /** Provided by the page for its whole life; the player never disposes it. */
  sharedState: VideoSharedState;
  /** Lets the page reach the mounted player to call `reloadVideo`. */
  playerKey?: VideoPlayerKey;
}

/** What the player uses of the cache manager. */
export type VideoCache = Pick<
  VideoCacheManager,
  | 'requestStoragePermission'
  | 'checkCacheExists'
  | 'isDownloading'
  | 'downloadVideoWithBreakpoint'
  | 'removeCache'
  | 'dispose'
>;

export interface VideoPlayerDeps {
  clock: Clock;
  cacheManager: VideoCache;
  getPlayUrl(
    chapterCode: string,
    languageDictCode: string,
    attachmentCode: string,
  ): Promise<ReachPair<string>>;
  savePlaybackPosition(chapterCode: string, languageDictCode: string): Promise<unknown>;
  isLogin(): boolean;
  /** The per-address positions, kept straight in the preference store. */
  positions: {
    get(key: string): number | undefined;
    set(key: string, ms: number): void;
    remove(key: string): void;
  };
  /** The last play address per lesson file, for playing its cache file when no address can be had. */
  lastAddresses: LastPlayAddresses;
  network: NetworkPlatform;
  lifecycle: AppLifecyclePlatform;
  screenLock: ScreenLockChannel;
  orientation: OrientationPlatform;
  systemBars: SystemBarsPlatform;
  screenSize(): { width: number; height: number };
  controllers: VideoControllerFactory;
}

/**
 * The key of the stored position of one play address (query included; the renewed signed prefix left out,
 * so the position outlives the address's half-day signature).
 */
export function positionKey(playUrl: string): string {
  return 'playback_' + md5Hex(withoutSignedPrefix(playUrl));
}

/** How long to play between two local position saves. */
const POSITION_SAVE_MS = 5000;

/**
 * The course player: asks for the play address, plays the cache file or streams while the cache fills,
 * keeps the position per address, signals the end of play and follows the network, the app's lifecycle
 * and the screen lock.
 */
export class ZorvaVideoPlayerState extends ScreenState<ZorvaVideoPlayerParams> {
  headers: Record<string, string> = {};
  cover = '';
  defaultLanguageDictCode = '';
  chapterCode = '';
  attachmentCode = '';

  _videoController: VideoController | undefined = undefined;
  _isInitialized = false;
  _isLoading = false;
  _errorMessage: string | undefined = undefined;
  /** Wall-clock time of the last local save, per address. */
  _positionSaveMarks = new Map<string, number>();
  _connectivitySubscription: NetworkSubscription | undefined = undefined;
  _hasNetwork: boolean | undefined = undefined;
  _isLocalFile = false;
  _downloadSubscription: ProgressSubscription | undefined = undefined;
  _cachedFile: string | undefined = undefined;
  readonly _cacheManager: VideoCache;
  _endTimer: TimerHandle | undefined = undefined;
  _isEnded = false;
  playUrl = '';
  _wasLandscapeAtLock = false;
  private _lifecycle: LifecycleSubscription | undefined = undefined;
  private _lastKinds: string | undefined = undefined;
  /** The current controller has played since it was installed; only then can it reach an end of play. */
  private _playedHere = false;
  /**
   * Raised by every start of `_initializePlayer`. The network's first report and the page's
   * `reloadVideo` can start one while another still waits; only the newest may adopt its controller,
   * else two videos would play with one of them out of reach.
   */
  private _loadGeneration = 0;
  /**
   * Cache ids whose cache failed in this visit (a full storage, a cut download, a file that would not play):
   * those lessons stream, and their cache is not tried again until the next visit.
   */
  private readonly _cacheGivenUp = new Set<string>();

  constructor(readonly deps: VideoPlayerDeps) {
    super();
    this._cacheManager = deps.cacheManager;
  }

  get shared(): VideoSharedState {
    return this.props.sharedState;
  }

  private get _shown(): boolean {
    return this.mounted;
  }

  override initState(): void {
    const p = this.props;
    this.headers = { ...p.headers };
    this.cover = p.cover;
    this.defaultLanguageDictCode = p.defaultLanguageDictCode;
    this.chapterCode = p.chapterCode;
    this.attachmentCode = p.attachmentCode;
    if (p.playerKey) p.playerKey.currentState = this;

    this.deps.screenLock.setMethodCallHandler(this._onLockCall);
    this.shared.addListener(this._applySharedSpeed);
    void this._startConnectivityWatch();
    // The app has no call for bar colours; the bars stay in the app's dark look from start-up.
    this._lifecycle = this.deps.lifecycle.onStateChange((s) => {
      if (s === 'paused' && this._isInitialized && this._videoController?.value.isInitialized) {
        this._savePlaybackPosition(this._videoController.value.position, true);
      }
    });
  }

  private async _startConnectivityWatch(): Promise<void> {
    const network = this.deps.network;
    this._connectivitySubscription = network.onChange((kinds) => this._onConnectivity(kinds, true));
    const kinds = await network.connectionKinds().catch((): ConnectionKind[] => ['none']);
    if (!this._shown) return;
    this._onConnectivity(kinds, false);
  }

  _onConnectivity(kinds: ConnectionKind[], isChange: boolean): void {
    if (!this._shown) return;
    const text = kinds.join(',');
    // Repeated reports are not news.
    if (isChange && text === this._lastKinds) return;
    this._lastKinds = text;
    const online = kinds.some((k) => k !== 'none');
    if (this._hasNetwork === undefined) {
      this.setState(() => (this._hasNetwork = online));
      void this._initializePlayer();
    } else if (!this._hasNetwork && online) {
      this.setState(() => {
        this._hasNetwork = true;
        this._errorMessage = undefined;
      });
      void this._retryPlayback();
    } else if (!online) {
      this.setState(() => {
        this._errorMessage = '网络已断开，请检查网络连接';
        this._isLoading = false;
        this._hasNetwork = false;
      });
      const c = this._videoController;
      if (this.shared.loaded && this._isInitialized && c) {
        if (c.value.isPlaying) void c.pause();
        this.shared.setLoadVideoControllerStatus(false);
      }
    }
  }

  async _initializePlayer(currentAttachmentCode = ''): Promise<void> {
    if (!this._shown) return;
    const generation = ++this._loadGeneration;
    const stale = () => !this._shown || generation !== this._loadGeneration;
    try {
      this._isLocalFile = false;
      this.shared.currentLanguage = this.defaultLanguageDictCode;
      this.setState(() => {
        this._isLoading = true;
        this._errorMessage = undefined;
        this._isInitialized = false;
      });
      const permitted = await this._cacheManager.requestStoragePermission();
      if (stale()) return;
      if (!permitted) {
        this.setState(() => {
          this._errorMessage = '存储权限被拒绝';
          this._isLoading = false;
        });
        return;
      }
      if (this._hasNetwork === undefined) return;
      if (currentAttachmentCode.trim() !== '') this.attachmentCode = currentAttachmentCode;
      log.debug('player opens file ' + this.attachmentCode);
      const lesson = [this.chapterCode, this.defaultLanguageDictCode, this.attachmentCode] as const;
      const [url, error, unreachable] = await this.deps.getPlayUrl(...lesson);
      if (stale()) return;
      if (!url && !unreachable) {
        // Refused (not bought, refunded, signed out): the right to play went, and its cache file with it.
        await this._forgetLessonCache(...lesson);
        if (stale()) return;
        this.setState(() => {
          this._isLoading = false;
          this._errorMessage = error;
        });
        return;
      }
      if (!url) {
        // Out of reach (no reply, time-out): the last address of this lesson still names its cache file.
        const kept = await keptAddressWithCacheFile(this.deps.lastAddresses, this._cache, ...lesson);
        if (stale()) return;
        if (!kept) {
          this.setState(() => {
            this._isLoading = false;
            this._errorMessage = this._hasNetwork === false ? '请检查手机网络再重试' : error;
          });
          return;
        }
        this.playUrl = kept.url;
        this.shared.currentUrl = kept.url;
        this._cachedFile = kept.file;
        if (await this._startFromCacheFile(kept.file, generation)) {
          if (!stale()) this.shared.setLoadVideoControllerStatus(true);
        } else if (!stale()) {
          this.setState(() => {
            this._isLoading = false;
            this._errorMessage = error;
          });
        }
        return;
      }
      this.deps.lastAddresses.remember(...lesson, url);
      this.playUrl = url;
      this.shared.currentUrl = url;
      this._cachedFile = await this._cache.checkCacheExists(url);
      if (stale()) return;
      if (this._cachedFile && !(await this._startFromCacheFile(this._cachedFile, generation))) {
        if (stale()) return;
        this._cachedFile = undefined;
      }
      if (stale()) return;
      if (this._hasNetwork === false) {
        if (this._cachedFile) {
          this.shared.setLoadVideoControllerStatus(true);
        } else {
          this.setState(() => {
            this._errorMessage = '请检查手机网络再重试';
            this._isLoading = false;
          });
        }
        return;
      }
      // A playlist is streamed only; anything else fills the cache (or finds its file complete at once).
      if (!isPlaylistAddress(url)) this._startCacheDownload(this.headers);
      if (!this._cachedFile) await this._initNetworkPlayer(this.headers, generation);
      if (!stale()) this.shared.setLoadVideoControllerStatus(true);
    } catch (e) {
      if (stale()) return;
      log.warn('player set-up failed:', e);
      this.setState(() => {
        this._errorMessage = '播放器初始化失败';
        this._isLoading = false;
      });
    }
  }

  /**
   * Plays the cache file; a file that does not open is deleted (so it cannot break the lesson for good)
   * and false is answered, for the caller to stream instead.
   */
  private async _startFromCacheFile(file: string, generation: number): Promise<boolean> {
    try {
      await this._initLocalPlayer(file, generation);
      return true;
    } catch (e) {
      log.warn('the cached file would not play, so it is deleted and the lesson streams:', e);
      this._giveUpCache(this.playUrl);
      await this._cacheManager.removeCache(this.playUrl).catch(() => undefined);
      return false;
    }
  }

  /**
   * The cache as the player uses it: a lesson whose cache failed in this visit has none, and a cache that
   * cannot be looked at (storage full, no storage) is no cache. Streaming never waits on it.
   */
  private readonly _cache = {
    checkCacheExists: async (url: string): Promise<string | undefined> => {
      if (this._cacheGivenUp.has(cacheId(url))) return undefined;
      try {
        return await this._cacheManager.checkCacheExists(url);
      } catch (e) {
        log.warn('the lesson cache is unavailable, so the lesson streams:', String(e));
        this._giveUpCache(url);
        return undefined;
      }
    },
  };

  private _giveUpCache(url: string): void {
    if (url !== '') this._cacheGivenUp.add(cacheId(url));
  }

  /** Removes the cache file that the lesson's last address names (the address's signature is not needed). */
  private async _forgetLessonCache(
    chapterCode: string,
    languageDictCode: string,
    attachmentCode: string,
  ): Promise<void> {
    const kept = this.deps.lastAddresses.recall(chapterCode, languageDictCode, attachmentCode);
    if (kept) await this._cacheManager.removeCache(kept).catch(() => undefined);
    if (this.playUrl !== '' && kept !== undefined && cacheId(this.playUrl) === cacheId(kept)) {
      this._cachedFile = undefined;
    }
  }

  /** Opens the controller; one that fails to open is disposed and the failure passed on. */
  private async _open(controller: VideoController): Promise<void> {
    try {
      await controller.initialize();
    } catch (e) {
      await controller.dispose().catch(() => undefined);
      throw e;
    }
  }

  /** Makes an opened controller the current one, releasing the one before. */
  private async _install(controller: VideoController): Promise<void> {
    const previous = this._videoController;
    if (previous && previous !== controller) {
      previous.removeListener(this._videoErrorListener);
      previous.removeListener(this._videoListener);
      void previous.dispose().catch(() => undefined);
    }
    this._videoController = controller;
    this._isInitialized = true;
    this._playedHere = false;
    controller.addListener(this._videoErrorListener);
    controller.addListener(this._videoListener);
    if (controller.value.playbackSpeed !== this.shared.playbackSpeed) {
      await controller.setPlaybackSpeed(this.shared.playbackSpeed);
    }
  }

  private async _adopt(controller: VideoController, generation: number): Promise<void> {
    await this._open(controller);
    if (!this._shown || generation !== this._loadGeneration) {
      await controller.dispose();
      return;
    }
    await this._install(controller);
    const saved = this.deps.positions.get(positionKey(this.playUrl));
    if (saved !== undefined && saved > 0) await controller.seekTo(saved);
    this._waitForFirstFrameThenHideLoading();
  }

  /** The chosen speed changed in the shared state: the current controller follows. */
  private readonly _applySharedSpeed = (): void => {
    const c = this._videoController;
    if (!this._shown || !this._isInitialized || !c) return;
    if (c.value.playbackSpeed !== this.shared.playbackSpeed)
      void c.setPlaybackSpeed(this.shared.playbackSpeed);
  };

  async _initNetworkPlayer(
    headers: Record<string, string>,
    generation = this._loadGeneration,
  ): Promise<void> {
    if (!this._shown) return;
    await this._adopt(this.deps.controllers.network(this.playUrl, headers), generation);
  }

  async _initLocalPlayer(path: string, generation = this._loadGeneration): Promise<void> {
    if (!this._shown) return;
    await this._adopt(this.deps.controllers.file(path), generation);
    if (this._shown && generation === this._loadGeneration) this.setState(() => (this._isLocalFile = true));
  }

  _waitForFirstFrameThenHideLoading(): void {
    const check = () => {
      if (!this._shown || !this._isInitialized) return;
      if ((this._videoController?.value.buffered.length ?? 0) > 0) {
        this.setState(() => (this._isLoading = false));
      } else {
        this.deps.clock.setTimeout(check, 100);
      }
    };
    check();
  }

  _startCacheDownload(headers: Record<string, string>): void {
    this._downloadSubscription?.cancel();
    this._downloadSubscription = undefined;
    const url = this.shared.currentUrl;
    if (this._cacheGivenUp.has(cacheId(url)) || this._cacheManager.isDownloading(url)) return;
    this._downloadSubscription = this._cacheManager.downloadVideoWithBreakpoint(url, headers).listen(
      (progress) => {
        if (progress >= 1.0) void this._switchToCacheFile(url);
      },
      // The lesson streams on; a cache that failed once (storage full, a cut file) is not fetched again
      // in this visit.
      () => this._giveUpCache(url),
    );
  }

  /**
   * The download completed while the stream plays: the file takes over where the stream is, in the state
   * it is in (playing, paused, or ended, which stays ended). The stream goes only once the file has opened;
   * a file that does not open is deleted and the stream plays on.
   */
  private async _switchToCacheFile(url: string): Promise<void> {
    if (this._cachedFile || !this._isInitialized || !this._shown || url !== this.playUrl) return;
    const file = await this._cache.checkCacheExists(url);
    if (!file || !this._shown || this._cachedFile || url !== this.playUrl || !this._isInitialized) return;
    const generation = this._loadGeneration;
    const local = this.deps.controllers.file(file);
    try {
      await this._open(local);
    } catch (e) {
      log.warn('the cached file would not play, so it is deleted and the lesson streams:', e);
      this._giveUpCache(url);
      await this._cacheManager.removeCache(url).catch(() => undefined);
      return;
    }
    const old = this._videoController;
    if (!this._shown || generation !== this._loadGeneration || !old || url !== this.playUrl) {
      await local.dispose();
      return;
    }
    const ended = this._isEnded || old.value.isCompleted;
    const playing = old.value.isPlaying && !ended;
    const position = ended ? old.value.duration : old.value.position;
    await this._install(local);
    this.setState(() => {
      this._cachedFile = file;
      this._isLocalFile = true;
    });
    await local.seekTo(position);
    if (playing && this._videoController === local) await local.play();
  }

  readonly _videoListener = (): void => {
    const c = this._videoController;
    if (!this._shown || !this._isInitialized || !c) return;
    const value = c.value;
    if (value.isPlaying) {
      this._playedHere = true;
      if (this.shared.showCover) this.shared.hideCover();
      const mark = this._positionSaveMarks.get(this.playUrl) ?? 0;
      const now = this.deps.clock.date().getTime();
      if (now - mark > POSITION_SAVE_MS) {
        this._savePlaybackPosition(value.position, false);
        this._positionSaveMarks.set(this.playUrl, now);
      }
    }
    // The element's own "ended", or a position at the duration: the element may already report "paused"
    // by then, so the playing state is not asked.
    const atEnd =
      value.isCompleted || (value.duration > 0 && value.position >= value.duration - END_TOLERANCE_MS);
    if (!atEnd) {
      this._isEnded = false;
      return;
    }
    // A controller that only sits at the end (a stored position, an ended lesson moved to the cache file)
    // has not played to it.
    if (this._isEnded || !this._playedHere) return;
    this._isEnded = true;
    this.deps.positions.remove(positionKey(this.playUrl));
    this.props.onPlayEnd();
    this.deps.clock.clearTimeout(this._endTimer);
    this._endTimer = this.deps.clock.setTimeout(() => {
      this._endTimer = undefined;
      if (!this._shown) return;
      this.shared.setShowToolbar();
      const d = this._videoController?.value.duration;
      if (d !== undefined) this._savePlaybackPosition(d, true);
    }, 300);
  };

  /** The user committed a seek on the bar: a seek to the end is reaching the end. */
  onSeekStart(): void {
    this._playedHere = true;
    if (!this._isLocalFile && this._isInitialized) {
      this.setState(() => {
        this._isLoading = true;
        this._errorMessage = undefined;
      });
    }
  }

  _savePlaybackPosition(positionMs: number, report: boolean): void {
    if (!this._shown || this.playUrl === '') return;
    this.deps.positions.set(positionKey(this.playUrl), Math.trunc(positionMs));
    if (report && this.deps.isLogin()) {
      void this.deps
        .savePlaybackPosition(this.chapterCode, this.defaultLanguageDictCode)
        .catch(() => undefined);
    }
  }

  readonly _videoErrorListener = (): void => {
    const c = this._videoController;
    if (!this._shown || !this._isInitialized || !c) return;
    if (c.value.errorDescription === undefined) return;
    if (c.value.isPlaying) void c.pause();
    if (this._isLocalFile && this._cachedFile !== undefined && this._hasNetwork !== false) {
      // The cache file opened but does not play: it goes, and the lesson streams from where it was.
      const url = this.playUrl;
      this._cachedFile = undefined;
      this._giveUpCache(url);
      void this._cacheManager
        .removeCache(url)
        .catch(() => undefined)
        .then(() => (this._shown && url === this.playUrl ? this._retryPlayback() : undefined));
      return;
    }
    if (this._errorMessage === '播放失败，请重试' && !this.shared.loaded) return;
    this.setState(() => {
      this._errorMessage = '播放失败，请重试';
      this._isLoading = false;
    });
    this.shared.setLoadVideoControllerStatus(false);
  };

  async _retryPlayback(): Promise<void> {
    let position: number | undefined;
    const c = this._videoController;
    if (this._isInitialized && c?.value.isInitialized) {
      position = c.value.position;
      c.removeListener(this._videoErrorListener);
      c.removeListener(this._videoListener);
      this._videoController = undefined;
      this._isInitialized = false;
      await c.dispose().catch(() => undefined);
    }
    await this._initializePlayer();
    const next = this._videoController as VideoController | undefined;
    if (position !== undefined && this._isInitialized && next) {
      await next.seekTo(position);
      await next.play();
    }
  }

  async reloadVideo(
    languageDictCode: string,
    chapterCode: string,
    attachmentCode: string,
    cover: string,
    headers: Record<string, string>,
  ): Promise<void> {
    this.setState(() => {
      this._isInitialized = false;
      this._isLoading = true;
      this._errorMessage = undefined;
    });
    this.defaultLanguageDictCode = languageDictCode;
    this.chapterCode = chapterCode;
    this.attachmentCode = attachmentCode;
    this.cover = cover;
    this.headers = { ...headers };
    log.debug('player switches to file ' + attachmentCode);
    const old = this._videoController;
    this._videoController = undefined;
    if (old) {
      try {
        old.removeListener(this._videoErrorListener);
        old.removeListener(this._videoListener);
        await old.dispose();
      } catch {
        // The old video is going away either way.
      }
    }
    this._positionSaveMarks.delete(this.shared.currentUrl);
    this._cachedFile = undefined;
    this._downloadSubscription?.cancel();
    this._downloadSubscription = undefined;
    await this._initializePlayer(attachmentCode);
    const c = this._videoController as VideoController | undefined;
    if (this._shown && this._isInitialized && c?.value.isInitialized) await c.play();
  }

  readonly _onLockCall = async (call: MethodCall): Promise<void> => {
    if (!this._shown) return;
    if (call.method === 'onLock') {
      const size = this.deps.screenSize();
      this._wasLandscapeAtLock = size.width > size.height;
      if (this._isInitialized) await this._videoController?.pause();
    } else if (call.method === 'onUnlock') {
      if (this._wasLandscapeAtLock) {
        await this.deps.orientation.allowLandscape();
        await this.deps.systemBars.topBarOnly();
        this.setState();
      }
    }
  };

  override dispose(): void {
    void this.deps.orientation.lockPortrait();
    void this.deps.systemBars.edgeToEdge();
    this._downloadSubscription?.cancel();
    this._downloadSubscription = undefined;
    this._cacheManager.dispose();
    this.deps.clock.clearTimeout(this._endTimer);
    this._endTimer = undefined;
    this._connectivitySubscription?.cancel();
    this._lifecycle?.cancel();
    this.shared.removeListener(this._applySharedSpeed);
    const c = this._videoController;
    if (this._isInitialized && c) {
      // Saved while still counted as shown, so the last position is kept.
      if (c.value.isInitialized && this.playUrl !== '') {
        this.deps.positions.set(positionKey(this.playUrl), Math.trunc(c.value.position));
        if (this.deps.isLogin()) {
          void this.deps
            .savePlaybackPosition(this.chapterCode, this.defaultLanguageDictCode)
            .catch(() => undefined);
        }
      }
      c.removeListener(this._videoErrorListener);
      c.removeListener(this._videoListener);
      void c.dispose();
      this._isInitialized = false;
    }
    this._videoController = undefined;
    this.deps.screenLock.setMethodCallHandler(undefined);
    if (this.props.playerKey?.currentState === this) this.props.playerKey.currentState = undefined;
  }
}

/** The page's handle on its player: `currentState` is the mounted player's state, undefined otherwise. */
export class VideoPlayerKey {
  currentState: ZorvaVideoPlayerState | undefined = undefined;
}
