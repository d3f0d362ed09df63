// The start and the first-run choice when the server or the internet lets the app down: the start goes on
// by itself as soon as the internet answers, never takes our server being down for a missing network
// permission, and waits for the banner 3 s at most; a refused store and long titles still give a page.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, screenshot, testServer, type LaunchedApp } from './support';

/**
 * Shared by the tests so that afterEach can close the app even when an expectation throws halfway;
 * undefined means nothing is open.
 */
let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The text goes in unparsed because the caches are handed over as stored strings. The path is
 * resolved from this module, so the working directory doesn't matter.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../devserver/fixtures/${name}.json`, import.meta.url), 'utf8');
/** A returning user: an instrument chosen and both catalogues cached from an earlier run. */
const RETURNING = {
  Instruments: 'erhu',
  InstrumentsString: '',
  NoviceState: 'false',
  Instrument_JSON: fixture('instruments'),
  ToneScale_JSON: fixture('tones'),
};
const TUNER = '[data-screen="TuningPage"]';
/**
 * api/health is left out on purpose: each test decides separately whether the internet answers
 * while the server is down.
 */
const SERVER_DOWN = {
  'api/cversioninfo/adbannerinfo': 'down',
  'api/cinstrumetinfo/syncinstrumetinfo': 'down',
  'api/cpopulartoneinfo/syncpopulartoneinfo': 'down',
} as const;

describe('the start with the server or the internet away', () => {
  it('server down, internet silent: the network dialog; the tuner within 3 s of the internet answering', async () => {
    app = await launchApp({ preferences: RETURNING, faults: { ...SERVER_DOWN, 'api/health': 'hang' } });
    const { page } = app;
    await page.locator('.alert-dialog').waitFor({ timeout: 10_000 });
    // count() doesn't wait, so a check made at once would also pass for a tuner that is merely
    // slow. After three more seconds of silence, zero means the start is really held.
    await page.waitForTimeout(3000);
    expect(await page.locator(TUNER).count()).toBe(0);
    // Nothing is tapped or reloaded after this, so the app has to notice the answer by itself.
    await testServer.fault('api/health', 'none');
    const answered = Date.now();
    await page.locator(TUNER).waitFor({ timeout: 3000 });
    const took = Date.now() - answered;
    expect(took).toBeLessThan(3000);
    expect(await page.locator('.alert-dialog').count()).toBe(0);
  });

  it('server down, internet up: straight to the tuner, never the network dialog', async () => {
    app = await launchApp({ preferences: RETURNING, faults: SERVER_DOWN });
    const { page } = app;
    await page.locator(TUNER).waitFor({ timeout: 5000 });
    // Leaves a late dialog or page error a second to turn up before the two checks that don't
    // wait.
    await page.waitForTimeout(1000);
    expect(app.logs.filter((l) => l.includes('pageerror'))).toEqual([]);
    expect(await page.locator('.alert-dialog').count()).toBe(0);
  });

  it('a banner that never answers delays the start by 3 s at most', async () => {
    // Closes its own app so the two measured runs never overlap, and clears the variable so
    // afterEach doesn't close it again. If the wait throws, the variable is still set and
    // afterEach does the closing.
    const startTime = async (faults: Record<string, 'hang'>) => {
      app = await launchApp({ preferences: RETURNING, faults });
      const begun = Date.now();
      await app.page.locator(TUNER).waitFor({ timeout: 10_000 });
      const took = Date.now() - begun;
      await app.close();
      app = undefined;
      return took;
    };
    const usual = await startTime({});
    const silent = await startTime({ 'api/cversioninfo/adbannerinfo': 'hang' });
    // Comparing two runs takes the machine's own start time out of the result; 300 ms is slack.
    // With 900 ms usual, a silent run of 3950 ms differs by 3050 and passes, while 4300 ms differs
    // by 3400 and fails.
    expect(silent - usual).toBeLessThanOrEqual(3300);
  });

  it.each<[string, string, string, (app: LaunchedApp) => Promise<unknown>]>([
    [
      'a store the browser refuses',
      '应用数据无法读取',
      'start-store-refused',
      ({ context }) =>
        context.addInitScript(() => {
          // The getter throws on merely touching window.localStorage, before any getItem call.
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        }),
    ],
    [
      'interface code that cannot be loaded',
      '应用文件无法加载',
      'start-ui-unloadable',
      ({ context }) => context.route('**/assets/startUi-*.js', (route) => route.abort()),
    ],
  ])('%s: a short message page instead of a blank one', async (_case, text, shot, spoil) => {
    // The first load is healthy: init scripts and routes affect only later loads, so the damage
    // shows after the reload.
    app = await launchApp();
    await spoil(app);
    await app.page.reload();
    await app.page.locator('.start-failure').waitFor({ timeout: 5000 });
    expect(await app.page.textContent('.start-failure')).toContain(text);
    await screenshot(app.page, shot);
  });

  it('long titles from the server stay inside their first-run cards', async () => {
    await testServer.reset();
    const state = await testServer.state();
    // 80 Chinese characters, which may wrap anywhere, then 102 Latin letters without a space,
    // which test the width.
    const long = '二胡'.repeat(40) + 'Supercalifragilisticexpialidocious'.repeat(3);
    await testServer.patchState({
      instruments: state.instruments.map((i: { Code: string }) =>
        i.Code === 'erhu' ? { ...i, Title: long } : i,
      ),
    });
    app = await launchApp({ keepServerState: true });
    const { page } = app;
    const card = page.locator('.init-select-page button[data-code="erhu"]');
    await card.waitFor({ timeout: 15_000 });
    const box = (await card.boundingBox())!;
    const title = (await card.locator('.instrument-card-title').boundingBox())!;
    expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width);
    expect(title.y + title.height).toBeLessThanOrEqual(box.y + box.height);
    await page.waitForTimeout(300);
    await screenshot(page, 'first-run-long-title');
  });
});
