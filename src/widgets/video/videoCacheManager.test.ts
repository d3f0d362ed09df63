/*
 * Exercises the video cache from address to finished file, with a real local HTTP server on one
 * side and an in-memory file store on the other. Cases set switches on `serve` and plant temp or
 * final files, start a download through `run`, and wait for its `done`. They then compare the
 * progress values, the requests logged in `seen` and the bytes left in `files`. The switches, the
 * log, the store and the shared manager outlive a single case, so the hooks put them back between
 * cases; a case must plant its files before calling `run`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesPlatform } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/fake';
import { HTTPApi } from '../../utils/http/httpApi';
import { cacheExtension, cacheId, isPlaylistAddress, VideoCacheManager } from './videoCacheManager';

/**
 * The pattern repeats only every 251 bytes, so bytes written at a wrong offset show up in a
 * comparison. The resume offsets used below (100, 10,000 and 12,345) are not multiples of 251, so
 * a tail placed at byte 0 cannot pass for the start of the video.
 */
const VIDEO = new Uint8Array(Array.from({ length: 40_000 }, (_, i) => (i * 7) % 251));

/** How the test server answers; changed per case. */
const serve = {
  acceptRanges: 'bytes' as string | undefined,
  honourRange: true,
  contentLength: true,
  failGet: false,
  /** Pauses the body after this many bytes until `release` is called. */
  holdAfter: undefined as number | undefined,
  // Does nothing until a response is held. `afterEach` calls it whether or not a case held one, so
  // it has to be callable from the start.
  release: () => {},
};
/**
 * Requests in order of arrival, which lets cases check both how many were made and that the HEAD
 * probe came before the GET.
 */
const seen: { method: string; range: string | undefined; auth: string | undefined }[] = [];

let server: Server;
/**
 * Filled in `beforeAll`, once the port is known. The `it.each` tables are built before that, so
 * they carry flags such as `other` and the address is put together inside the case.
 */
let base = '';
let port = 0;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // Recorded before any branch, so redirected, failed and refused requests count too.
    seen.push({ method: req.method ?? '', range: req.headers.range, auth: req.headers.authorization });
    const headers: Record<string, string> = { 'content-type': 'video/mp4' };
    if (serve.acceptRanges !== undefined) headers['accept-ranges'] = serve.acceptRanges;
    // The probe is answered ahead of the redirect and failure switches: it gets a 200 with the
    // full length of 40,000 unless `contentLength` is off.
    if (req.method === 'HEAD') {
      if (serve.contentLength) headers['content-length'] = String(VIDEO.length);
      res.writeHead(200, headers).end();
      return;
    }
    // The target path does not start with `/elsewhere/`, so the followed request is served as a
    // normal video and the redirect does not loop.
    if (req.url?.startsWith('/elsewhere/')) {
      // A redirect to another origin (another host name of the same machine).
      res.writeHead(302, { location: `http://localhost:${port}/v/foreign.mp4` }).end();
      return;
    }
    if (serve.failGet) {
      res.writeHead(500).end();
      return;
    }
    // Only the open-ended form `bytes=N-` is understood; with any other value, or none, the whole
    // video goes out with status 200.
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    let body = VIDEO;
    let status = 200;
    if (m && serve.honourRange) {
      const from = Number(m[1]);
      // A start at or past the end has nothing to send: `bytes=40000-` gets a 416, while
      // `bytes=39999-` still gets one byte.
      if (from >= VIDEO.length) {
        res.writeHead(416).end();
        return;
      }
      body = VIDEO.subarray(from);
      status = 206;
    }
    // The length of what is sent, not of the whole video: a resume from byte 12,345 announces
    // 27,655. The total has to be worked out from the offset as well.
    if (serve.contentLength) headers['content-length'] = String(body.length);
    res.writeHead(status, headers);
    // Read once per request, so clearing `holdAfter` later does not change a response already
    // under way.
    const hold = serve.holdAfter;
    if (hold === undefined || hold >= body.length) {
      res.end(Buffer.from(body));
      return;
    }
    res.write(Buffer.from(body.subarray(0, hold)));
    // Bound to this response and its remaining bytes. A later held response replaces it, so only
    // one can be held at a time.
    serve.release = () => res.end(Buffer.from(body.subarray(hold)));
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let files: MemoryFiles;
beforeEach(() => {
  // `holdAfter` and `seen` are reset separately below; a new switch on `serve` needs its default
  // restored here too, or it leaks into the next case.
  Object.assign(serve, { acceptRanges: 'bytes', honourRange: true, contentLength: true, failGet: false });
  serve.holdAfter = undefined;
  seen.length = 0;
  files = new MemoryFiles();
  filesPlatform.set(files);
  VideoCacheManager.resetForTests();
  HTTPApi.resetForTests();
});
afterEach(() => {
  // Lets a held response end even when its case failed before releasing it. An open response would
  // keep `server.close` in `afterAll` waiting.
  serve.release();
  VideoCacheManager.resetForTests();
  filesPlatform.reset();
});

