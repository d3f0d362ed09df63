/**
 * Lesson files are served only under addresses that "GetPlayUrl" hands out:
 * "play/<expiry>/<signature>/kestrova_app/static/videos/<code>.mp4". The signature covers the expiry and the
 * lesson's path prefix "kestrova_app/static/videos/<code>", not the whole file name, so that everything of
 * one lesson under that prefix ("<code>.m3u8" and its segments "<code>/…", addressed relatively from the
 * playlist) opens with the one address, and nothing of another lesson does.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DevApp } from './app';

export const VIDEO_DIR = 'kestrova_app/static/videos/';
export const PLAY_PREFIX = 'play/';

/**
 * Addresses are good for 12 to 24 hours: the expiry is the end of the next half-day block, so that one
 * lesson keeps one address for a while (the app's video cache is keyed by the address's path).
 */
const BLOCK_MS = 12 * 3600 * 1000;

/** The lesson prefix of a path below the videos folder: "kestrova_app/static/videos/<code>", else undefined. */
function lessonPrefix(filePath: string): string | undefined {
  const m = /^(kestrova_app\/static\/videos\/[^/.]+)(?:\.[^/]+|\/.+)$/.exec(filePath);
  return m?.[1];
}

function signature(app: DevApp, expiry: number, prefix: string): string {
  return createHmac('sha256', app.signingKey).update(`${expiry}\n${prefix}`).digest('base64url');
}

/** The handed-out path (without the origin) for a lesson file such as "kestrova_app/static/videos/A.mp4". */
export function signedPlayPath(app: DevApp, filePath: string): string {
  const prefix = lessonPrefix(filePath);
  if (!prefix) throw new Error('not a lesson file: ' + filePath);
  const expiry = Math.floor(app.now() / BLOCK_MS) * BLOCK_MS + 2 * BLOCK_MS;
  return `${PLAY_PREFIX}${expiry}/${signature(app, expiry, prefix)}/${filePath}`;
}

/**
 * The lesson file a request path opens: the part after "play/<expiry>/<signature>/" when the signature
 * matches it and the expiry lies ahead on the server clock; undefined for anything else.
 */
export function openPlayPath(app: DevApp, path: string): string | undefined {
  const m = /^play\/(\d{1,15})\/([A-Za-z0-9_-]{43})\/(.+)$/.exec(path);
  if (!m) return undefined;
  const expiry = Number(m[1]);
  const prefix = lessonPrefix(m[3]);
  if (!prefix || expiry <= app.now()) return undefined;
  const want = Buffer.from(signature(app, expiry, prefix));
  const got = Buffer.from(m[2]);
  return got.length === want.length && timingSafeEqual(got, want) ? m[3] : undefined;
}

/** Lesson files are never served under their plain path. */
export function isProtectedPath(path: string): boolean {
  return path.startsWith(VIDEO_DIR);
}
