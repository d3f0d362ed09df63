/*
 * Asks for lesson play addresses over HTTP, then fetches what they point to, covering a plain MP4
 * and an HLS playlist with its segments. The tests only read, so they share one server without a
 * reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ quiet: true });
});
afterAll(() => server.close());

const MANDOLIN = '08de181b-8f70-4cf3-841c-431b9e190e35';

/**
 * Sends no token, so an address comes back only for chapters marked `Preview`; chapter, language
 * and attachment must all match one file.
 */
async function playUrl(chapter: string, language: string, attachment: string): Promise<string> {
  const q = new URLSearchParams({
    courseChapterCode: chapter,
    languageDictCode: language,
    attachmentCode: attachment,
  });
  const r = await (await fetch(`${server.url}api/courseinfo/GetPlayUrl?${q}`)).json();
  return r.Data as string;
}

describe('lesson play addresses', () => {
  it.each([
    {
      name: 'an MP4 lesson',
      chapter: `${MANDOLIN}-L1`,
      code: 'A-mandolin-L1-zh',
      type: 'video/mp4',
      ends: '.mp4',
    },
    {
      name: 'the HLS lesson',
      chapter: `${MANDOLIN}-L2`,
      code: 'A-mandolin-L2-zh',
      type: 'application/vnd.apple.mpegurl',
      ends: '/A-mandolin-L2-zh.m3u8',
    },
  ])('$name: the address is served with its type', async ({ chapter, code, type, ends }) => {
    const url = await playUrl(chapter, 'zh', code);
    expect(url.startsWith(server.url)).toBe(true);
    expect(url.endsWith(ends)).toBe(true);
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  });

  it('the HLS playlist names relative segments that resolve against it to fMP4 files', async () => {
    const url = await playUrl(`${MANDOLIN}-L2`, 'zh', 'A-mandolin-L2-zh');
    const text = await (await fetch(url)).text();
    const uris = text.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    expect(uris.length).toBeGreaterThan(1);
    // The filter drops every "#" line, tags included, so the init file is added by hand.
    for (const u of [...uris, 'A-mandolin-L2-zh/init.mp4']) {
      // Resolving keeps the playlist's directory and drops any query, so segments must be
      // reachable through the directory part alone.
      const res = await fetch(new URL(u, url));
      expect(res.status).toBe(200);
      expect(['video/mp4', 'video/iso.segment']).toContain(res.headers.get('content-type'));
    }
  });
});
