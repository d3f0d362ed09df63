import type { Settings } from './settings';

/** The origin of a setting's address; undefined for an empty or unreadable one. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function sources(...items: (string | undefined)[]): string {
  return [...new Set(items.filter((s): s is string => s !== undefined && s !== ''))].join(' ');
}

/**
 * The Content-Security-Policy of the built page. Scripts and workers (the audio worklets too) come from
 * the app itself only, never inline; connections go to the hosts the build settings name (API, content,
 * carrier, network probe, the token's extra origins, which are the video hosts); pictures from the app, the
 * content server and https (blob: for a picture being cropped); media also from the API server (play
 * addresses) and blob: (a cached lesson video). Inline styles stay allowed: the views set sizes in style.
 */
export function contentSecurityPolicy(s: Settings): string {
  const api = originOf(s.apiBaseUrl);
  const content = originOf(s.contentBaseUrl);
  const videoHosts = s.authOrigins.map(originOf);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['worker-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    [
      'connect-src',
      sources("'self'", api, content, originOf(s.carrierAuthUrl), originOf(s.networkProbeUrl), ...videoHosts),
    ],
    ['img-src', sources("'self'", content, 'https:', 'blob:')],
    ['media-src', sources("'self'", content, api, ...videoHosts, 'https:', 'blob:')],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
