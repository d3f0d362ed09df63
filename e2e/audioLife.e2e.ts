// When the app listens: never before the tuning tab shows (the welcome screen, an advertisement, the network
// dialog, the first-run choice), not while the page is hidden, and again by itself after the capture was
// lost from outside. A looped recording of a plucked G3 is the microphone; the page's own audio objects are
// watched from the first byte of the document.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, testServer, type LaunchedApp } from './support';

const G3 = join(
  resolve(fileURLToPath(new URL('./fixtures/recordings/', import.meta.url))),
  'p24_n55_b0_s-.wav',
);
const RETURNING = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4', NoviceState: 'false' };
const TUNER = '[data-screen="TuningPage"]';

let app: LaunchedApp | undefined;

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && app) console.log(app.logs.join('\n'));
  await app?.close();
  app = undefined;
});

/** What the page's audio did, as the watch below records it (times from navigation start, ms). */
interface AudioLog {
  /** Each capture stream the app was given. */
  streams: number[];
  /** Each block the recorder's worklet posted to the page. */
  blocks: number[];
  /** Each time a capture stream was connected to a worklet, from when on its sound is captured. */
  connected: number[];
  /** Each answer of a detector worker. */
  detections: number[];
  /** When the tuning tab first showed. */
  tunerShown: number | null;
}

/**
 * Keeps the capture streams and audio contexts reachable, and counts the recorder worklet's blocks and
 * the detector worker's answers. A string, as the page runs it before the app's own code.
 */
const WATCH = `(() => {
  const log = { streams: [], blocks: [], connected: [], detections: [], tunerShown: null };
  const live = { streams: [], contexts: [] };
  Object.assign(window, { __audioLog: log, __audioLive: live });
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (c) => {
    const s = await open(c);
    log.streams.push(performance.now());
    live.streams.push(s);
    return s;
  };
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(o) { super(o); live.contexts.push(this); }
  };
  const connect = MediaStreamAudioSourceNode.prototype.connect;
  MediaStreamAudioSourceNode.prototype.connect = function (to, ...rest) {
    if (to instanceof AudioWorkletNode) log.connected.push(performance.now());
    return connect.call(this, to, ...rest);
  };
  const Node = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Node {
    constructor(ctx, name, o) {
      super(ctx, name, o);
      if (name === 'pcm16-recorder') {
        this.port.addEventListener('message', (e) => {
          if (e.data instanceof ArrayBuffer) log.blocks.push(performance.now());
        });
      }
    }
  };
  const W = window.Worker;
  window.Worker = class extends W {
    constructor(u, o) {
      super(u, o);
      this.addEventListener('message', () => log.detections.push(performance.now()));
    }
  };
  new MutationObserver(() => {
    if (log.tunerShown === null && document.querySelector('${TUNER}')) log.tunerShown = performance.now();
  }).observe(document, { subtree: true, childList: true });
})()`;

/** Opens the app with the watch in place (launched on a blank page first, so the watch sees the start). */
async function start(opts: Parameters<typeof launchApp>[0] = {}): Promise<LaunchedApp> {
  app = await launchApp({ fakeAudioFile: G3, preferences: RETURNING, path: '__test/blank', ...opts });
  await app.page.addInitScript(WATCH);
  await app.page.goto(app.url);
  return app;
}

const audioLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audioLog: AudioLog }).__audioLog);

/** The readout shows a frequency (a number, not "--"). */
const reading = (page: Page, timeout = 5000) =>
  page.waitForFunction(
    () =>
      Number.isFinite(
        Number.parseFloat(document.querySelector('[data-testid="tuning-frequency"]')?.textContent ?? ''),
      ),
    undefined,
    { timeout, polling: 20 },
  );

/** The readout is back to no reading ("--"). */
const cleared = (page: Page, timeout: number) =>
  page.waitForFunction(
    () => document.querySelector('[data-testid="tuning-frequency"]')?.textContent === '-- Hz',
    undefined,
    { timeout, polling: 10 },
  );

/** The states of the capture tracks the app was given ("live" or "ended"). */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __audioLive: { streams: MediaStream[] } }).__audioLive.streams.flatMap((s) =>
      s.getAudioTracks().map((t) => t.readyState),
    ),
  );

async function serveBanner(patch: Record<string, unknown>): Promise<void> {
  await testServer.reset();
  const { banner } = await testServer.state();
  await testServer.patchState({ banner: { ...banner, ...patch } });
}

