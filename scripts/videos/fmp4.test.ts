/*
 * Checks the HLS cutting on committed lesson recordings: one MP4 is split and its bytes, duration
 * and playlist are compared with the source, a tiny buffer is refused, and a stored playlist is
 * matched against the files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mediaPlaylist, splitFragmentedMp4 } from './fmp4';

/**
 * Relative to the working directory, so the tests have to run from the repository root.
 */
const VIDEOS = 'devserver/content/kestrova_app/static/videos';

describe('HLS rendition of a fragmented MP4', () => {
  it('cuts a recorded lesson into init + fragments that add up to the file and to its 8.03 s', () => {
    const file = readFileSync(`${VIDEOS}/A-erhu-L1-zh.mp4`);
    const r = splitFragmentedMp4(file);
    expect(r.segments.length).toBeGreaterThan(1);
    // Equality below needs the fragments to follow the init boxes without a gap; a skipped or
    // reordered box would shift the bytes.
    const joined = Buffer.concat([r.init, ...r.segments.map((s) => s.bytes)]);
    // Only the trailing random-access index (mfra) is left out.
    expect(file.subarray(0, joined.length).equals(joined)).toBe(true);
    // A box opens with its 4-byte size, so the type sits at bytes 4 to 7.
    expect(file.toString('latin1', joined.length + 4, joined.length + 8)).toBe('mfra');
    const seconds = r.segments.reduce((t, s) => t + s.duration, 0);
    // One digit of precision accepts a difference below 0.05 s.
    expect(seconds).toBeCloseTo(8.03, 1);

    const playlist = mediaPlaylist(r, 'A-erhu-L1-zh');
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).toContain('#EXT-X-MAP:URI="A-erhu-L1-zh/init.mp4"');
    expect(playlist.match(/^#EXTINF:/gm)).toHaveLength(r.segments.length);
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });

  it('refuses a file that is not fragmented', () => {
    // One well-formed 12-byte box: the box walk accepts it, and the refusal comes from the absent
    // moov.
    const ftypOnly = Buffer.from('0000000c667479706d703432', 'hex');
    expect(() => splitFragmentedMp4(ftypOnly)).toThrow(/not a fragmented MP4/);
  });

  it('the committed rendition names only relative files that exist beside the playlist', () => {
    const uris = readFileSync(`${VIDEOS}/A-mandolin-L2-zh.m3u8`, 'utf8')
      .split('\n')
      .flatMap((l) =>
        l.startsWith('#EXT-X-MAP:') ? [/URI="([^"]+)"/.exec(l)![1]] : l && !l.startsWith('#') ? [l] : [],
      );
    // The init file and at least two segments.
    expect(uris.length).toBeGreaterThan(2);
    for (const u of uris) {
      // Inside the lesson's own folder, so the one signed prefix of the lesson covers it.
      expect(u).toMatch(/^A-mandolin-L2-zh\/[\w.-]+$/);
      expect(existsSync(`${VIDEOS}/${u}`)).toBe(true);
    }
  });
});
