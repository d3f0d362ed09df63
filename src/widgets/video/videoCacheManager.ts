import { log } from '../../utils/log';
import { Capacitor } from '@capacitor/core';
import { systemClock, type Clock } from '../../utils/clock';
import { nativeHead } from '../../platform/files/nativeHttp';
import { filesPlatform, md5Hex, type DownloadWorkerHandle, type WorkerMessage } from '../../platform/files';
import { HTTPApi } from '../../utils/http/httpApi';
import { settings } from '../../config/settings';

export interface ProgressSubscription {
  cancel(): void;
}

/** Progress of one cache download: values in [0, 1], ending after 1.0 or with an error text. */
export interface ProgressStream {
  listen(
    onProgress: (value: number) => void,
    onError?: (error: string) => void,
    onDone?: () => void,
  ): ProgressSubscription;
}

interface Listener {
  onProgress(value: number): void;
  onError(error: string): void;
  onDone(): void;
}

/** One running download: its worker and the listeners its messages reach. */
interface _DownloadTaskStatus {
  worker: DownloadWorkerHandle | undefined;
  port: { listeners: Set<Listener> } | undefined;
}

/**
 * The path component of an address, leniently: whatever lies between the authority and "?"/"#";
 * "" when the text cannot be read as an address.
 */
function lenientPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url.trim());
    return m ? m[1] : '';
  }
}

/**
 * The address without the signed prefix "/play/<expiry>/<signature>" that the server puts in front of a
 * lesson's files. The signature is renewed every half day; what stays is the lesson's own path.
 */
export function withoutSignedPrefix(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)\/play\/\d+\/[A-Za-z0-9_-]+(?=\/)/i, '$1');
}

/**
 * The cache id: MD5 of the lower-cased path only (signed prefix left out), so host, query and a renewed
 * signature never split one video into two files.
 */
export function cacheId(url: string): string {
  return md5Hex(lenientPath(withoutSignedPrefix(url)).toLowerCase());
}

/** ".m3u8" or ".mp4" by the last path segment; nothing else, so outside text never shapes a file name. */
export function cacheExtension(url: string): string {
  const path = new URL(url).pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot >= 0 ? last.slice(dot).toLowerCase() : '';
  return ext === '.m3u8' || ext === '.mp4' ? ext : '.mp4';
}

/**
 * Playlists (HLS ".m3u8"/".m3u", DASH ".mpd") name their media in further files: stored as one file they
 * cannot play, so they are always streamed and never cached.
 */
export function isPlaylistAddress(url: string): boolean {
  const path = lenientPath(url).toLowerCase();
  return /\.(m3u8|m3u|mpd)$/.test(path);
}

/** What the logs name for a video: its own path, without the signed prefix, the host and the query. */
export function lessonLabel(url: string): string {
  return lenientPath(withoutSignedPrefix(url)) || cacheId(url);
}

/** What a HEAD told about the video: resuming, and the whole video's size when the server gave it. */
interface ProbeAnswer {
  ranges: boolean;
  size: number | undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Keeps course videos on the device: resumable downloads in a background worker, at most one per cache
 * id, whose progress reaches every caller that asked for that video while it ran.
 */
export class VideoCacheManager {
  private static _instance: VideoCacheManager | undefined;

  static get instance(): VideoCacheManager {
    return (VideoCacheManager._instance ??= new VideoCacheManager());
  }

  /** A fresh manager (tests); the old one's downloads are stopped. */
  static resetForTests(): void {
    VideoCacheManager._instance?.dispose();
    VideoCacheManager._instance = undefined;
  }

  private readonly _tasks = new Map<string, _DownloadTaskStatus>();
  /** Raised by `dispose`, so that a start still waiting for the file system starts no worker. */
  private _generation = 0;

  /** Probes use this (on the device the native HTTP client, as the download does); tests replace it. */
  fetchImpl: typeof fetch = Capacitor.isNativePlatform() ? nativeHead() : (...a) => fetch(...a);
  /** Times the probe out; tests replace it. */
  clock: Clock = systemClock;
  /** The headers of the probe and the download: the app's one token rule adds the token where it may go. */
  requestHeaders: (url: string, headers: Record<string, string>) => Record<string, string> = (url, headers) =>
    HTTPApi.api.headersFor(url, headers);

  async requestStoragePermission(): Promise<boolean> {
    const status = await filesPlatform.get().requestStoragePermission();
    return status === 'granted' || status === 'limited';
  }

  private async _cacheDir(): Promise<string> {
    const files = filesPlatform.get();
    const base = (await files.externalStorageDirectory()) ?? (await files.applicationSupportDirectory());
    const dir = base.replace(/\/+$/, '') + '/video_cache';
    await files.createDirectory(dir);
    return dir;
  }