describe('the microphone before the tuner', () => {
  it.each<[string, Parameters<typeof launchApp>[0], (a: LaunchedApp) => Promise<void>]>([
    ['a returning start', {}, async () => undefined],
    [
      'an advertisement first: the device is not even opened while it shows',
      { keepServerState: true },
      async ({ page }) => {
        await page.waitForSelector('.welcome-countdown-hint');
        await page.waitForSelector('.welcome-skip', { timeout: 5000 });
        expect((await audioLog(page)).streams).toEqual([]);
        await page.click('.welcome-skip');
      },
    ],
    [
      'no network: nothing while the network dialog waits, well past any time an early opening was held',
      { offline: true },
      async (a) => {
        await a.page.locator('.alert-dialog').waitFor({ timeout: 10_000 });
        await a.page.waitForFunction(() => performance.now() > 4000);
        expect(await audioLog(a.page)).toMatchObject({ streams: [], blocks: [], tunerShown: null });
        await a.setOffline(false);
      },
    ],
    [
      'the first-run choice: nothing while it shows',
      { preferences: { NoviceState: 'false' } },
      async ({ page }) => {
        await page.waitForSelector('.init-select-page button[data-code="erhu"]', { timeout: 15_000 });
        await page.waitForFunction(() => performance.now() > 3000);
        expect((await audioLog(page)).streams).toEqual([]);
        await page.click('button[data-code="erhu"]');
        await page.click('.start-tuning');
      },
    ],
  ])('%s: no block captured before the tuning tab shows, readings after', async (name, opts, before) => {
    if (name.startsWith('an advertisement')) {
      await serveBanner({ show: ['image'] });
      const { banner } = await testServer.state();
      await testServer.patchState({
        banner: {
          ...banner,
          samples: { ...banner.samples, image: { ...banner.samples.image, CloseTime: 1 } },
        },
      });
    }
    const { page } = await start(opts);
    await before(app!);
    await page.locator(TUNER).waitFor({ timeout: 15_000 });
    await reading(page);
    const log = await audioLog(page);
    expect(log.tunerShown).not.toBeNull();
    // Nothing reaches the recorder's worklet before the tab shows: no block can have been captured.
    expect(log.connected.filter((t) => t <= log.tunerShown!)).toEqual([]);
    expect(log.blocks.filter((t) => t <= log.tunerShown!)).toEqual([]);
    expect(log.streams.length).toBeGreaterThan(0);
  });
});

/**
 * The page hidden or shown again, as the browser reports the app going to the background, the screen
 * locking (a browser sees that as its page hidden) and coming back. Headless Chromium never hides a page of
 * its own, so the document says so itself, and fires the event the browser would.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** Waits until `count` stops growing: nothing more arrives within `quietMs`. */
const settled = async (page: Page, what: keyof AudioLog, quietMs: number) => {
  await page.waitForFunction(
    ([w, q]) => {
      const list = (window as unknown as { __audioLog: Record<string, number[]> }).__audioLog[w as string];
      return list.length === 0 || performance.now() - list[list.length - 1] > (q as number);
    },
    [what, quietMs] as const,
    { polling: 50 },
  );
};

describe('the microphone while the tuner is out of sight', () => {
  it('a hidden page: the track stopped within 0.5 s, no detection, and a fresh reading on return', async () => {
    const a = await start();
    const { page } = a;
    await page.locator(TUNER).waitFor({ timeout: 15_000 });
    await reading(page);
    await setHidden(page, true);
    const hiddenAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      () =>
        (window as unknown as { __audioLive: { streams: MediaStream[] } }).__audioLive.streams.every((s) =>
          s.getAudioTracks().every((t) => t.readyState === 'ended'),
        ),
      undefined,
      { polling: 10 },
    );
    expect((await page.evaluate(() => performance.now())) - hiddenAt).toBeLessThan(500);
    expect(await page.getByTestId('tuning-frequency').innerText()).toBe('-- Hz');
    // Answers on their way at the moment of hiding may still come; then none for a second.
    await settled(page, 'detections', 300);
    const before = (await audioLog(page)).detections.length;
    await page.waitForFunction(
      (t) => performance.now() > t,
      (await page.evaluate(() => performance.now())) + 1000,
    );
    expect((await audioLog(page)).detections.length).toBe(before);

    const streams = (await audioLog(page)).streams.length;
    await setHidden(page, false);
    const shownAt = Date.now();
    await reading(page, 3000);
    expect(Date.now() - shownAt).toBeLessThan(1500);
    expect((await audioLog(page)).streams.length).toBe(streams + 1);
    expect((await trackStates(page)).filter((s) => s === 'live')).toHaveLength(1);
  });
});

