import { TokenRule } from '../../utils/http/tokenRule';

/**
 * The download loop that runs inside the background worker: one GET (resumed with an open-ended range
 * when a start byte is given), every chunk written into the temp file before its progress is reported.
 * It talks to the manager only through `post`: progress values, one 1.0 on completion, or one error.
 */

import { log } from '../../utils/log';

export interface DownloadParams {
  url: string;
  headers: Record<string, string>;
  tempFilePath: string;
  /** Byte offset to resume from; 0 downloads from the start. */
  startByte: number;
  /** What the log lines name: the lesson's file, never the signed address (it plays the lesson for hours). */
  label: string;
  /**
   * Origins whose replies may fill the temp file (the play address's own and the app's token origins); a
   * redirect anywhere else fails the download. Absent: the play address's origin only.
   */
  allowedOrigins?: string[];
}

/**
 * Progress values; the completion (1.0) carries the size the server gave for the whole video when it gave
 * one, which the finished file must have before it becomes the cache file.
 */
export type WorkerMessage =
  { kind: 'progress'; value: number; size?: number } | { kind: 'error'; text: string };

/** The open temp file; `write` puts the chunk at the given byte offset. */
export interface TempFileWriter {
  write(chunk: Uint8Array, at: number): Promise<void> | void;
  close(): Promise<void> | void;
}

export interface DownloadIo {
  fetch: typeof fetch;
  /** Opens (creating when missing) the temp file; `truncate` empties it first. */
  openTemp(path: string, truncate: boolean): Promise<TempFileWriter>;
  post(message: WorkerMessage): void;
  signal?: AbortSignal;
  /** Largest video accepted, in bytes; a bigger reply or body fails the download. */
  maxBytes?: number;
}

/** Videos of a course lesson are well below this; anything larger is refused rather than filling storage. */
export const DEFAULT_MAX_VIDEO_BYTES = 2 * 1024 ** 3;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether a reply that came from `replyUrl` may be written for a download of `params`. */
export function replyOriginAllowed(params: DownloadParams, replyUrl: string): boolean {
  if (replyUrl === '') return true;
  return new TokenRule([params.url, ...(params.allowedOrigins ?? [])]).allows(replyUrl);
}

export async function downloadWithAppend(params: DownloadParams, io: DownloadIo): Promise<void> {
  const maxBytes = io.maxBytes ?? DEFAULT_MAX_VIDEO_BYTES;
  let headers: Headers;
  try {
    headers = new Headers();
    for (const [k, v] of Object.entries(params.headers)) headers.set(k, v);
    if (params.startByte > 0) {
      const range = `bytes=${params.startByte}-`;
      headers.set('range', range);
      log.debug('download resumes with ' + range);
    }
  } catch (e) {
    io.post({ kind: 'error', text: '初始化失败：' + errorText(e) });
    return;
  }

  let file: TempFileWriter | undefined;
  try {
    const res = await io.fetch(params.url, { headers, signal: io.signal });
    if (!replyOriginAllowed(params, res.url)) {
      await res.body?.cancel().catch(() => undefined);
      throw new Error('下载地址转向了其他来源');
    }
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    if (params.startByte > 0 && res.status !== 206 && res.status !== 200) {
      throw new Error('断点续传失败，状态码：' + res.status);
    }
    const restart = res.status === 200 && params.startByte > 0;
    // A server that ignores the range sends the whole video again, so it is written from byte 0.
    const base = restart ? 0 : params.startByte;
    const parsed = Number(res.headers.get('content-length') ?? '');
    const total = /^\d+$/.test(res.headers.get('content-length') ?? '') ? parsed : 0;
    if (base + total > maxBytes) throw new Error('视频文件过大');
    file = await io.openTemp(params.tempFilePath, restart);
    let received = 0;
    let lastLogged = -Infinity;
    const body = res.body;
    if (body) {
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (base + received + value.length > maxBytes) {
          await reader.cancel().catch(() => undefined);
          throw new Error('视频文件过大');
        }
        await file.write(value, base + received);
        received += value.length;
        const progress = total > 0 ? (base + received) / (base + total) : 0;
        const percent = progress * 100;
        if (percent - lastLogged > 1) {
          lastLogged = percent;
          log.debug(`${params.label}: ${percent.toFixed(2)}% (${base + received}/${base + total} bytes)`);
        }
        // The whole body counts as done only with the completion below, after the checks and the close.
        if (progress < 1) io.post({ kind: 'progress', value: progress });
      }
    }
    const opened = file;
    file = undefined;
    await opened.close();
    // A body cut short (a proxy, a dropped connection) is no whole video.
    if (total > 0 && received !== total)
      throw new Error(`下载不完整：${base + received}/${base + total} 字节`);
    io.post({ kind: 'progress', value: 1.0, ...(total > 0 ? { size: base + total } : {}) });
  } catch (e) {
    if (file) await Promise.resolve(file.close()).catch(() => undefined);
    io.post({ kind: 'error', text: '下载失败：' + errorText(e) });
  }
}
