/*
 * Maps request paths to regular files below a root directory and sends them over HTTP, whole or as
 * one byte range. `resolveInside` yields the real path together with its stat result, and
 * `sendFile` takes both as arguments, so type, length and range limits follow from that one stat.
 * The path must already be decoded, because the segment checks look at literal characters.
 */
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Turns a decoded request path into a file below `root`, or undefined when the path could leave it.
 * Rejected: "." and ".." segments, backslashes and NUL bytes; then the real path (after symbolic links)
 * must still lie inside the real root.
 */
export async function resolveInside(
  root: string,
  path: string,
): Promise<{ file: string; stats: Stats } | undefined> {
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return undefined;
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    // Joining onto the resolved root keeps both sides of the comparison below free of symbolic
    // links. A missing file makes `realpath` reject, so it ends as undefined too.
    real = await realpath(join(realRoot, ...segments));
  } catch {
    return undefined;
  }
  // The separator matters: without it a root `/srv/www` would also accept `/srv/www-old/a.js`.
  if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
  try {
    const stats = await stat(real);
    return stats.isFile() ? { file: real, stats } : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one file; answers a single "bytes=a-b" range with 206 (the video cache downloads in ranges). */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  headers: Record<string, string>,
): void {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = stats.size;
  const base = { ...headers, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  let start = 0;
  let end = size - 1;
  let code = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  // `bytes=-` matches the pattern with both groups empty and is ignored; a list of ranges does not
  // match at all. Both get the whole file with 200.
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      // A suffix range counts from the end: `bytes=-500` of 2000 bytes gives 1500 to 1999, and a
      // suffix longer than the file starts at 0.
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    // Besides reversed ranges this catches `bytes=-0`, where start equals size, and any range on
    // an empty file, where end is -1.
    if (start > end || start >= size) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    code = 206;
    Object.assign(base, { 'Content-Range': `bytes ${start}-${end}/${size}` });
  }
  res.writeHead(code, { ...base, 'Content-Length': String(size === 0 ? 0 : end - start + 1) });
  // HEAD gets the same headers without a body. An empty file must stop here as well, since its end
  // of -1 is no valid stream position.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  // `end` is inclusive for the stream just as in the Range header, so it needs no adjustment.
  createReadStream(file, { start, end }).pipe(res);
}
