// What the stand-in server's own tests share: one call that answers the HTTP status beside the envelope.
import type { RunningServer } from './server';

export interface Reply {
  http: number;
  StatusCode?: number;
  Errors?: string;
  Data?: any;
}

/** A GET without a body, a JSON POST with one; a bearer token when given. */
export async function apiCall(
  server: RunningServer,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = 'Bearer ' + token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { http: res.status, ...(res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : {}) };
}
