/**
 * Helpers for end-to-end tests: start Debian's Chromium on the built app, reach the stand-in server's
 * "__test/" routes, write screenshots. The app and the server share one origin (see globalSetup.ts).
 */
import { accessSync, constants, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { FaultKind } from '../devserver/faults';

export const SCREENSHOT_DIR = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));

/** Capacitor Preferences' web implementation keeps each key in localStorage under this prefix. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** What the app stored under a preference key (as it names the key, e.g. "BPM"); null when nothing is. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(([prefix, k]) => localStorage.getItem(prefix + k), [PREFERENCES_PREFIX, key] as const);
}

export function serverUrl(): string {
  return inject('serverUrl');
}

/** Finds Chromium: $CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(serverUrl() + path.replace(/^\/+/, ''), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  const text = await res.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/**
 * The stand-in server as a test sees it. `get`/`post` take a path relative to the server
 * ("__test/state", or one that a route module added such as "__test/sms").
 */
export const testServer = {
  get: <T = any>(path: string) => call<T>('GET', path),
  post: <T = any>(path: string, body?: unknown) => call<T>('POST', path, body),
  /** The whole live state: fixtures by file name, records of the route modules, `requests`. */
  state: <T = any>() => call<T>('GET', '__test/state'),
  /** Shallow-merges `patch` into the state. */
  patchState: (patch: Record<string, unknown>) => call('POST', '__test/state', patch),
  /** Every API request the server answered since the last reset, oldest first. */
  requests: () =>
    call<
      Array<{
        method: string;
        path: string;
        query: Record<string, string>;
        headers: Record<string, string>;
        body: unknown;
        status: number;
      }>
    >('GET', '__test/requests'),
  reset: () => call('POST', '__test/reset'),
  /** Makes `path` misbehave for every request (devserver/faults.ts); "none" ends it. */
  fault: (path: string, kind: FaultKind | 'none') => call('POST', '__test/fault', { path, kind }),
  /** Moves the server's clock forward (token expiry). */
  advance: (seconds: number) => call('POST', '__test/advance', { seconds }),
};

export interface LaunchOptions {
  /** A WAV file that Chromium plays as the microphone (granted without a prompt). */
  fakeAudioFile?: string;
  /** Stored preferences (keys as the app names them, e.g. "Instruments") written before the app loads. */
  preferences?: Record<string, string>;
  /** Start without network: the app's own files still load (as from the installed package), nothing else. */
  offline?: boolean;
  /** Page to open, relative to the app's address; "" by default. */
  path?: string;
  /** Keep what earlier tests left in the server's state; by default it is reset to the fixtures first. */
  keepServerState?: boolean;
  /** Endpoints that misbehave from the start (see devserver/faults.ts); `testServer.fault` changes them later. */
  faults?: Record<string, FaultKind>;
  /** A desktop browser window of this size (mouse, no touch) instead of the 390 x 844 phone. */
  desktop?: { width: number; height: number };
}

export interface LaunchedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's (and server's) base address. */
  url: string;
  /** Console messages and uncaught page errors, for assertions and for debugging a failure. */
  logs: string[];
  /**
   * Content-Security-Policy violations the page reported; `close` fails the test when any is left (a test
   * that provokes one on purpose empties the list).
   */
  violations: string[];
  /** Switches the network off or on while the app runs. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A file of the built app for a path, with index.html for page paths, as the installed app would have it. */
