// The back action (the browser's history back stands in for Android's back button) with a sheet or picker
// open: it closes the sheet and leaves its page as it was; the next back does what it did before the sheet.
// Also Escape on a keyboard, full-screen video (back leaves full screen first), and the wheel picker's
// "完成" right after a swipe.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, pushRoute, seededTokens, settled, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4', NoviceState: 'false' };
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;
const MANDOLIN = '08de181b-8f70-4cf3-841c-431b9e190e35';

const back = (page: Page) => page.evaluate(() => history.back());
const text = (page: Page, selector: string) => page.locator(selector).innerText();

/** Escape on a keyboard: closes the top dialog or sheet as back does, never a page. */
const escape = (page: Page) => page.keyboard.press('Escape');

/** Back (or `close`) with `sheet` open: it goes, and the page under it still shows what `state` reads. */
async function backClosesSheet(
  page: Page,
  sheet: string,
  state: () => Promise<unknown>,
  close: (page: Page) => Promise<unknown> = back,
): Promise<void> {
  await page.waitForSelector(sheet);
  const before = await state();
  await close(page);
  await page.waitForSelector(sheet, { state: 'detached' });
  expect(await state()).toEqual(before);
}

async function openTab(page: Page, tab: string, screen: string): Promise<void> {
  await page.click(`button[data-tab="${tab}"]`);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/**
 * With a sheet open, keys and screen readers are held in it as a finger is: focus is inside the sheet's
 * layer and the rest of its page frame is inert (so Tab cannot walk the page under it).
 */
async function expectModal(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => {
      const layer = document.activeElement?.closest('.nav-overlay');
      const frame = layer?.closest('.nav-page');
      const rest = [...(frame?.children ?? [])].filter((el) => !el.classList.contains('nav-overlays'));
      return {
        focusInSheet: !!layer,
        pageInert: rest.length > 0 && rest.every((el) => el.hasAttribute('inert')),
      };
    }),
  ).toEqual({ focusInSheet: true, pageInert: true });
}

/** The element with focus, by its test id. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** Swipes the open wheel up by about `rows` rows with a finger, as a touch screen sends it. */
async function swipeWheel(page: Page, rows: number): Promise<void> {
  const box = (await page.getByTestId('wheel').boundingBox())!;
  const rowHeight = await page
    .locator('.wheel-row')
    .first()
    .evaluate((r) => (r as HTMLElement).offsetHeight);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height * 0.75;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', y0);
  const steps = 8;
  for (let i = 1; i <= steps; i++) await touch('touchMove', y0 - (i * rows * rowHeight) / steps);
  await touch('touchEnd');
  await cdp.detach();
}

/** 30 ms from now, the row under the wheel's band, and "完成" pressed at that moment. */
function doneAfter30ms(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 30));
    const band = document.querySelector('.wheel-band')!.getBoundingClientRect();
    const mid = band.top + band.height / 2;
    const rows = [...document.querySelectorAll<HTMLElement>('.wheel-row')];
    const distance = (r: HTMLElement) => {
      const b = r.getBoundingClientRect();
      return Math.abs(b.top + b.height / 2 - mid);
    };
    const shown = rows.reduce((best, r) => (distance(r) < distance(best) ? r : best));
    [...document.querySelectorAll<HTMLButtonElement>('.sheet-done')].at(-1)!.click();
    return shown.textContent ?? '';
  });
}

