/**
 * Cuts a fragmented MP4 (as Chromium's MediaRecorder writes it: ftyp, moov, then moof+mdat pairs) into an
 * HLS rendition: the init segment (ftyp+moov), one media segment per fragment, and a playlist whose segment
 * addresses are relative, so the playlist works under whatever path prefix serves it.
 */

interface Box {
  type: string;
  start: number;
  end: number;
  /** First byte of the payload (after size, type and a 64-bit size when there is one). */
  body: number;
}

function boxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      body += 8;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < body - at || at + size > end) throw new Error(`broken box ${type} at ${at}`);
    out.push({ type, start: at, end: at + size, body });
    at += size;
  }
  return out;
}

function child(buf: Buffer, box: Box, type: string): Box | undefined {
  return boxes(buf, box.body, box.end).find((b) => b.type === type);
}

function path(buf: Buffer, box: Box, ...types: string[]): Box | undefined {
  let at: Box | undefined = box;
  for (const t of types) at = at && child(buf, at, t);
  return at;
}

export interface Fmp4Segment {
  bytes: Buffer;
  /** Seconds. */
  duration: number;
}

export interface Fmp4Rendition {
  init: Buffer;
  segments: Fmp4Segment[];
}

/** The media timescale of the (single) track. */
function timescale(buf: Buffer, moov: Box): number {
  const mdhd = path(buf, moov, 'trak', 'mdia', 'mdhd');
  if (!mdhd) throw new Error('no mdhd');
  const version = buf[mdhd.body];
  return buf.readUInt32BE(mdhd.body + (version === 1 ? 20 : 12));
}

function trexDefaultDuration(buf: Buffer, moov: Box): number {
  const trex = path(buf, moov, 'mvex', 'trex');
  return trex ? buf.readUInt32BE(trex.body + 12) : 0;
}

/** The summed sample durations of one fragment, in timescale units. */
function fragmentDuration(buf: Buffer, moof: Box, fallback: number): number {
  const traf = child(buf, moof, 'traf');
  const tfhd = traf && child(buf, traf, 'tfhd');
  const trun = traf && child(buf, traf, 'trun');
  if (!tfhd || !trun) throw new Error('fragment without tfhd/trun');
  let defaultDuration = fallback;
  const tfFlags = buf.readUInt32BE(tfhd.body) & 0xffffff;
  let at = tfhd.body + 8;
  if (tfFlags & 0x1) at += 8;
  if (tfFlags & 0x2) at += 4;
  if (tfFlags & 0x8) defaultDuration = buf.readUInt32BE(at);
  const flags = buf.readUInt32BE(trun.body) & 0xffffff;
  const count = buf.readUInt32BE(trun.body + 4);
  at = trun.body + 8;
  if (flags & 0x1) at += 4;
  if (flags & 0x4) at += 4;
  const perSample = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
  if (!(flags & 0x100)) return count * defaultDuration;
  let total = 0;
  for (let i = 0; i < count; i++) total += buf.readUInt32BE(at + i * perSample);
  return total;
}

export function splitFragmentedMp4(buf: Buffer): Fmp4Rendition {
  const top = boxes(buf, 0, buf.length);
  const ftyp = top.find((b) => b.type === 'ftyp');
  const moov = top.find((b) => b.type === 'moov');
  if (!ftyp || !moov || !child(buf, moov, 'mvex')) throw new Error('not a fragmented MP4');
  const scale = timescale(buf, moov);
  const fallback = trexDefaultDuration(buf, moov);
  const segments: Fmp4Segment[] = [];
  for (let i = 0; i < top.length; i++) {
    if (top[i].type !== 'moof') continue;
    const mdat = top[i + 1];
    if (mdat?.type !== 'mdat') throw new Error('moof without its mdat');
    segments.push({
      bytes: buf.subarray(top[i].start, mdat.end),
      duration: fragmentDuration(buf, top[i], fallback) / scale,
    });
  }
  if (segments.length === 0) throw new Error('no fragments');
  return {
    init: Buffer.concat([buf.subarray(ftyp.start, ftyp.end), buf.subarray(moov.start, moov.end)]),
    segments,
  };
}

export const INIT_NAME = 'init.mp4';
export const segmentName = (i: number) => `seg-${i}.m4s`;

/**
 * A VOD playlist (version 7, fMP4) over the rendition's files, addressed relative to the playlist: in the
 * folder `dir` beside it.
 */
export function mediaPlaylist(rendition: Fmp4Rendition, dir: string): string {
  const target = Math.ceil(Math.max(...rendition.segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MAP:URI="${dir}/${INIT_NAME}"`,
  ];
  rendition.segments.forEach((s, i) =>
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, `${dir}/${segmentName(i)}`),
  );
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}
