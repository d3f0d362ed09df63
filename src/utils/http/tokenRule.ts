import { settings } from '../../config/settings';

/** The origin of an address ("https://api.example.cn"), or undefined when the text is no http(s) address. */
function originOf(address: string | URL): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the access token may go: the API server's origin and the origins of `VITE_AUTH_ORIGINS`, nowhere
 * else. Every request the app makes (REST, the video range probe, the cache download) takes its headers from
 * `headersFor`, so no caller decides this on its own; an "Authorization" a caller put in is dropped.
 */
export class TokenRule {
  private readonly _origins: ReadonlySet<string>;

  constructor(allowed: readonly string[]) {
    this._origins = new Set(allowed.map(originOf).filter((o): o is string => o !== undefined));
  }

  /** The rule of this build: the API base address plus the extra allow-list setting. */
  static fromSettings(apiBaseUrl: string = settings.apiBaseUrl): TokenRule {
    return new TokenRule([apiBaseUrl, ...settings.authOrigins]);
  }

  allows(address: string | URL): boolean {
    const origin = originOf(address);
    return origin !== undefined && this._origins.has(origin);
  }

  /** `headers` without any "Authorization", plus `authorization` when given and the address is allowed. */
  headersFor(
    address: string | URL,
    headers: Readonly<Record<string, string>>,
    authorization: string | undefined,
  ): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = v;
    if (authorization && this.allows(address)) out['Authorization'] = authorization;
    return out;
  }
}
