import { log } from '../../utils/log';
import type Hls from 'hls.js';
import { filesPlatform } from '../../platform/files';
import { isPlaylistAddress } from './videoCacheManager';
import {
  emptyVideoValue,
  type VideoController,
  type VideoControllerFactory,
  type VideoValue,
} from './videoController';

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'progress',
  'seeked',
  'ratechange',
  'ended',
  'error',
  'waiting',
];

export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** How a source plays: straight in the element, or an HLS playlist through hls.js (Media Source). */
export type PlayRoad = 'element' | 'hls.js';

/**
 * The road for an HLS playlist: the element itself where the web view plays HLS (Safari, Android's web
 * view, recent Chromium), else hls.js where Media Source is there. hls.js is only loaded then, so it does
 * not weigh on the app's first load.
 */
export function hlsRoad(element: Pick<HTMLVideoElement, 'canPlayType'>, mseSupported: boolean): PlayRoad {
  if (element.canPlayType(HLS_TYPE) !== '') return 'element';
  return mseSupported ? 'hls.js' : 'element';
}

/**
 * A controller over a <video> element that it owns; the player view mounts `element`. A browser
 * sends no custom headers with a <video> request, so the stream goes without them (the cache download
 * and the range probe do send them). An HLS playlist plays as `hlsRoad` says.
 */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  value: VideoValue = { ...emptyVideoValue };
  private _listeners = new Set<() => void>();
  private _release: (() => void) | undefined;
  private _disposed = false;
  private _hls: Hls | undefined;
  /** A fatal hls.js failure, reported like a media error. */
  private _hlsError: string | undefined;
  road: PlayRoad = 'element';

  constructor(
    private readonly source: () => Promise<{ url: string; release?: () => void }>,
    private readonly isHls = false,
  ) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('data-testid', 'course-video');
    for (const e of EVENTS) this.element.addEventListener(e, this._refresh);
  }

  private readonly _refresh = (): void => {
    if (this._disposed) return;
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    const buffered = [];
    for (let i = 0; i < v.buffered.length; i++) {
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    }
    this.value = {
      isInitialized: this.value.isInitialized,
      isPlaying: !v.paused && !v.ended,
      position: v.currentTime * 1000,
      duration,
      buffered,
      playbackSpeed: v.playbackRate,
      isCompleted: v.ended,
      errorDescription: v.error ? v.error.message || `媒体错误 ${v.error.code}` : this._hlsError,
    };
    for (const l of [...this._listeners]) l();
  };

  async initialize(): Promise<void> {
    const { url, release } = await this.source();
    this._release = release;
    const v = this.element;
    if (this.isHls) {
      const mse = typeof MediaSource !== 'undefined' && typeof MediaSource.isTypeSupported === 'function';
      this.road = hlsRoad(v, mse);
    }
    // For a look from outside (tools, end-to-end runs): hls.js plays through a blob address.
    v.dataset.road = this.road;
    const { default: HlsClass } =
      this.road === 'hls.js' ? await import('hls.js/light') : { default: undefined };
    if (this._disposed) throw new Error('已关闭');
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', onError);
        resolve();
      };
      const fail = (message?: string) => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', onError);
        reject(new Error(message || v.error?.message || '视频无法打开'));
      };
      const onError = () => fail();
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', onError);
      if (HlsClass) {
        const hls = new HlsClass({ enableWorker: false });
        this._hls = hls;
        hls.on(HlsClass.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          this._hlsError = `HLS ${data.type}: ${data.details}`;
          if (this.value.isInitialized) this._refresh();
          else fail(this._hlsError);
        });
        hls.loadSource(url);
        hls.attachMedia(v);
      } else {
        v.src = url;
        v.load();
      }
    });
    this.value = { ...this.value, isInitialized: true };
    this._refresh();
  }

  async play(): Promise<void> {
    const v = this.element;
    if (v.ended || (v.duration > 0 && v.currentTime >= v.duration)) v.currentTime = 0;
    try {
      const started = v.play();
      // "paused" is false from here on; the "play" event comes later, and a move to the cache file in
      // between must already see the video as playing.
      this._refresh();
      await started;
    } catch (e) {
      // A refused autoplay leaves the video paused; the play button remains.
      log.warn('play was refused:', e);
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    const v = this.element;
    const max = Number.isFinite(v.duration) ? v.duration : 0;
    const target = Math.max(0, Math.min(ms / 1000, max));
    if (Math.abs(v.currentTime - target) < 0.001) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        v.removeEventListener('seeked', done);
        resolve();
      };
      v.addEventListener('seeked', done);
      v.currentTime = target;
    });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }

  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this._refresh);
    this._hls?.destroy();
    this._hls = undefined;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    this._release?.();
  }
}

export class HtmlVideoControllerFactory implements VideoControllerFactory {
  network(url: string, _headers: Record<string, string>): HtmlVideoController {
    return new HtmlVideoController(async () => ({ url }), isPlaylistAddress(url));
  }
  file(path: string): HtmlVideoController {
    return new HtmlVideoController(() => filesPlatform.get().playableUrl(path));
  }
}