function appFile(appDir: string, pathname: string): string | undefined {
  const root = resolve(appDir);
  const rel = decodeURIComponent(pathname).replace(/^\/+/, '');
  const candidate = resolve(root, rel === '' ? 'index.html' : rel);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // fall through
  }
  return extname(rel) === '' ? join(root, 'index.html') : undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export async function launchApp(opts: LaunchOptions = {}): Promise<LaunchedApp> {
  const url = serverUrl();
  if (!opts.keepServerState) await testServer.reset();
  for (const [path, kind] of Object.entries(opts.faults ?? {})) await testServer.fault(path, kind);

  const args = [...BASE_FLAGS];
  if (opts.fakeAudioFile) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${resolve(opts.fakeAudioFile)}`,
    );
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    const device = opts.desktop
      ? { viewport: opts.desktop, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
      : { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const context = await browser.newContext({ ...device, locale: 'zh-CN' });
    await context.grantPermissions(['microphone'], { origin: new URL(url).origin });

    // Offline, the app's own files are answered from disk and every other request fails as without network.
    let offline = false;
    const appDir = inject('appDir');
    await context.route('**/*', async (route) => {
      if (!offline) return route.continue();
      const target = new URL(route.request().url());
      const file = target.origin === new URL(url).origin ? appFile(appDir, target.pathname) : undefined;
      if (!file || target.pathname.startsWith('/api/')) return route.abort('internetdisconnected');
      return route.fulfill({
        status: 200,
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    });

    // Every policy violation of the built page's Content-Security-Policy is reported back to the test.
    const violations: string[] = [];
    await context.exposeBinding(
      '__reportCspViolation',
      (_source, text: string) => void violations.push(text),
    );
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __reportCspViolation(t: string): void }).__reportCspViolation;
        report(
          `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    });

    const page = await context.newPage();
    // The app asks navigator.onLine. In a machine without a network interface (a loopback-only namespace)
    // Chromium answers false, though the stand-in server on 127.0.0.1 answers; the run states the network
    // itself, online unless a test switches it off.
    const network = await page.context().newCDPSession(page);
    await setNetworkState(network, true);
    const logs: string[] = [];
    page.on('console', (m) => {
      logs.push(`[${m.type()}] ${m.text()}`);
      // Workers and worklets have no document event; the browser's own console line tells of theirs.
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`));

    if (opts.preferences && Object.keys(opts.preferences).length > 0) {
      // Written once on a blank page of the same origin, so a reload later keeps what the app stored since.
      await page.goto(url + '__test/blank');
      await page.evaluate(
        ([prefix, prefs]) => {
          for (const [k, v] of Object.entries(prefs)) localStorage.setItem(prefix + k, v);
        },
        [PREFERENCES_PREFIX, opts.preferences] as const,
      );
    }

    const setOffline = async (value: boolean) => {
      offline = value;
      await context.setOffline(value);
      // The page's own network state follows, so that it never falls back to the host's.
      await setNetworkState(network, !value);
    };
    if (opts.offline) await setOffline(true);

    await page.goto(url + (opts.path ?? '').replace(/^\/+/, ''));
    const close = async () => {
      await browser.close();
      if (violations.length > 0)
        throw new Error('Content-Security-Policy violations:\n' + [...new Set(violations)].join('\n'));
    };
    return { browser, context, page, url, logs, violations, setOffline, close };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** Sets the page's network state (navigator.onLine and its events) to `online`, whatever the host has. */
async function setNetworkState(cdp: CDPSession, online: boolean): Promise<void> {
  await cdp.send('Network.enable');
  // Chromium keeps the state only with some condition set (without one it drops the override and asks the
  // host): a throughput of 1 GB/s, far above anything the tests move.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: !online,
    latency: 0,
    downloadThroughput: 1e9,
    uploadThroughput: 1e9,
  });
}

/**
 * Writes test-results/screenshots/<name>.png and answers its path. Every screen a run photographs is also
 * checked with axe-core (see `checkAccessibility`), so the check covers every screen the runs reach.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  await checkAccessibility(page, name);
  return file;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over what the page shows now, prints the count of serious and critical violations for
 * `screen`, and fails with their rules and elements when there are any.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  console.log(`axe ${screen}: ${findings.length} serious or critical`);
  if (findings.length > 0) {
    const lines = findings.map((f) => `  ${f.impact} ${f.id} (${f.help}): ${f.targets.join(' | ')}`);
    throw new Error(`axe found serious or critical violations on ${screen}:\n${lines.join('\n')}`);
  }
}

/** The serious and critical axe-core violations of what the page shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, which the page's Content-Security-Policy does not govern
  // (a script tag would be an inline script the policy rightly refuses).
  if (!loaded) await page.evaluate(`${axeSource}\n;0`);
  return page.evaluate(async () => {
    type Result = {
      violations: Array<{ id: string; impact?: string; help: string; nodes: Array<{ target: unknown[] }> }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Result> } }).axe;
    // Pages covered by the top one and pages sliding out are inert and hidden from assistive technology.
    const result = await axe.run(
      { exclude: ['.nav-page[aria-hidden="true"]'] },
      // Touch targets below 24 px are checked too (axe leaves that rule off by default).
      { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } },
    );
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')),
      }));
  });
}

/**
 * Opens a route through the navigator that "?e2e" exposes (for screens no screen of the app opens) and does
 * not wait for it to close: the navigator's promise answers only then.
 */
export async function pushRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const w = window as unknown as {
        __zorvaNavigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
      };
      void w.__zorvaNavigator.pushNamed(n as string, a as Record<string, unknown> | undefined);
    },
    [name, args] as const,
  );
}

/**
 * Resets the server and signs the seeded user in there. Answers the tokens under the preference keys an
 * earlier version kept them in ("API_Token", "API_RefreshToken"); the app moves them to protected storage
 * as it starts. Launch with `keepServerState` so the server still knows them.
 */
export async function seededTokens(): Promise<Record<string, string>> {
  await testServer.reset();
  const reply = await testServer.post<{ Data: { AccessToken: string; RefreshToken: string } }>(
    'api/cuserinfo/login',
    { UserName: '13800138000', Password: 'kestrova123' },
  );
  return { API_Token: reply.Data.AccessToken, API_RefreshToken: reply.Data.RefreshToken };
}

/**
 * Waits until the element `selector` names has stopped moving: it is there, and no animation or transition
 * on it or inside it (a page's slide-in, a sheet's slide-up, a tab bar's slide) is still playing; endless
 * ones (a spinner) do not count. For a pushed page, pass its `.nav-page` frame.
 */
export async function settled(page: Page, selector: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      // A pushed page's frame keeps its "enter-…" class until its slide-in has ended.
      if ([...el.classList].some((c) => c.startsWith('enter-'))) return false;
      return el
        .getAnimations({ subtree: true })
        .every(
          (a) =>
            a.playState === 'finished' ||
            a.playState === 'idle' ||
            a.effect?.getComputedTiming().iterations === Infinity,
        );
    },
    selector,
    { timeout },
  );
}
