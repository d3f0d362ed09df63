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
    expect(png.readUInt32BE(16)).toBe(40);
    expect(png.readUInt32BE(20)).toBe(20);
    expect(() => renderPng({ out: 'x.png', svg, width: 40, height: 40 })).toThrow(/expected height 40/);
  });
});
