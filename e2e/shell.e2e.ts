import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, screenshot, settled, storedPreference, testServer, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

// Logs are printed before closing, while the app is still at hand. The optional calls cover a
// launch that threw before assigning anything, and clearing the variable keeps the next hook from
// closing the same app twice.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && app) console.log(app.logs.join('\n'));
  await app?.close();
  app = undefined;
});

const BANNER = 'api/cversioninfo/adbannerinfo';
/**
 * Leaves out pages on their way out, so a match means the route is present and not being removed.
 * Use pagesOf where leaving pages must count as well.
 */
const route = (name: string) => `.nav-page[data-route="${name}"]:not([data-phase="exiting"])`;

/** Sets the stand-in server's banner answer for the next start (after resetting its state). */
async function serveBanners(patch: Record<string, unknown>): Promise<void> {
  // The reset comes first, since it would wipe the patch. The merge is one level deep: passing a
  // nested key such as samples would replace that whole object.
  await testServer.reset();
  const { banner } = await testServer.state();
  await testServer.patchState({ banner: { ...banner, ...patch } });
}

async function bannerRequests(): Promise<number> {
  return (await testServer.requests()).filter((r) => r.path === BANNER).length;
}

/** How many pages of a route the navigator holds (exiting ones included). */
const pagesOf = (page: Page, name: string) =>
  page.$$eval(`.nav-page[data-route="${name}"]`, (els) => els.length);

const appBox = (page: Page) => page.locator('.app-root').boundingBox();