  async finalPath(url: string): Promise<string> {
    const ext = cacheExtension(url);
    return (await this._cacheDir()) + '/' + cacheId(url) + ext;
  }

  async tempPath(url: string): Promise<string> {
    return (await this.finalPath(url)) + '.temp';
  }

  /** The complete cache file of the address; never one for a playlist (a leftover one is deleted). */
  async checkCacheExists(url: string): Promise<string | undefined> {
    if (isPlaylistAddress(url)) {
      await this.removeCache(url);
      return undefined;
    }
    const path = await this.finalPath(url);
    return (await filesPlatform.get().exists(path)) ? path : undefined;
  }

  /** Deletes the address's cache file and partial download (a file that would not play). */
  async removeCache(url: string): Promise<void> {
    const files = filesPlatform.get();
    const path = await this.finalPath(url);
    await files.delete(path);
    await files.delete(path + '.temp');
  }

  isDownloading(url: string): boolean {
    return this._tasks.has(cacheId(url));
  }

  /**
   * The download starts when the stream is listened to (one listener per stream); values arrive in the
   * order of the worker's messages. Cancelling only stops this listener, never the download.
   */
  downloadVideoWithBreakpoint(url: string, headers: Record<string, string>): ProgressStream {
    let used = false;
    return {
      listen: (onProgress, onError, onDone) => {
        if (used) throw new Error('a progress stream has one listener');
        used = true;
        let active = true;
        const listener: Listener = {
          onProgress: (v) => {
            if (active) onProgress(v);
          },
          onError: (e) => {
            if (!active) return;
            active = false;
            onError?.(e);
          },
          onDone: () => {
            if (!active) return;
            active = false;
            onDone?.();
          },
        };
        const listeners = new Set<Listener>([listener]);
        void this._start(url, headers, listeners).catch((e: unknown) => {
          for (const l of listeners) l.onError(errorText(e));
          listeners.clear();
        });
        return {
          cancel: () => {
            active = false;
          },
        };
      },
    };
  }

  private async _start(
    url: string,
    callerHeaders: Record<string, string>,
    listeners: Set<Listener>,
  ): Promise<void> {
    const headers = this.requestHeaders(url, callerHeaders);
    const end = (error?: string) => {
      for (const l of listeners) {
        if (error === undefined) l.onDone();
        else l.onError(error);
      }
      listeners.clear();
    };
    const id = cacheId(url);
    const existing = this._tasks.get(id);
    if (existing?.port) {
      log.debug('this file is downloading already: joining that download');
      for (const l of listeners) existing.port.listeners.add(l);
      return;
    }
    if (existing) this._tasks.delete(id);
    const generation = this._generation;

    // Fails here, before any file work, for an address without a readable extension.
    cacheExtension(url);
    if (isPlaylistAddress(url)) return end('播放列表不缓存');
    if (!(await this.requestStoragePermission())) return end('存储权限被拒绝');
    const files = filesPlatform.get();
    const finalPath = await this.finalPath(url);
    if (await files.exists(finalPath)) {
      for (const l of listeners) l.onProgress(1.0);
      return end();
    }
    const tempPath = finalPath + '.temp';
    const tempLength = await files.length(tempPath);
    let resumeAt = 0;
    if (tempLength !== undefined) {
      resumeAt = tempLength;
      log.debug('partial download found: ' + tempLength + ' bytes');
    }
    if (generation !== this._generation) return end('下载已停止');
    // While this ran, another caller may have started the same video.
    const raced = this._tasks.get(id);
    if (raced?.port) {
      log.debug('this file is downloading already: joining that download');
      for (const l of listeners) raced.port.listeners.add(l);
      return;
    }
    const port = { listeners };
    const task: _DownloadTaskStatus = { worker: undefined, port };
    this._tasks.set(id, task);

    let startByte = 0;
    if (resumeAt > 0) {
      const probe = await this._probeRanges(url, headers);
      if (this._tasks.get(id) !== task) return; // disposed meanwhile
      if (probe.size !== undefined && resumeAt === probe.size) {
        // The temp file already holds the whole video (the last visit ended between its last byte and
        // the rename): a range from its end would only be refused.
        log.debug('the temp file already holds the whole lesson: finished');
        this._tasks.delete(id);
        const renamed = await this._renameTempToFinal(url);
        if (!renamed) return end('下载失败：临时文件无法完成');
        for (const l of listeners) l.onProgress(1.0);
        return end();
      }
      if (probe.size !== undefined && resumeAt > probe.size) {
        // Longer than the video: not this video's bytes.
        await files.delete(tempPath);
        log.debug('the temp file is longer than the lesson: downloading again from the start');
      } else if (probe.ranges) {
        startByte = resumeAt;
      } else {
        await files.delete(tempPath);
        log.debug('the server takes no ranges: downloading from the start');
      }
      if (this._tasks.get(id) !== task) return;
    }

    let completed = false;
    const onMessage = (message: WorkerMessage) => {
      if (completed || this._tasks.get(id) !== task) return;
      if (message.kind === 'error') {
        completed = true;
        this._stop(id, task);
        log.warn('download failed: ' + message.text);
        for (const l of [...port.listeners]) l.onError(message.text);
        port.listeners.clear();
        return;
      }
      if (message.value < 1.0) {
        const v = Math.min(1, Math.max(0, message.value));
        for (const l of port.listeners) l.onProgress(v);
        return;
      }
      completed = true;
      task.worker?.terminate();
      task.worker = undefined;
      task.port = undefined;
      void this._finish(url, tempPath, message.size).then((failure) => {
        if (this._tasks.get(id) === task) this._tasks.delete(id);
        if (failure !== undefined) {
          log.warn('the lesson download failed: ' + failure);
          for (const l of [...port.listeners]) l.onError(failure);
        } else {
          for (const l of [...port.listeners]) l.onProgress(1.0);
          for (const l of [...port.listeners]) l.onDone();
        }
        port.listeners.clear();
      });
    };
    const allowedOrigins = [url, ...settings.authOrigins];
    task.worker = files.startDownloadWorker(
      { url, headers, tempFilePath: tempPath, startByte, label: lessonLabel(url), allowedOrigins },
      onMessage,
    );
  }

