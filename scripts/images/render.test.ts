/*
 * Checks that every declared picture exists in the repo and that the renderer honours the asked
 * width, height and palette. The first case goes through the set loader, so a declaration the
 * loader rejects fails it too. The other two render small inline SVGs in memory and write no file.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSets, REPO_ROOT, renderPng } from './render';

describe('image sets', () => {
  it('declare only pictures that have been rendered and committed', async () => {
    const missing = (await loadSets())
      .filter((s) => !existsSync(resolve(REPO_ROOT, s.out)))
      .map((s) => s.out);
    expect(missing, 'run `npm run images` and commit the PNGs').toEqual([]);
  });

  it('renders an SVG at the asked width and refuses a wrong height', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect width="20" height="10"/></svg>';
    const png = renderPng({ out: 'x.png', svg, width: 40, height: 20 });
    // A PNG opens with an 8-byte signature and the IHDR chunk's length and type, which puts the
    // big-endian width at byte 16 and the height at byte 20.
    expect(png.readUInt32BE(16)).toBe(40);
    expect(png.readUInt32BE(20)).toBe(20);
    // At width 40 the 2:1 drawing is 20 high, far beyond the one pixel of tolerance.
    expect(() => renderPng({ out: 'x.png', svg, width: 40, height: 40 })).toThrow(/expected height 40/);
  });

  it('quantises to a palette when asked for a number of colours', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><defs><linearGradient id="g"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#0f8" stop-opacity=".5"/></linearGradient></defs><rect width="20" height="10" fill="url(#g)"/></svg>';
    const full = renderPng({ out: 'x.png', svg, width: 200 });
    const png = renderPng({ out: 'x.png', svg, width: 200, height: 100, colors: 16 });
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 100]);
    // Colour type 3: indexed colours; 6 (RGBA) without a palette.
    expect([png[25], full[25]]).toEqual([3, 6]);
  });
});