/**
 * `done` resolves on an error as well as on completion and never rejects, so a case has to look at
 * `error` to tell the two apart.
 */
interface Run {
  values: number[];
  error?: string;
  done: Promise<void>;
  cancel(): void;
}

/**
 * Starts a download and collects what its listener receives. The promise body runs synchronously,
 * so `cancel` is already set when `run` returns.
 */
function run(url: string, headers: Record<string, string> = {}): Run {
  const values: number[] = [];
  const r = { values } as Run;
  r.done = new Promise<void>((resolve) => {
    const sub = VideoCacheManager.instance.downloadVideoWithBreakpoint(url, headers).listen(
      (v) => values.push(v),
      (e) => {
        r.error = e;
        resolve();
      },
      () => resolve(),
    );
    // Cancelling does not settle `done` by itself; a case that cancels should wait on the
    // manager's state instead.
    r.cancel = () => sub.cancel();
  });
  return r;
}

/**
 * Polls up to 500 times with 5 ms between, so about 2.5 seconds at the least before the check
 * fails. The final `expect` turns a timeout into a failure at this spot rather than a hanging
 * case.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

describe('cache names', () => {
  // Scheme, host, port, query, fragment and letter case all differ between the two equal
  // addresses; only the path decides. Text that does not parse still gets an id instead of
  // throwing.
  it('keys on the lower-cased path only', () => {
    const a = cacheId('https://a.example/v/Lesson1.MP4?t=1');
    expect(a).toBe(cacheId('http://b.example:8080/v/lesson1.mp4#x'));
    expect(a).not.toBe(cacheId('https://a.example/v/lesson2.mp4'));
    expect(cacheId('not an address')).toBe(cacheId(''));
  });

  it('a renewed signed prefix keeps the cache id; another lesson under it does not share it', () => {
    // Both signatures used below are 43 characters long, the second with `-` and `_` among them,
    // so the prefix must be recognised with the whole URL-safe alphabet.
    const signed = (expiry: number, sig: string, file: string) =>
      `http://h:1/play/${expiry}/${sig}/kestrova_app/static/videos/${file}`;
    const a = cacheId(signed(1000, 'A'.repeat(43), 'L1.mp4'));
    expect(cacheId(signed(2000, 'b-_'.repeat(14) + 'c', 'L1.mp4'))).toBe(a);
    expect(a).toBe(cacheId('http://h:1/kestrova_app/static/videos/L1.mp4'));
    expect(cacheId(signed(1000, 'A'.repeat(43), 'L2.mp4'))).not.toBe(a);
  });

  // Only the playlist ending survives, in lower case; `.MOV` and a missing extension both become
  // `.mp4`. By URL rules the last path folds to `/evil`, so its `.mp4` segment is gone before an
  // extension is looked for.
  it.each([
    ['https://h/v/a.mp4', '.mp4'],
    ['https://h/v/a.MOV', '.mp4'],
    ['https://h/v/noext', '.mp4'],
    ['https://h/v/list.M3U8?x=1', '.m3u8'],
    ['https://h/v/a.mp4/../../evil', '.mp4'],
  ])('%s is stored as %s', (url, ext) => {
    expect(cacheExtension(url)).toBe(ext);
  });

  it('an address that cannot be parsed fails before any file work', async () => {
    const r = run('::not a url');
    await r.done;
    expect(r.error).toBeTruthy();
    expect(files.files.size).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it('the cache file lies in video_cache of the external directory, else of the support directory', async () => {
    const m = VideoCacheManager.instance;
    const url = 'https://h/v/a.mp4';
    expect(await m.finalPath(url)).toBe(`/external/video_cache/${cacheId(url)}.mp4`);
    // Changed on the same manager instance: the base directory is looked up again on each call,
    // and asking for a path also creates its directory.
    files.external = undefined;
    expect(await m.finalPath(url)).toBe(`/support/video_cache/${cacheId(url)}.mp4`);
    expect(files.dirs.has('/support/video_cache')).toBe(true);
  });
});

describe('the token on the probe and the download', () => {
  // The same test server under two names: 127.0.0.1 is the API host, localhost another origin.
  it.each([
    { host: 'the API host', other: false, auth: 'Bearer live' },
    { host: 'another host', other: true, auth: undefined },
  ])('a play address on $host gets Authorization $auth', async ({ other, auth }) => {
    HTTPApi.resetForTests({ baseUrl: base + '/' }).addHeader('Bearer live');
    const url = `${other ? base.replace('127.0.0.1', 'localhost') : base}/v/resume.mp4`;
    // 100 bytes already there force a HEAD probe before the GET, so one run shows the token rule
    // on both requests.
    files.files.set(await VideoCacheManager.instance.tempPath(url), VIDEO.slice(0, 100));
    // A header the caller put in itself never decides: it is dropped on every host.
    const r = run(url, { Authorization: 'Bearer caller', 'User-Agent': 'Tuner-Video-Player' });
    await r.done;
    expect(r.error).toBeUndefined();
    expect(seen).toEqual([
      { method: 'HEAD', range: undefined, auth },
      { method: 'GET', range: 'bytes=100-', auth },
    ]);
  });
});

describe('downloadVideoWithBreakpoint', () => {
  it('downloads with the caller headers, reports rising progress and ends with the final file', async () => {
    const url = `${base}/v/lesson.mp4`;
    HTTPApi.resetForTests({ baseUrl: base }).addHeader('Bearer t');
    const r = run(url, { 'User-Agent': 'Tuner-Video-Player' });
    await r.done;
    expect(r.error).toBeUndefined();
    expect(r.values.at(-1)).toBe(1);
    // Sorting a copy and comparing proves the values never fall; equal neighbours are allowed.
    expect([...r.values].sort((a, b) => a - b)).toEqual(r.values);
    const m = VideoCacheManager.instance;
    const final = await m.checkCacheExists(url);
    expect(final).toBeDefined();
    expect(files.files.get(final!)).toEqual(VIDEO);
    expect(files.files.has(final + '.temp')).toBe(false);
    expect(m.isDownloading(url)).toBe(false);
    // No HEAD here: the probe is made only when there are temp bytes to resume from.
    expect(seen).toEqual([{ method: 'GET', range: undefined, auth: 'Bearer t' }]);
  });

  it('an existing final file answers 1.0 at once without a request', async () => {
    const url = `${base}/v/lesson.mp4`;
    // A single byte is enough: the presence of the final file counts, and its content is not
    // compared with the server's.
    files.files.set(await VideoCacheManager.instance.finalPath(url), new Uint8Array([1]));
    const r = run(url);
    await r.done;
    expect(r.values).toEqual([1]);
    expect(seen).toHaveLength(0);
  });

  it('a refused storage permission ends with its text and touches nothing', async () => {
    files.permission = 'denied';
    const r = run(`${base}/v/lesson.mp4`);
    await r.done;
    expect(r.error).toBe('存储权限被拒绝');
    expect(files.files.size).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it('without content-length every value is 0 until the completion', async () => {
    serve.contentLength = false;
    const r = run(`${base}/v/nolength.mp4`);
    await r.done;
    // With no total there is no fraction to report, so 0 stands for "unknown" and the final 1
    // comes from completion, not from counting.
    expect(r.values.slice(0, -1).every((v) => v === 0)).toBe(true);
    expect(r.values.at(-1)).toBe(1);
  });

  const N = 12_345;
  // Resuming needs the exact lower-case value `bytes`; anything else starts over without a range.
  // Even after a range was asked for, the reply's status decides where writing begins.
  it.each([
    // accept-ranges, server honours range, expected range header, expected file
    { acceptRanges: 'bytes', honour: true, range: `bytes=${N}-`, note: '206 written from byte N' },
    { acceptRanges: 'bytes', honour: false, range: `bytes=${N}-`, note: '200 rewrites from byte 0' },
    { acceptRanges: undefined, honour: true, range: undefined, note: 'missing header: fresh start' },
    { acceptRanges: 'none', honour: true, range: undefined, note: '"none": fresh start' },
    { acceptRanges: 'Bytes', honour: true, range: undefined, note: '"Bytes": fresh start' },
  ])(
    'a temp file of N bytes and accept-ranges $acceptRanges: $note',
    async ({ acceptRanges, honour, range }) => {
      serve.acceptRanges = acceptRanges;
      serve.honourRange = honour;
      const url = `${base}/v/resume.mp4`;
      const m = VideoCacheManager.instance;
      const temp = await m.tempPath(url);
      // The bytes already there are the true first N bytes, except when they must be thrown away.
      files.files.set(temp, VIDEO.slice(0, N));
      const r = run(url);
      await r.done;
      expect(r.error).toBeUndefined();
      expect(seen.map((s) => s.method)).toEqual(['HEAD', 'GET']);
      expect(seen[1].range).toBe(range);
      // Catches a 200 reply appended to the old bytes, which would give 12,345 + 40,000 = 52,345
      // bytes instead of 40,000.
      expect(files.files.get((await m.checkCacheExists(url))!)).toEqual(VIDEO);
      // Progress counts the bytes already on disk: 12,345 of 40,000 is about 0.309, so the first
      // value must be above 0.299 rather than near 0.
      if (range && honour) expect(r.values[0]).toBeGreaterThan(N / VIDEO.length - 0.01);
    },
  );

  it('an empty temp file gives no probe and no range', async () => {
    const url = `${base}/v/empty.mp4`;
    files.files.set(await VideoCacheManager.instance.tempPath(url), new Uint8Array(0));
    await run(url).done;
    expect(seen).toEqual([{ method: 'GET', range: undefined, auth: undefined }]);
  });

  // The temp size is compared with the probe's length. At 40,000 of 40,000 the file only needs its
  // rename; at 40,010 it cannot be a prefix of the video, so it goes.
  it.each([
    { note: 'the whole video: finished without fetching a byte', extra: 0, requests: ['HEAD'] },
    { note: 'more than the video: thrown away and fetched anew', extra: 10, requests: ['HEAD', 'GET'] },
  ])('a temp file holding $note', async ({ extra, requests }) => {
    const url = `${base}/v/whole.mp4`;
    const m = VideoCacheManager.instance;
    const temp = await m.tempPath(url);
    files.files.set(temp, new Uint8Array([...VIDEO, ...new Uint8Array(extra)]));
    const r = run(url);
    await r.done;
    expect(r.error).toBeUndefined();
    expect(r.values.at(-1)).toBe(1);
    expect(seen.map((s) => s.method)).toEqual(requests);
    // A range from the end of the file would only earn a 416, so neither case may send one.
    expect(seen.every((s) => s.range === undefined)).toBe(true);
    expect(files.files.get((await m.checkCacheExists(url))!)).toEqual(VIDEO);
    expect(files.files.has(temp)).toBe(false);
  });

  it('a file the storage cut short never becomes the cache file', async () => {
    // The storage keeps fewer bytes than it was handed without raising an error, so the shortfall
    // has to be found by checking the size before the rename.
    files.silentLimit = 25_000;
    const url = `${base}/v/cut.mp4`;
    const m = VideoCacheManager.instance;
    const r = run(url);
    await r.done;
    expect(r.error).toMatch(/^下载失败：/);
    expect(await m.checkCacheExists(url)).toBeUndefined();
    // Neither kept to be resumed from: its bytes are not the video's.
    expect(files.files.has(await m.tempPath(url))).toBe(false);
    expect(m.isDownloading(url)).toBe(false);
  });

  it('a reply redirected to another origin is not written', async () => {
    const url = `${base}/elsewhere/lesson.mp4`;
    const m = VideoCacheManager.instance;
    const r = run(url);
    await r.done;
    expect(r.error).toMatch(/^下载失败：/);
    // The first GET meets the redirect and the second is the followed one, so the refusal comes
    // after the reply, judged by where it came from.
    expect(seen.map((s) => s.method)).toEqual(['GET', 'GET']);
    // Accepts either no temp file or an empty one; what matters is that no foreign byte was
    // stored.
    expect(files.files.get(await m.tempPath(url)) ?? new Uint8Array(0)).toHaveLength(0);
    expect(await m.checkCacheExists(url)).toBeUndefined();
  });

  it('the log names the lesson, never the signed address', async () => {
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'debug')
      .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    try {
      const url = `${base}/play/1999999999/${'S'.repeat(43)}/v/logged.mp4?Token=secret-token`;
      const r = run(url);
      await r.done;
      expect(r.error).toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    const progress = lines.filter((l) => l.includes('% ('));
    // Without this the `every` check below would pass on an empty list.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((l) => l.startsWith('/v/logged.mp4: '))).toBe(true);
    expect(lines.some((l) => /secret-token|SSSS/.test(l))).toBe(false);
  });

  it('a failing server ends with a download error and keeps the temp file for the next attempt', async () => {
    serve.failGet = true;
    const url = `${base}/v/fail.mp4`;
    const r = run(url);
    await r.done;
    expect(r.error).toMatch(/^下载失败：/);
    expect(VideoCacheManager.instance.isDownloading(url)).toBe(false);
  });

  it('a reply larger than the bound is refused', async () => {
    files.maxBytes = 1000;
    const r = run(`${base}/v/huge.mp4`);
    await r.done;
    // The bound of 1,000 bytes has its own message, unlike the other failures here, which are
    // matched by prefix only.
    expect(r.error).toBe('下载失败：视频文件过大');
  });

  it('a second request while the first runs shares its download and ends with it', async () => {
    serve.holdAfter = 10_000;
    const url = `${base}/v/shared.mp4`;
    const a = run(url);
    await until(() => a.values.length > 0);
    // Differs only in its query, so it has the same cache id and must join the running download.
    const b = run(`${url}?again=1`);
    await until(() => files.workers.length === 1 && VideoCacheManager.instance.isDownloading(url));
    // Gives the second request time to attach, or to start a download of its own by mistake,
    // before the first one can finish.
    await new Promise((r) => setTimeout(r, 20));
    serve.release();
    await Promise.all([a.done, b.done]);
    expect(b.values.at(-1)).toBe(1);
    expect(b.values.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(files.workers).toHaveLength(1);
    expect(seen.filter((s) => s.method === 'GET')).toHaveLength(1);
  });

  it('cancelling the only listener halfway lets the download finish', async () => {
    serve.holdAfter = 10_000;
    const url = `${base}/v/cancel.mp4`;
    const a = run(url);
    await until(() => a.values.length > 0);
    a.cancel();
    // Taken right after the cancel, so the last check shows that no later value reached the
    // cancelled listener though the download ran on.
    const count = a.values.length;
    expect(VideoCacheManager.instance.isDownloading(url)).toBe(true);
    serve.release();
    await until(() => !VideoCacheManager.instance.isDownloading(url));
    expect(await VideoCacheManager.instance.checkCacheExists(url)).toBeDefined();
    expect(a.values).toHaveLength(count);
  });

  it('dispose halfway keeps the temp bytes, and the next request resumes from them', async () => {
    serve.holdAfter = 10_000;
    const url = `${base}/v/dispose.mp4`;
    const m = VideoCacheManager.instance;
    const a = run(url);
    await until(() => a.values.length > 0);
    m.dispose();
    expect(m.isDownloading(url)).toBe(false);
    serve.release();
    // Leaves time for the released bytes to arrive; if the disposed download still wrote, the temp
    // file would grow past 10,000.
    await new Promise((r) => setTimeout(r, 30));
    expect(await m.checkCacheExists(url)).toBeUndefined();
    const temp = files.files.get(await m.tempPath(url));
    expect(temp?.length).toBe(10_000);
    expect(a.values.includes(1)).toBe(false);

    serve.holdAfter = undefined;
    // Drops the first download's GET from the log, so the check below sees only the resumed one: a
    // probe, then the remaining 30,000 bytes.
    seen.length = 0;
    const b = run(url);
    await b.done;
    expect(seen.map((s) => [s.method, s.range])).toEqual([
      ['HEAD', undefined],
      ['GET', 'bytes=10000-'],
    ]);
    expect(files.files.get((await m.checkCacheExists(url))!)).toEqual(VIDEO);
  });

  // A value of 1 means the bytes have arrived, not that a cache file exists; callers have to ask
  // `checkCacheExists` for that.
  it('a failed rename still delivers 1.0 but leaves no cache file', async () => {
    files.failRename = true;
    const url = `${base}/v/rename.mp4`;
    const r = run(url);
    await r.done;
    expect(r.values.at(-1)).toBe(1);
    expect(await VideoCacheManager.instance.checkCacheExists(url)).toBeUndefined();
  });
});

describe('playlists and unplayable files', () => {
  it('a playlist is never cached: no request, no file, and a playlist file left by an older version goes', async () => {
    const m = VideoCacheManager.instance;
    const url = `${base}/v/hls/lesson/index.m3u8?sig=1`;
    expect(isPlaylistAddress(url)).toBe(true);
    // Only the path is judged, so a playlist name inside a query does not stop an ordinary video
    // from being cached.
    expect(isPlaylistAddress(`${base}/v/a.mp4?list=x.m3u8`)).toBe(false);
    const leftover = await m.finalPath(url);
    files.files.set(leftover, new Uint8Array(286));
    // The lookup itself deletes the leftover, so a playlist file on disk is never handed out as a
    // playable video.
    expect(await m.checkCacheExists(url)).toBeUndefined();
    expect(files.files.has(leftover)).toBe(false);
    const r = run(url);
    await r.done;
    expect(r.error).toBeTruthy();
    expect(seen).toHaveLength(0);
    expect(files.files.size).toBe(0);
  });

  it('removeCache deletes the final file and the partial one', async () => {
    const m = VideoCacheManager.instance;
    const url = `${base}/v/a.mp4`;
    const path = await m.finalPath(url);
    files.files.set(path, VIDEO);
    files.files.set(path + '.temp', VIDEO);
    await m.removeCache(url);
    expect(await m.checkCacheExists(url)).toBeUndefined();
    // Looks at the whole store, since `checkCacheExists` alone would not reveal a temp file left
    // behind.
    expect([...files.files.keys()]).toEqual([]);
  });
});