  /**
   * A finished temp file becomes the cache file only with the size the server gave; one of another size
   * (a write the storage cut short) is deleted, so it can neither play broken nor be resumed from.
   * Answers the failure text, undefined on success.
   */
  private async _finish(
    url: string,
    tempPath: string,
    size: number | undefined,
  ): Promise<string | undefined> {
    if (size !== undefined) {
      const files = filesPlatform.get();
      const length = await files.length(tempPath).catch(() => undefined);
      if (length !== size) {
        await files.delete(tempPath).catch(() => undefined);
        return `下载失败：文件大小不符（${length ?? 0}/${size} 字节）`;
      }
    }
    await this._renameTempToFinal(url);
    return undefined;
  }

  private _stop(id: string, task: _DownloadTaskStatus): void {
    task.worker?.terminate();
    task.worker = undefined;
    task.port = undefined;
    if (this._tasks.get(id) === task) this._tasks.delete(id);
  }

  /** Resuming when the server answers a HEAD with "accept-ranges: bytes"; any failure counts as no. */
  private async _probeRanges(url: string, headers: Record<string, string>): Promise<ProbeAnswer> {
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(new Error('timeout')), 15000);
    try {
      const res = await this.fetchImpl(url, { method: 'HEAD', headers, signal: abort.signal });
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      const supported = res.headers.get('accept-ranges') === 'bytes';
      log.debug(`range check: the server takes ${supported ? '' : 'no '}ranges`);
      const length = res.headers.get('content-length') ?? '';
      return { ranges: supported, size: /^\d+$/.test(length) ? Number(length) : undefined };
    } catch (e) {
      log.warn('range check failed, taken as no ranges: ' + errorText(e));
      return { ranges: false, size: undefined };
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  async _renameTempToFinal(url: string): Promise<boolean> {
    try {
      const files = filesPlatform.get();
      const finalPath = await this.finalPath(url);
      const tempPath = finalPath + '.temp';
      if (!(await files.exists(tempPath))) return false;
      if (await files.exists(finalPath)) await files.delete(finalPath);
      await files.rename(tempPath, finalPath);
      return true;
    } catch (e) {
      log.warn('the finished download could not be renamed from its temporary file: ' + errorText(e));
      return false;
    }
  }

  /** Stops every download; temp files stay so that a later request resumes from them. */
  /** Stops every download and removes the cached videos with their temp files (after account cancellation). */
  async clearCache(): Promise<void> {
    this.dispose();
    const files = filesPlatform.get();
    for (const base of [await files.externalStorageDirectory(), await files.applicationSupportDirectory()]) {
      if (base !== undefined) await files.delete(base.replace(/\/+$/, '') + '/video_cache');
    }
  }

  dispose(): void {
    for (const task of this._tasks.values()) {
      task.worker?.terminate();
      task.worker = undefined;
      task.port?.listeners.clear();
      task.port = undefined;
    }
    this._tasks.clear();
    this._generation++;
  }
}