describe('back with a sheet open', () => {
  it('tabs: the metronome sheets and the customer-service sheet close; the next back leaves the app', async () => {
    app = await launchApp({ preferences: STORED });
    const { page } = app;
    await page.locator('button[data-tab="metronome"]').waitFor({ timeout: 20_000 });
    await openTab(page, 'metronome', 'MetronomePage');
    await page.waitForFunction(() => document.querySelector('[data-testid="bpm"]')?.textContent !== '0');
    const metronome = () =>
      Promise.all(['signature', 'timing', 'bpm'].map((id) => text(page, `[data-testid="${id}"]`)));

    // "完成" 30 ms after a swipe takes the row the wheel shows then.
    await page.getByTestId('signature-tile').click();
    await page.getByTestId('beats-sheet').waitFor();
    await expectModal(page);
    await settled(page, '[data-testid="beats-sheet"]');
    await swipeWheel(page, 2);
    const shown = await doneAfter30ms(page);
    await page.getByTestId('beats-sheet').waitFor({ state: 'detached' });
    // Focus is back on the tile that opened the sheet.
    expect(await focusedTestId(page)).toBe('signature-tile');
    expect(shown).not.toBe('4/4');
    expect(await text(page, '[data-testid="signature"]')).toBe(shown);

    // A turned wheel that back closes changes nothing.
    await page.getByTestId('signature-tile').click();
    await page.getByTestId('wheel').evaluate((el) => el.scrollTo({ top: 2 * el.clientHeight }));
    await backClosesSheet(page, '[data-testid="beats-sheet"]', metronome);
    await page.getByTestId('timing-tile').click();
    await backClosesSheet(page, '[data-testid="timing-sheet"]', metronome);
    expect(await metronome()).toEqual([shown, '-', '120']);
    expect(await page.getByTestId('play').getAttribute('aria-pressed')).toBe('false');

    await openTab(page, 'setting', 'SettingsPage');
    await page.click('[data-testid="row-service"]');
    await backClosesSheet(page, '.customer-sheet', () => text(page, '.settings-page'));
    expect(await page.locator('[data-screen="SettingsPage"]').isVisible()).toBe(true);

    // No sheet left: back on the first page leaves the app, as it did before.
    await back(page);
    await page.waitForURL(/__test\/blank/);
  });

  it('pages: each sheet closes first, then the next back closes its page', async () => {
    app = await launchApp({
      path: '?e2e',
      preferences: { ...STORED, ...(await seededTokens()) },
      keepServerState: true,
    });
    const { page } = app;
    await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20_000 });
    const cases: Array<{
      route: string;
      args?: Record<string, unknown>;
      ready: string;
      open: string;
      sheet: string;
      /** Closes the sheet with Escape instead of back; a second Escape leaves the page open. */
      escape?: boolean;
      /** Then enters the player's full screen: back leaves it before the page. */
      fullScreen?: boolean;
    }> = [
      {
        route: '/account/ourinfo',
        ready: '[data-testid="masked-mobile"]:not(:empty)',
        open: '[data-testid="row-avatar"]',
        sheet: '.account-sheet',
        escape: true,
      },
      {
        route: '/learn/course',
        args: { courseCode: MANDOLIN },
        ready: '[data-testid="purchase"]',
        open: '[data-testid="purchase"]',
        sheet: '[data-testid="customer-sheet"]',
        fullScreen: true,
      },
      {
        route: '/learn/courseplay',
        ready: '[data-testid="play-title"]',
        open: '.play-more',
        sheet: '[data-testid="outline-sheet"]',
      },
    ];
    for (const c of cases) {
      await pushRoute(page, c.route, c.args);
      const top = ACTIVE(c.route);
      await page.waitForSelector(`${top} ${c.ready}`);
      await settled(page, top);
      await page.click(`${top} ${c.open}`);
      await page.waitForSelector(`${top} ${c.sheet}`);
      await expectModal(page);
      await backClosesSheet(
        page,
        `${top} ${c.sheet}`,
        () => text(page, `${top} > :first-child`),
        c.escape ? escape : back,
      );
      if (c.escape) await escape(page);
      if (c.fullScreen) {
        // The player's full screen (in a browser, the browser's own) through its icon.
        const player = `${top} [data-testid="video-player"]`;
        await page.waitForSelector(`${player} video`, { state: 'attached', timeout: 20_000 });
        if ((await page.getAttribute(`${player} [data-testid="video-toolbar"]`, 'data-shown')) !== 'true') {
          await page.click(player, { position: { x: 60, y: 40 } });
        }
        await page.click(`${player} [data-testid="video-fullscreen"]`);
        // The page marks full screen in the same commit that registers its back step.
        await page.waitForSelector(`${top} [data-back-step="full-screen"]`);
        await back(page);
        // Back left full screen (its step is gone) and not the page.
        await page.waitForSelector(`${top} [data-back-step]`, { state: 'detached' });
        await page.waitForFunction(() => document.fullscreenElement === null);
      }
      // Back is handled as it arrives: had it closed the page, the page would be leaving by now.
      expect(await page.$(top)).not.toBeNull();
      await back(page);
      await page.waitForSelector(ACTIVE('MainPage'));
      await page.setViewportSize({ width: 390, height: 844 });
      expect(await page.$$eval('.nav-page:not([data-phase="exiting"])', (p) => p.length)).toBe(1);
    }
  });

  it('sign-in: a dialog over the agreement sheet closes first, then the sheet (box unticked), then the page', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20_000 });
    await pushRoute(page, '/login/code');
    const code = ACTIVE('/login/code');
    await settled(page, code);
    await page.fill(`${code} input[name="mobile"]`, '13712345678');
    await page.click(`${code} [data-testid="get-code"]`);
    await page.waitForSelector(`${code} .login-sheet`);
    // A dialog opened over the sheet (as a failing request's is) takes focus and the next back, alone.
    await page.evaluate(() =>
      (
        window as unknown as { __zorvaNavigator: { showDialog(c: string): void } }
      ).__zorvaNavigator.showDialog('网络异常'),
    );
    await page.waitForSelector('.dialog-box');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('dialog-box');
    expect(await page.getAttribute(code, 'inert')).not.toBeNull();
    await back(page);
    await page.waitForSelector('.dialog-box', { state: 'detached' });
    await expectModal(page);
    await backClosesSheet(page, `${code} .login-sheet`, () =>
      Promise.all([
        page.getAttribute(`${code} .agree-box`, 'aria-checked'),
        page.inputValue(`${code} input[name="mobile"]`),
      ]),
    );
    expect(await page.getAttribute(`${code} .agree-box`, 'aria-checked')).toBe('false');
    await back(page);
    await page.waitForSelector(ACTIVE('MainPage'));
  });
});