describe('start-up', () => {
  it('in a desktop window: the app keeps a phone column, centred, as tall as the window', async () => {
    app = await launchApp({ desktop: { width: 1280, height: 800 } });
    const { page } = app;
    await page.waitForSelector('.init-select-page button[data-code="pipa"]', { timeout: 15000 });
    // 390 design units scaled to the window's height of 800: 370 wide, centred (once the first screen has
    // slid in and been drawn at the window's size).
    await expect
      .poll(() => appBox(page), { timeout: 10_000 })
      .toEqual({ x: 455, y: 0, width: 370, height: 800 });
    // Every control lies within the column (lists scroll on below it); the tab bar and the string
    // buttons lie within the window too.
    const inColumn = () =>
      page.$$eval('.app-root button, .scale-button', (controls) =>
        controls.every((b) => {
          // The column runs from 455 to 455 + 370 = 825; half a pixel is allowed for fractional
          // layout. An empty list would pass, so wait for a known control before polling this.
          const r = b.getBoundingClientRect();
          const fixed = b.matches('.bottom-bar-item, .scale-button');
          return r.left >= 455 - 0.5 && r.right <= 825 + 0.5 && (!fixed || r.bottom <= 800 + 0.5);
        }),
      );
    await expect.poll(inColumn, { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'desktop-first-run-choice');

    await page.click('button[data-code="pipa"]');
    await page.click('.start-tuning');
    await page.waitForSelector('[data-screen="TuningPage"]');
    // No NoviceState is stored in this run, so the guide opens over the tuner. It has to be closed
    // and detached before the tuner is measured and the tabs are clicked.
    await (await page.waitForSelector('[data-testid="novice-close"]', { timeout: 5000 })).click();
    await page.waitForSelector('[data-testid="novice-guide"]', { state: 'detached' });
    await page.waitForSelector('.instrument-view .scale-button');
    await expect.poll(inColumn, { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'desktop-tuner');

    await page.click('button[data-tab="setting"]');
    await page.locator('[data-screen="SettingsPage"]').waitFor();
    await expect.poll(inColumn, { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'desktop-settings');
  });

  it('shows the start picture while it waits, then lands a fresh install on the first-run choice', async () => {
    // Holding the answer back for 2.5 seconds keeps the welcome screen up long enough to check its
    // pictures and slogan.
    await serveBanners({ delayMs: 2500 });
    app = await launchApp({ keepServerState: true });
    const { page } = app;
    await page.waitForSelector('.welcome-splash img[alt="调音器"]');
    // A broken image also reports complete, so the natural width is what proves that it decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.welcome-splash img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    expect(await page.textContent('.welcome-slogan')).toBe('民族乐器调音助手');
    await screenshot(page, 'welcome');
    await page.waitForSelector(route('InitSelectinstrumentsPage'), { timeout: 10_000 });
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    expect(await bannerRequests()).toBe(1);
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('lands on the main page when an instrument is stored, and back leaves the app', async () => {
    app = await launchApp({ preferences: { Instruments: 'erhu', NoviceState: 'false' } });
    const { page } = app;
    await page.waitForSelector(route('MainPage'));
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    await page.waitForTimeout(400);
    await screenshot(page, 'main-page');
    // On a phone the app fills the window.
    expect(await appBox(page)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await page.$$eval('.bottom-bar-item span', (s) => s.map((e) => e.textContent))).toEqual([
      '调音',
      '节拍器',
      '设置',
    ]);
    expect(await page.getAttribute('.bottom-bar-item.selected img', 'src')).toContain(
      'tonetuning_active.png',
    );
    // The welcome screen is gone from the stack: back leaves the app for what the tab showed before it.
    await page.goBack();
    await page.waitForURL(/__test\/blank/);
  });

  it('offline: shows the no-network dialog and stays, then goes on once the network is back', async () => {
    app = await launchApp({ offline: true, preferences: { Instruments: 'erhu' } });
    const { page } = app;
    await page.waitForSelector('.alert-dialog', { timeout: 5000 });
    expect(await page.textContent('.alert-dialog-title')).toBe('无网络连接');
    expect(await page.textContent('.alert-dialog-confirm')).toBe('去设置');
    await screenshot(page, 'welcome-offline');
    // Absence can't be waited for, so the test gives the app 2.5 seconds in which it could wrongly
    // move on, then checks that it is still on the welcome page.
    await page.waitForTimeout(2500);
    expect(await page.$(route('WelcomePage'))).not.toBeNull();
    expect(await page.$(route('MainPage'))).toBeNull();

    // Nothing is clicked in the dialog: the network's return alone must carry the app on and take
    // the dialog away.
    await app.setOffline(false);
    await page.waitForSelector(route('MainPage'), { timeout: 10_000 });
    expect(await page.$('.alert-dialog')).toBeNull();
  });
});

describe('advertisement', () => {
  it('counts down, offers the skip after its close time, and leaves once', async () => {
    await serveBanners({ show: ['image'] });
    // Read again after serveBanners so that the spreads keep the show list just set and the other
    // samples; only the image's two times change.
    const { banner } = await testServer.state();
    await testServer.patchState({
      banner: {
        ...banner,
        samples: { ...banner.samples, image: { ...banner.samples.image, ShowTime: 5, CloseTime: 2 } },
      },
    });
    app = await launchApp({
      keepServerState: true,
      preferences: { Instruments: 'erhu', NoviceState: 'false' },
    });
    const { page } = app;
    await page.waitForSelector('.welcome-ad-image');
    await page.waitForSelector('.welcome-countdown-hint');
    await page.waitForSelector('.welcome-ad-loading', { state: 'detached' });
    // These two reads are not polled and expect the starting values, so put no slow step between
    // the wait above and here.
    expect(await page.textContent('.welcome-countdown-hint')).toBe('2秒后可跳过');
    expect(await page.textContent('.welcome-countdown-time')).toBe('5');
    await screenshot(page, 'advertisement');
    // The advertisement is reached with Tab and opened with Enter, as with a tap.
    await page.evaluate(() => {
      // Records the address on the body instead of opening a window, which gives the test
      // something to wait for. It must be in place before Enter is pressed.
      window.open = (url) => {
        document.body.dataset.opened = String(url);
        return null;
      };
    });
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('welcome-ad');
    await page.keyboard.press('Enter');
    await page.waitForSelector('body[data-opened="https://video.example.cn/kestrova"]');
    await page.waitForSelector('.welcome-skip', { timeout: 4000 });
    // The skip comes after 2 of the 5 seconds, so at most 3 remain; fewer if another tick passes
    // before the read.
    expect(Number(await page.textContent('.welcome-countdown-time'))).toBeLessThanOrEqual(3);
    // A double tap still leaves once.
    await page.$eval('.welcome-skip', (b) => {
      // Both clicks run in one script call, so the second isn't held up by a round trip in which
      // the page could already have changed.
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    await page.waitForSelector(route('MainPage'));
    // At most 3 seconds of countdown were left, so 4 seconds outlast it. A timer still running
    // after the skip would show up as a second main page.
    await page.waitForTimeout(4000);
    expect(await pagesOf(page, 'MainPage')).toBe(1);
    expect(await page.$$('.nav-page')).toHaveLength(1);
    expect(await bannerRequests()).toBe(1);
    const stored = await storedPreference(page, 'AdBanner_Setting_JSON');
    expect(JSON.parse(stored!)).toMatchObject({ TotalAmount: 3, CurAmount: 1, Interval: 30 });
  });

  it('plays the video advertisement muted with its sound button, then leaves by itself', async () => {
    await serveBanners({ show: ['video'] });
    app = await launchApp({
      keepServerState: true,
      preferences: { Instruments: 'erhu', NoviceState: 'false' },
    });
    const { page } = app;
    await page.waitForSelector('.welcome-volume');
    // A position past half a second shows that the video is really playing, not merely loaded.
    // Browsers commonly allow unprompted playback only when muted.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.5 && v.muted;
    });
    await screenshot(page, 'advertisement-video');
    await page.click('.welcome-volume');
    expect(await page.$eval('video', (v) => (v as HTMLVideoElement).muted)).toBe(false);
    await page.waitForSelector(route('MainPage'), { timeout: 10_000 });
    expect(await bannerRequests()).toBe(1);
  });
});

describe('navigation', () => {
  it('builds a tab anew on every selection and tears the old one down', async () => {
    app = await launchApp({ preferences: { Instruments: 'erhu', NoviceState: 'false' } });
    const { page } = app;
    await page.waitForSelector(route('MainPage') + ' .main-page-body > *');
    // The mark is a plain property on the DOM element itself, so it lasts as long as that element
    // does and a rebuilt tab comes without it.
    const mark = () =>
      page.evaluate(() => {
        const el = document.querySelector('.main-page-body > *') as HTMLElement & { __mark?: boolean };
        el.__mark = true;
      });
    const marked = () =>
      page.evaluate(() => !!(document.querySelector('.main-page-body > *') as { __mark?: boolean }).__mark);
    await mark();
    // Tapping the tab that is already open must keep its element; only moving away and back builds
    // a new one.
    await page.click('.bottom-bar-item[data-tab="tonetuning"]');
    expect(await marked()).toBe(true);
    await page.click('.bottom-bar-item[data-tab="metronome"]');
    expect(await page.$$('.main-page-body > *')).toHaveLength(1);
    expect(await page.$('[data-screen="TuningPage"]')).toBeNull();
    await page.click('.bottom-bar-item[data-tab="setting"]');
    await page.click('.bottom-bar-item[data-tab="tonetuning"]');
    await page.waitForSelector('[data-screen="TuningPage"]');
    expect(await marked()).toBe(false);
  });

  it('hands a route its arguments, keeps the screen below, and returns the result', async () => {
    // This is the one test that launches with this path and the one that reaches for
    // window.__zorvaNavigator; keep the two together.
    app = await launchApp({ path: '?e2e', preferences: { Instruments: 'erhu', NoviceState: 'false' } });
    const { page } = app;
    await page.waitForSelector(route('MainPage'));
    await page.click('.bottom-bar-item[data-tab="setting"]');
    type Nav = { pushNamed(n: string, a?: unknown): Promise<unknown>; pop(r?: unknown): void };
    const open = () =>
      page.evaluate(() => {
        const w = window as unknown as { __zorvaNavigator: Nav; __result?: Promise<unknown> };
        // The promise is stored, not returned: evaluate waits for a returned promise, and this one
        // settles only when the route is popped, so the test would hang. Each open overwrites it,
        // so result reads the latest push.
        w.__result = w.__zorvaNavigator.pushNamed('/order/detail', { orderCode: 'D20260314001' });
      });
    const result = () =>
      page.evaluate(() =>
        (window as unknown as { __result: Promise<unknown> }).__result.then((r) => r ?? null),
      );

    await open();
    await page.waitForSelector(route('/order/detail') + ' .order-back');
    // The detail screen asks the server for exactly the order its argument names.
    await expect
      .poll(async () =>
        (await testServer.requests())
          .filter((r) => r.path === 'api/courseorder/searchusercourseorderinfo')
          .map((r) => r.query.code),
      )
      .toEqual(['D20260314001']);
    await page.waitForTimeout(400);
    await screenshot(page, 'route-with-arguments');
    // The screen below keeps its state: still mounted, on the settings tab.
    expect(await page.getAttribute('.nav-page[data-route="MainPage"]', 'data-phase')).toBe('covered');
    expect(await page.getAttribute('.bottom-bar-item.selected', 'data-tab')).toBe('setting');

    await page.evaluate(() =>
      (window as unknown as { __zorvaNavigator: Nav }).__zorvaNavigator.pop({ paid: true }),
    );
    expect(await result()).toEqual({ paid: true });
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    expect(await page.getAttribute('.bottom-bar-item.selected', 'data-tab')).toBe('setting');

    // The browser's back button stands in for the system back action; the arrow does the same.
    await open();
    await page.waitForSelector(route('/order/detail'));
    await page.goBack();
    expect(await result()).toBeNull();
    await open();
    await settled(page, route('/order/detail'));
    await page.click(route('/order/detail') + ' .order-back');
    expect(await result()).toBeNull();
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    expect(await page.$(route('MainPage'))).not.toBeNull();
  });
});
