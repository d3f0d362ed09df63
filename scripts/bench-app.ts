/**
 * What the start and tuner benchmarks share: the app built into a folder of its own against a stand-in
 * server that serves it on one origin, and Debian's Chromium opened on it at 390 x 844, optionally at a CPU
 * throttling rate, with stored preferences and a WAV file as the microphone.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../devserver/server';
import { findChromium, PREFERENCES_PREFIX } from '../e2e/support';
import { buildAppFor } from './buildApp';
import { encodeWav } from './wav';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

export interface BuiltApp {
  dir: string;
  server: RunningServer;
  /** Every JavaScript file of the build (path under the app's address → gzip size in bytes). */
  jsGzipBytes: Map<string, number>;
  close(): Promise<void>;
}

/** Builds the app (printing Vite's output to stderr) and serves it from a fresh stand-in server. */
export async function buildAndServe(name: string): Promise<BuiltApp> {
  const dir = join(ROOT, 'test-results', `${name}-${process.pid}`);
  const server = await startServer({ staticDir: dir, quiet: true, testRoutes: true });
  try {
    // Vite's output goes to stderr: stdout carries only the figures.
    buildAppFor(server.url, dir, { stdio: ['ignore', process.stderr, process.stderr] });
  } catch (e) {
    await server.close();
    throw e;
  }
  const jsGzipBytes = new Map<string, number>();
  const assets = join(dir, 'assets');
  for (const f of readdirSync(assets))
    if (f.endsWith('.js')) jsGzipBytes.set(`/assets/${f}`, gzipSync(readFileSync(join(assets, f))).length);
  return {
    dir,
    server,
    jsGzipBytes,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BenchPage {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
}

export interface OpenOptions {
  cpuThrottling?: number;
  preferences?: Record<string, string>;
  fakeAudioFile?: string;
  /**
   * Selectors whose first appearance is stamped (performance.now(), from navigation start) in the page; a
   * selector after "number:" counts once its text reads as a number.
   */
  stamps?: Record<string, string>;
}

/**
 * Opens the app in a fresh browser. `stamps` are watched from the first byte of the document by a mutation
 * observer, so a reading is timed in the page, without the delay of polling from here.
 */
export async function openApp(url: string, opts: OpenOptions = {}): Promise<BenchPage> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  if (opts.fakeAudioFile)
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${opts.fakeAudioFile}`,
    );
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.grantPermissions(['microphone'], { origin: new URL(url).origin });
  const page = await context.newPage();
  if (opts.preferences) {
    await page.goto(url + '__test/blank');
    await page.evaluate(
      ([prefix, prefs]) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(prefix + k, v);
      },
      [PREFERENCES_PREFIX, opts.preferences] as const,
    );
  }
  if (opts.stamps) {
    // A string, not a function: the TypeScript runner adds name helpers to functions that the page lacks.
    await page.addInitScript(`(() => {
      const stamps = ${JSON.stringify(opts.stamps)};
      const seen = {};
      const scripts = {};
      Object.assign(window, { __stamps: seen, __stampScripts: scripts });
      new MutationObserver(() => {
        for (const [name, sel] of Object.entries(stamps)) {
          if (seen[name] !== undefined) continue;
          const numeric = sel.startsWith('number:');
          const el = document.querySelector(numeric ? sel.slice(7) : sel);
          if (el && (!numeric || Number.isFinite(Number.parseFloat(el.textContent ?? '')))) {
            seen[name] = performance.now();
            scripts[name] = performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname)
              .filter((p) => p.endsWith('.js'));
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
  }
  const cdp = await context.newCDPSession(page);
  if (opts.cpuThrottling) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottling });
  return { browser, page, cdp };
}

/**
 * Waits until the page stamped `name` and answers the stamp (ms from navigation start). It asks through the
 * raw DevTools session: Playwright's own waiting functions first inject a large helper script into the page,
 * a task of some 50 ms at 4x throttling that lands inside the start being measured.
 */
export async function stamp(cdp: CDPSession, name: string, timeoutMs = 30_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  const expression = `window.__stamps && window.__stamps[${JSON.stringify(name)}]`;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    if (Date.now() > deadline) throw new Error(`no "${name}" within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Paths of the JavaScript files the page had fetched when it stamped `name`. */
export function scriptsAtStamp(page: Page, name: string): Promise<string[]> {
  return page.evaluate(
    (n) => (window as unknown as { __stampScripts: Record<string, string[]> }).__stampScripts[n] ?? [],
    name,
  );
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * A mono 16-bit 44100 Hz WAV: `hz` with a few falling harmonics, as a bowed string sounds held, or silence
 * for hz 0. Chromium's fake microphone plays it in a loop.
 */
export function toneWav(file: string, hz: number, seconds: number): string {
  const rate = 44100;
  const samples = new Float64Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length && hz > 0; i++) {
    const t = (2 * Math.PI * hz * i) / rate;
    samples[i] =
      (14000 / 32767) *
      (0.5 * Math.sin(t) + 0.25 * Math.sin(2 * t) + 0.12 * Math.sin(3 * t) + 0.06 * Math.sin(4 * t));
  }
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, encodeWav(samples, rate));
  return file;
}

/**
 * A stored instrument and tuning with the novice guide already seen: the app starts on the tuning tab.
 * Not signed in, as an earlier start of this version has marked it ("SignInKept" "false"); without the
 * mark (a store from an earlier version) the start reads the keystore first.
 */
export const RETURNING_PREFERENCES = {
  Instruments: 'erhu',
  InstrumentsString: '',
  Tone: 'erhu_d4a4',
  NoviceState: 'false',
  SignInKept: 'false',
};

/** The first tuner reading: the cents readout holds a number ("--" before). */
export const FIRST_READING = 'number:[data-testid="tuning-cents"]';
