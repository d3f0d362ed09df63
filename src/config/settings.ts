/**
 * Build settings. Every value comes from a `VITE_*` variable fixed when the app is built (`vite build`
 * reads them from the environment or from .env files), so one build can be pointed at any server.
 *
 * To add a setting: add one line to `settingDefinitions` (variable name, default, kind), and list it in
 * the settings table of README.md (a unit test checks that the two agree).
 */

/** The local stand-in server that `npm start` runs. */
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787/';

/** Where a device build asks whether the internet is reachable. */
export const DEFAULT_NETWORK_PROBE_URL = 'https://www.baidu.com/';

type Kind = 'url' | 'text' | 'list';

interface SettingDefinition<K extends Kind = Kind> {
  /** Environment variable read at build time. */
  readonly env: string;
  readonly kind: K;
  readonly default: string;
}

function url(env: string, defaultValue: string): SettingDefinition<'url'> {
  return { env, kind: 'url', default: defaultValue };
}
function text(env: string, defaultValue: string): SettingDefinition<'text'> {
  return { env, kind: 'text', default: defaultValue };
}
function list(env: string, defaultValue: string): SettingDefinition<'list'> {
  return { env, kind: 'list', default: defaultValue };
}

export const settingDefinitions = {
  /** Base address of the REST server; paths such as "api/cuserinfo/login" are appended to it. */
  apiBaseUrl: url('VITE_API_BASE_URL', DEFAULT_SERVER_URL),
  /** Base address of the content server (pictures such as "kestrova_app/static/images/customer.png"). */
  contentBaseUrl: url('VITE_CONTENT_BASE_URL', DEFAULT_SERVER_URL),
  /**
   * Origins besides the API server's that receive the access token (a video host that checks it); empty:
   * the token goes to the API server only.
   */
  authOrigins: list('VITE_AUTH_ORIGINS', ''),
  /** Time-out of a whole REST call in milliseconds (connecting, sending and receiving together). */
  requestTimeoutMs: text('VITE_REQUEST_TIMEOUT_MS', '15000'),
  /** The mobile carrier's number-authentication service (one-key sign-in); the stand-in server plays it locally. */
  carrierAuthUrl: url('VITE_CARRIER_AUTH_URL', DEFAULT_SERVER_URL),
  /**
   * Address on the public internet the network watcher asks (2 s limit) to tell "internet reachable"; any
   * answer counts. The stand-in runs and the tests point it at the stand-in server's "api/health".
   */
  networkProbeUrl: text('VITE_NETWORK_PROBE_URL', DEFAULT_NETWORK_PROBE_URL),
  /**
   * Schemes that links from the server (advertisements, the video-channel page) may use: web pages and the
   * messaging app, whose video-channel page the settings tab opens. The social-video app's scheme
   * (`socialVideoScheme`) is always allowed too. javascript:, file:, intent:, data: and content: never are.
   */
  deepLinkSchemes: list('VITE_DEEP_LINK_SCHEMES', 'https,weixin'),
  /** The social-video app's URL scheme; the maker's profile opens at "<scheme>://user/profile/<id>". */
  socialVideoScheme: text('VITE_SOCIAL_VIDEO_SCHEME', 'snssdk1128'),
  /** The maker's profile id in the social-video app. */
  socialVideoProfileId: text('VITE_SOCIAL_VIDEO_PROFILE_ID', 'kestrova'),
  /** Web host of the social-video service; without the app the profile opens at "https://<host>/user/<id>". */
  socialVideoWebHost: text('VITE_SOCIAL_VIDEO_WEB_HOST', 'www.douyin.com'),
  /** The maker's profile id on the social-video web host. */
  socialVideoWebProfileId: text('VITE_SOCIAL_VIDEO_WEB_PROFILE_ID', 'kestrova'),
  /** Host of the website-filing register; the settings tab's footer opens "https://<host>". */
  filingHost: text('VITE_FILING_HOST', 'beian.miit.gov.cn'),
  /** The site's filing number shown in the settings tab's footer. */
  filingNumber: text('VITE_FILING_NUMBER', '沪ICP备2025000000号-1'),
} satisfies Record<string, SettingDefinition>;

type ValueOf<D> = D extends SettingDefinition<'list'> ? readonly string[] : string;

export type Settings = {
  readonly [K in keyof typeof settingDefinitions]: ValueOf<(typeof settingDefinitions)[K]>;
};

export type Env = Readonly<Record<string, string | boolean | undefined>>;

/** A base address always ends with "/" so that relative paths can simply be appended. */
export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

function convert(def: SettingDefinition, raw: string): string | readonly string[] {
  switch (def.kind) {
    case 'url':
      return withTrailingSlash(raw);
    case 'list':
      return raw
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
    case 'text':
      return raw;
  }
}

/** Reads every setting from `env`; an unset or blank variable falls back to its default. */
export function readSettings(env: Env): Settings {
  const out: Record<string, string | readonly string[]> = {};
  for (const [name, def] of Object.entries(settingDefinitions) as [string, SettingDefinition][]) {
    const value = env[def.env];
    const raw = typeof value === 'string' && value.trim() !== '' ? value.trim() : def.default;
    out[name] = convert(def, raw);
  }
  return out as Settings;
}

/**
 * The environment of this build. Under Vite (app and unit tests) it is `import.meta.env`; scripts run by
 * tsx have no `import.meta.env`, so they fall back to the process environment.
 */
function currentEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  if (viteEnv) return viteEnv;
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env ?? {};
}

export const settings: Settings = readSettings(currentEnv());