describe('a capture lost from outside', () => {
  it.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'the track ends (another app takes the microphone)',
      (page) =>
        page.evaluate(() => {
          const live = (window as unknown as { __audioLive: { streams: MediaStream[] } }).__audioLive;
          const track = live.streams.at(-1)!.getAudioTracks()[0];
          track.stop();
          // A page's own stop fires no "ended"; the device going away does.
          track.dispatchEvent(new Event('ended'));
        }),
    ],
    [
      'the audio is suspended (an interruption)',
      (page) =>
        page.evaluate(async () => {
          const live = (window as unknown as { __audioLive: { contexts: AudioContext[] } }).__audioLive;
          await live.contexts
            .filter((c) => c.state === 'running')
            .at(-1)!
            .suspend();
        }),
    ],
  ])('%s: the reading cleared within 0.5 s, readings again within 2 s', async (_case, lose) => {
    const { page } = await start();
    await page.locator(TUNER).waitFor({ timeout: 15_000 });
    await reading(page);
    const lostAt = Date.now();
    await lose(page);
    await cleared(page, 500);
    expect(Date.now() - lostAt).toBeLessThan(700);
    await reading(page, 2000);
    expect(Date.now() - lostAt).toBeLessThan(2000);
  });

  it('with the permission withdrawn: the screen as without permission, and nothing opened', async () => {
    const a = await start();
    const { page } = a;
    await page.locator(TUNER).waitFor({ timeout: 15_000 });
    await reading(page);
    const cdp = await a.browser.newBrowserCDPSession();
    const { targetInfo } = (await (await a.context.newCDPSession(page)).send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId: string };
    };
    // Playwright's context is not the browser's default one.
    const browserContextId = targetInfo.browserContextId;
    await cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'denied',
      origin: new URL(a.url).origin,
      browserContextId,
    });
    const streams = (await audioLog(page)).streams.length;
    await page.evaluate(() => {
      const live = (window as unknown as { __audioLive: { streams: MediaStream[] } }).__audioLive;
      const track = live.streams.at(-1)!.getAudioTracks()[0];
      track.stop();
      track.dispatchEvent(new Event('ended'));
    });
    await cleared(page, 500);
    await page.waitForFunction(
      (t) => performance.now() > t,
      (await page.evaluate(() => performance.now())) + 3000,
    );
    expect([
      await page.getByTestId('tuning-frequency').innerText(),
      await page.getByTestId('tuning-cents').innerText(),
      await page.getByTestId('tuning-note-name').innerText(),
    ]).toEqual(['-- Hz', '-- cents', '']);
    expect((await audioLog(page)).streams.length).toBe(streams);
    // Granted again (in the system settings, say): the tuner reads by itself.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'granted',
      origin: new URL(a.url).origin,
      browserContextId,
    });
    await reading(page, 3000);
  });
});

describe('the metronome at rest', () => {
  it('its audio runs only while it plays (and its last click rings out), and a hidden page stops it', async () => {
    const a = await start();
    const { page } = a;
    await page.locator('button[data-tab="metronome"]').waitFor({ timeout: 15_000 });
    await page.click('button[data-tab="metronome"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="bpm"]')?.textContent !== '0');
    /** The states of the contexts still open, the metronome's the only one once the tuner has gone. */
    const states = () =>
      page.evaluate(() =>
        (window as unknown as { __audioLive: { contexts: AudioContext[] } }).__audioLive.contexts
          .map((c) => c.state)
          .filter((s) => s !== 'closed'),
      );
    await page.waitForFunction(() =>
      (window as unknown as { __audioLive: { contexts: AudioContext[] } }).__audioLive.contexts.some(
        (c) => c.state === 'suspended',
      ),
    );
    expect(await states()).toEqual(['suspended']);
    // Pressed until the engine is ready (before that the app answers with its waiting message).
    await expect
      .poll(async () => {
        await page.click('[data-testid="play"]');
        return page.getByTestId('play').getAttribute('aria-pressed');
      })
      .toBe('true');
    await page.waitForFunction(() =>
      (window as unknown as { __audioLive: { contexts: AudioContext[] } }).__audioLive.contexts.some(
        (c) => c.state === 'running',
      ),
    );
    expect(await states()).toEqual(['running']);
    await setHidden(page, true);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="play"]')?.getAttribute('aria-pressed') !== 'true',
    );
    await page.waitForFunction(
      () =>
        (window as unknown as { __audioLive: { contexts: AudioContext[] } }).__audioLive.contexts.every(
          (c) => c.state !== 'running',
        ),
      undefined,
      { timeout: 5000 },
    );
    expect(await states()).toEqual(['suspended']);
  });
});
