/*
 * Starts one quiet server for the file and asks its banner endpoints over HTTP. `get` returns only
 * the parsed body, so refusals are read from `StatusCode` in it. Live banners are chosen by
 * writing to `server.state`, which the next request reads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ quiet: true });
});
afterAll(() => server.close());
// Undoes the `show` list written by the second test; without it, the empty default would depend on
// test order.
beforeEach(() => server.reset());

const get = async (path: string) => (await fetch(server.url + path)).json();

describe('banner routes', () => {
  it('answers no banner by default, with the day limits', async () => {
    const r = await get('api/cversioninfo/adbannerinfo?place=app_welcome');
    expect(r).toEqual({ StatusCode: 200, Data: { BannerList: [], DayShowAmount: 3, DayShowInterval: 30 } });
  });

  it('answers the live samples in order, their media as addresses that this server serves', async () => {
    server.state.banner.show = ['video', 'image'];
    const { Data } = await get('api/cversioninfo/adbannerinfo?place=app_welcome');
    expect(Data.BannerList.map((b: { Type: string }) => b.Type)).toEqual(['video', 'image']);
    for (const b of Data.BannerList) {
      // Holds only if the route put the server's origin before the sample's relative path.
      expect(b.PicURL.startsWith(server.url)).toBe(true);
      const res = await fetch(b.PicURL);
      expect([res.status, res.headers.get('content-type')]).toEqual([
        200,
        b.Type === 'video' ? 'video/webm' : 'image/png',
      ]);
    }
  });

  it('refuses another place, and answers the video-channel scheme', async () => {
    expect((await get('api/cversioninfo/adbannerinfo?place=elsewhere')).StatusCode).not.toBe(200);
    expect((await get('api/cversioninfo/videonumberpageschemeinfo')).Data.Scheme).toMatch(/^weixin:\/\//);
  });
});
