/**
 * The video download on a device: the host's HTTP client (no CORS, its own "User-Agent") answers whole
 * bodies rather than streams, so the video comes in a run of bounded ranges ("bytes=a-b"), each written
 * into the temp file at its offset before its progress is reported. It resumes from a start byte as the
 * browser's download does, and reports through `post` in the same messages: progress values, one 1.0 on
 * completion, or one error.
 */
import { log } from '../../utils/log';
import {
  DEFAULT_MAX_VIDEO_BYTES,
  replyOriginAllowed,
  type DownloadParams,
  type TempFileWriter,
  type WorkerMessage,
} from './download';

/** One answer of the host's HTTP client to a GET. */
export interface RangeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address the answer came from, after any redirect (when the client tells it). */
  url?: string;
}

export type RangeRequest = (url: string, headers: Record<string, string>) => Promise<RangeResponse>;

export interface RangedDownloadIo {
  request: RangeRequest;
  /** Opens (creating when missing) the temp file; `truncate` empties it first. */
  openTemp(path: string, truncate: boolean): Promise<TempFileWriter>;
  post(message: WorkerMessage): void;
  /** Once aborted no further range is asked for and nothing more is written; the file is closed. */
  signal?: AbortSignal;
  maxBytes?: number;
  /** Bytes per request; each body is held in memory (as base64 on the way) until written. */
  chunkBytes?: number;
}

export const DEFAULT_CHUNK_BYTES = 4 * 1024 * 1024;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

/** "bytes 100-199/1000" → {start: 100, total: 1000}; an unknown total ("/*") is undefined. */
export function parseContentRange(value: string | undefined): { start: number; total?: number } | undefined {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((value ?? '').trim());
  if (!m) return undefined;
  return { start: Number(m[1]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

export async function downloadInRanges(params: DownloadParams, io: RangedDownloadIo): Promise<void> {
  const maxBytes = io.maxBytes ?? DEFAULT_MAX_VIDEO_BYTES;
  const chunk = Math.max(1, io.chunkBytes ?? DEFAULT_CHUNK_BYTES);
  const stopped = () => io.signal?.aborted === true;
  // The caller's headers as given; only the range is ours.
  const baseHeaders: Record<string, string> = {};
  for (const [k, v] of Object.entries(params.headers)) if (k.toLowerCase() !== 'range') baseHeaders[k] = v;

  let file: TempFileWriter | undefined;
  let at = params.startByte;
  let total: number | undefined;
  try {
    for (;;) {
      if (stopped()) break;
      const range = `bytes=${at}-${at + chunk - 1}`;
      if (at === params.startByte && at > 0) log.debug('download resumes with ' + range);
      const res = await io.request(params.url, { ...baseHeaders, Range: range });
      if (stopped()) break;
      if (!replyOriginAllowed(params, res.url ?? '')) throw new Error('下载地址转向了其他来源');
      if (res.status === 416 && total === undefined && at > params.startByte) break; // past an unknown end
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      if (res.status === 200) {
        // The server ignores ranges and sent the whole video: it is written from byte 0.
        if (res.body.length > maxBytes) throw new Error('视频文件过大');
        await file?.close();
        file = await io.openTemp(params.tempFilePath, true);
        await file.write(res.body, 0);
        break;
      }
      if (res.status !== 206) throw new Error('断点续传失败，状态码：' + res.status);
      const contentRange = header(res.headers, 'content-range');
      const got = parseContentRange(contentRange);
      if (!got || got.start !== at) throw new Error('断点续传失败：' + (contentRange ?? '无 Content-Range'));
      total = got.total;
      if ((total ?? 0) > maxBytes || at + res.body.length > maxBytes) throw new Error('视频文件过大');
      file ??= await io.openTemp(params.tempFilePath, false);
      if (stopped()) break;
      await file.write(res.body, at);
      at += res.body.length;
      const done = res.body.length === 0 || (total !== undefined ? at >= total : res.body.length < chunk);
      if (done) break;
      const progress = total ? at / total : 0;
      log.debug(`${params.label}: ${(progress * 100).toFixed(2)}% (${at}/${total ?? '?'} bytes)`);
      io.post({ kind: 'progress', value: progress });
    }
    const opened = file;
    file = undefined;
    if (stopped()) {
      await opened?.close();
      return;
    }
    // A video of zero bytes still leaves its (empty) file.
    await (opened ?? (await io.openTemp(params.tempFilePath, false))).close();
    io.post({ kind: 'progress', value: 1.0, ...(total !== undefined ? { size: total } : {}) });
  } catch (e) {
    if (file) await Promise.resolve(file.close()).catch(() => undefined);
    if (!stopped()) io.post({ kind: 'error', text: '下载失败：' + errorText(e) });
  }
}
