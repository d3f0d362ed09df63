import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { nativeGet, nativeHead, type NativeHttpClient } from './nativeHttp';

/** CapacitorHttp as the Android host answers: binary bodies as base64 broken into lines. */
function host(answer: Partial<HttpResponse> | Error): NativeHttpClient & { asked: HttpOptions[] } {
  const asked: HttpOptions[] = [];
  return {
    asked,
    async request(options) {
      asked.push(options);
      if (answer instanceof Error) throw answer;
      // The answer overrides these defaults; unless it names a `url`, the reply seems to come from
      // the address asked, as without a redirect.
      return { status: 200, headers: {}, url: options.url, data: '', ...answer };
    },
  };
}

describe('nativeGet', () => {
  it('asks for bytes with the caller headers and decodes the line-broken base64', async () => {
    const bytes = new Uint8Array(Array.from({ length: 200 }, (_, i) => i));
    // 200 bytes make 268 base64 characters, so a break follows each of the three full runs of 76.
    const base64 = Buffer.from(bytes)
      .toString('base64')
      .replace(/(.{76})/g, '$1\n');
    const client = host({ status: 206, headers: { 'Content-Range': 'bytes 0-199/500' }, data: base64 });
    const r = await nativeGet(client)('https://v.example/a.mp4', { Range: 'bytes=0-199', 'User-Agent': 'x' });
    expect(client.asked[0]).toMatchObject({
      url: 'https://v.example/a.mp4',
      method: 'GET',
      responseType: 'arraybuffer',
      headers: { Range: 'bytes=0-199', 'User-Agent': 'x' },
    });
    expect(r).toEqual({
      status: 206,
      headers: { 'Content-Range': 'bytes 0-199/500' },
      body: bytes,
      // Where the answer came from, after redirects: the download accepts only its own origins.
      url: 'https://v.example/a.mp4',
    });
  });

  it('an error answer carries its status and no body; a transport failure rejects', async () => {
    // "Not Found" without its space is decodable base64, so the empty body shows that the status,
    // not the text, decides whether to decode.
    expect(await nativeGet(host({ status: 404, data: 'Not Found' }))('https://v/a', {})).toMatchObject({
      status: 404,
      body: new Uint8Array(0),
    });
    await expect(nativeGet(host(new Error('Unable to resolve host')))('https://v/a', {})).rejects.toThrow(
      'Unable to resolve host',
    );
  });
});

describe('nativeHead', () => {
  it('answers a Response with the status and headers of a HEAD', async () => {
    const client = host({ status: 200, headers: { 'Accept-Ranges': 'bytes' } });
    const res = await nativeHead(client)('https://v/a.mp4', { method: 'HEAD', headers: { 'X-Token': 't' } });
    // The name arrives in lower case because the headers pass through a `Headers` object.
    expect(client.asked[0]).toMatchObject({ method: 'HEAD', headers: { 'x-token': 't' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
  });

  it('an abort rejects at once', async () => {
    // This request never settles, so the rejection can come only from the abort. `nativeHead` runs
    // up to its race before returning, so its listener is in place when `abort` is called.
    const never: NativeHttpClient = { request: () => new Promise<HttpResponse>(() => {}) };
    const abort = new AbortController();
    const pending = nativeHead(never)('https://v/a.mp4', { signal: abort.signal });
    abort.abort(new Error('timeout'));
    await expect(pending).rejects.toThrow('timeout');
  });
});
