/*
 * Runs the bundle against a scripted fetcher that records each address and can be switched from
 * failing to answering.
 */
import { describe, expect, it } from 'vitest';
import { WebAssetBundle } from './index';

describe('WebAssetBundle', () => {
  it('fetches each shipped file once, and tries again after a failure', async () => {
    const asked: string[] = [];
    let fail = true;
    const bundle = new WebAssetBundle(async (input) => {
      asked.push(String(input));
      if (fail) return new Response('', { status: 503 });
      return new Response('[1]');
    });
    await expect(bundle.loadString('assets/config/x.json')).rejects.toThrow('HTTP 503');
    fail = false;
    const [a, b] = await Promise.all([
      bundle.loadString('assets/config/x.json'),
      bundle.loadString('assets/config/x.json'),
    ]);
    expect([a, b, await bundle.loadString('assets/config/x.json')]).toEqual(['[1]', '[1]', '[1]']);
    // Four loads make two requests: the 503 was forgotten and so asked again, while the two
    // parallel loads and the later one shared the second request.
    expect(asked).toEqual(['/assets/config/x.json', '/assets/config/x.json']);
  });
});
