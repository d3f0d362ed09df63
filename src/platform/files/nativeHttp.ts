/**
 * Capacitor's native HTTP client (CapacitorHttp, part of @capacitor/core and always on the device's
 * bridge), called explicitly: the app's own fetch and XHR stay the web view's. Requests leave from the
 * host, so a video host needs no CORS headers, and the host sends its "User-Agent" unless the caller
 * gives one.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { RangeResponse } from './nativeDownload';

/** The part of CapacitorHttp used here (tests give their own). */
export interface NativeHttpClient {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const CONNECT_TIMEOUT_MS = 15_000;
const READ_TIMEOUT_MS = 30_000;

function fromBase64(text: string): Uint8Array {
  // The host's base64 is broken into lines.
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** A GET with the caller's headers; a 2xx body as bytes, none for other answers (their body is an error text). */
export function nativeGet(client: NativeHttpClient = CapacitorHttp) {
  return async (url: string, headers: Record<string, string>): Promise<RangeResponse> => {
    const r = await client.request({
      url,
      method: 'GET',
      headers,
      responseType: 'arraybuffer',
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
    const ok = r.status >= 200 && r.status <= 299;
    if (ok && typeof r.data !== 'string') throw new Error('无法读取的回复内容');
    return {
      status: r.status,
      headers: r.headers ?? {},
      body: ok ? fromBase64(r.data as string) : new Uint8Array(0),
      url: typeof r.url === 'string' ? r.url : undefined,
    };
  };
}

/**
 * A HEAD through the host, shaped as fetch for the video cache's range probe (which reads the status
 * and the headers only). An abort rejects at once; the host's request then ends unheard.
 */
export function nativeHead(client: NativeHttpClient = CapacitorHttp): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const signal = init?.signal;
    signal?.throwIfAborted();
    const answer = client.request({
      url,
      method: 'HEAD',
      headers,
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    const r = await Promise.race([answer, aborted]);
    return new Response(null, { status: r.status, headers: r.headers ?? {} });
  };
}
