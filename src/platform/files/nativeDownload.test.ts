/*
 * Runs the ranged download end to end against a real HTTP server on the loopback address, with the
 * temp file replaced by a byte array in memory. `serve.mode` selects how the server answers, and
 * `seen` records what it was asked. The `download` helper joins the server, the fetch-based
 * `request` and the in-memory file, then returns the messages posted. Since the cases share this
 * state, it is reset before each one, and a case sets its mode or stored bytes before it calls
 * `download`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadParams, TempFileWriter, WorkerMessage } from './download';
import { downloadInRanges, parseContentRange, type RangeRequest } from './nativeDownload';

/**
 * The pattern repeats only every 251 bytes, which does not divide the chunk size, so a chunk
 * written at another chunk's offset shows up in the comparison. 40,000 bytes make two full chunks
 * and a short one of 7,232.
 */
const VIDEO = new Uint8Array(Array.from({ length: 40_000 }, (_, i) => (i * 7) % 251));
const CHUNK = 16_384;

/** How the test server answers ranges; changed per case. */
const serve = {
  mode: 'honour' as 'honour' | 'ignore' | 'fail' | 'shifted' | 'unknownTotal' | 'redirect',
};
const seen: Array<{ range?: string; agent?: string; token?: string }> = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before any mode is applied, so failed and redirected requests are counted too.
    seen.push({
      range: req.headers.range,
      agent: req.headers['user-agent'],
      token: req.headers['x-token'] as string,
    });
    if (serve.mode === 'fail') return void res.writeHead(500).end('broken');
    // Another origin: the same machine under another host name.
    if (serve.mode === 'redirect' && req.headers.host?.startsWith('127.0.0.1')) {
      const port = (server.address() as AddressInfo).port;
      // fetch follows this to "localhost", where the host test above no longer matches, so the
      // second request gets an ordinary range answer and only its origin differs.
      return void res.writeHead(302, { location: `http://localhost:${port}${req.url}` }).end();
    }
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (!m || serve.mode === 'ignore') return void res.writeHead(200).end(Buffer.from(VIDEO));
    const from = Number(m[1]);
    if (from >= VIDEO.length)
      return void res.writeHead(416, { 'content-range': `bytes */${VIDEO.length}` }).end();
    // The end is clamped as a range may reach past the video: 32768-49151 is answered as
    // 32768-39999.
    const to = Math.min(Number(m[2]), VIDEO.length - 1);
    // Header and body both move by one byte, so the reply agrees with itself and only its start
    // contradicts the request.
    const start = serve.mode === 'shifted' ? from + 1 : from;
    const total = serve.mode === 'unknownTotal' ? '*' : String(VIDEO.length);
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${to}/${total}` });
    res.end(Buffer.from(VIDEO.subarray(start, to + 1)));
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** The host's HTTP client as it answers: status, headers and the whole body of one request. */
const request: RangeRequest = async (url, headers) => {
  const r = await fetch(url, { headers });
  return {
    status: r.status,
    headers: Object.fromEntries(r.headers),
    body: new Uint8Array(await r.arrayBuffer()),
    url: r.url,
  };
};

let stored: Uint8Array;
let closed: number;
function openTemp(_path: string, truncate: boolean): Promise<TempFileWriter> {
  if (truncate) stored = new Uint8Array(0);
  return Promise.resolve({
    write(chunk: Uint8Array, at: number) {
      // Grows as a file does and keeps the bytes beyond the chunk, so old content longer than the
      // video survives unless the open truncated it.
      const next = new Uint8Array(Math.max(stored.length, at + chunk.length));
      next.set(stored);
      next.set(chunk, at);
      stored = next;
    },
    close: () => void closed++,
  });
}

async function download(
  startByte = 0,
  extra: { signal?: AbortSignal; maxBytes?: number; onPost?: () => void } = {},
) {
  const messages: WorkerMessage[] = [];
  // The lower-case `range` has to be dropped by the download. Left in, fetch would join it with
  // the download's own `Range` into one value, which the server's pattern does not match.
  const params: DownloadParams = {
    url: `${base}/v/lesson.mp4`,
    headers: { 'User-Agent': 'kestrova-test', 'X-Token': 't1', range: 'bytes=5-' },
    tempFilePath: '/support/video_cache/x.mp4.temp',
    startByte,
    label: '/v/lesson.mp4',
  };
  await downloadInRanges(params, {
    request,
    openTemp,
    post: (m) => {
      messages.push(m);
      // Runs inside `post`, so an abort made here is already visible when the loop checks before
      // its next range.
      extra.onPost?.();
    },
    signal: extra.signal,
    maxBytes: extra.maxBytes,
    chunkBytes: CHUNK,
  });
  return messages;
}

beforeEach(() => {
  serve.mode = 'honour';
  seen.length = 0;
  stored = new Uint8Array(0);
  closed = 0;
});

describe('downloadInRanges', () => {
  it('fetches the video in bounded ranges with the caller headers, then reports 1.0 after closing', async () => {
    const messages = await download();
    // The last range is not cut to the known total: 32768 + 16384 - 1 = 49151.
    expect(seen.map((s) => s.range)).toEqual(['bytes=0-16383', 'bytes=16384-32767', 'bytes=32768-49151']);
    expect(seen.every((s) => s.agent === 'kestrova-test' && s.token === 't1')).toBe(true);
    expect(stored).toEqual(VIDEO);
    expect(closed).toBe(1);
    // The third chunk posts no progress of its own; the loop ends there and the closing 1.0
    // carries the size.
    expect(messages).toEqual([
      { kind: 'progress', value: 16384 / 40000 },
      { kind: 'progress', value: 32768 / 40000 },
      { kind: 'progress', value: 1.0, size: 40000 },
    ]);
  });

  it('resumes from the start byte onto what the temp file holds', async () => {
    stored = VIDEO.slice(0, 25_000);
    const messages = await download(25_000);
    // 25000 + 16384 - 1 = 41383, which covers the remaining 15,000 bytes in one request.
    expect(seen.map((s) => s.range)).toEqual(['bytes=25000-41383']);
    expect(stored).toEqual(VIDEO);
    expect(messages).toEqual([{ kind: 'progress', value: 1.0, size: 40000 }]);
  });

  it('a server that ignores ranges: the whole video is written again from byte 0', async () => {
    serve.mode = 'ignore';
    stored = new Uint8Array(50_000).fill(9); // longer than the video: must not survive
    await download(25_000);
    expect(stored).toEqual(VIDEO);
  });

  it('an unknown total ends at the short range', async () => {
    serve.mode = 'unknownTotal';
    // Without a total, a body shorter than the chunk marks the end, here the third with 7,232
    // bytes. The final message then has no size.
    const messages = await download();
    expect(stored).toEqual(VIDEO);
    expect(messages.at(-1)).toEqual({ kind: 'progress', value: 1.0 });
  });

  // Each case fails on its first range, before the temp file is opened. A 416 counts as the end
  // only after an earlier range has succeeded, so at the start byte it is an error; the size limit
  // is checked against the announced total, 40,000 over 30,000.
  it.each([
    ['the server fails', 'fail', 0, undefined, '下载失败：HTTP 500'],
    ['the range starts elsewhere', 'shifted', 0, undefined, '下载失败：断点续传失败：bytes 1-16383/40000'],
    ['the start lies past the end', 'honour', 40_000, undefined, '下载失败：HTTP 416'],
    ['the video is larger than allowed', 'honour', 0, 30_000, '下载失败：视频文件过大'],
    ['the reply comes from another origin', 'redirect', 0, undefined, '下载失败：下载地址转向了其他来源'],
  ] as const)('%s: one error, the temp file untouched', async (_case, mode, start, maxBytes, text) => {
    serve.mode = mode;
    const messages = await download(start, { maxBytes });
    expect(messages).toEqual([{ kind: 'error', text }]);
    expect(stored).toHaveLength(0);
  });

  it('after a stop: no further range, nothing more written, no message, the file closed', async () => {
    const abort = new AbortController();
    // The first post comes after the first chunk is written, so exactly 16,384 bytes are stored
    // when the abort lands.
    const messages = await download(0, { signal: abort.signal, onPost: () => abort.abort() });
    expect(seen).toHaveLength(1);
    expect(stored).toEqual(VIDEO.subarray(0, CHUNK));
    expect(messages).toHaveLength(1); // the progress that came before the stop
    expect(closed).toBe(1);
  });
});

describe('parseContentRange', () => {
  // The third value is the form a 416 carries: it names no start, so there is nothing to resume
  // from and it parses to undefined.
  it.each([
    ['bytes 0-99/1000', { start: 0, total: 1000 }],
    ['bytes 100-199/*', { start: 100, total: undefined }],
    ['bytes */1000', undefined],
    [undefined, undefined],
  ])('%j', (value, parsed) => {
    expect(parseContentRange(value)).toEqual(parsed);
  });
});
