// The novice guide over the tuning tab on a first visit, and the system back action (the browser's history
// back stands in for Android's back button): back closes the guide as "关闭" does, the app stays, and the
// guide is not shown again at the next start. While it shows, keys are held in it as a finger is.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, PREFERENCES_PREFIX, screenshot, settled, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** An instrument is stored and the guide has never been closed ("NoviceState" unset). */
const FIRST_VISIT = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4' };

/** The tuning tab with its data: the guide, when it is to show, comes in the same drawing. */
async function tuningTabReady(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="TuningPage"] .instrument-view .scale-button', {
    timeout: 20_000,
  });
}

/** Where the focus is: inside the guide, and whether everything else of its page is inert. */
const focusState = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const frame = active?.closest('.nav-page');
    const rest = [...(frame?.children ?? [])].filter((el) => !el.classList.contains('nav-overlays'));
    return {
      inGuide: !!active?.closest('.nav-overlay')?.querySelector('[data-testid="novice-guide"]'),
      pageInert: rest.length > 0 && rest.every((el) => el.hasAttribute('inert')),
      testId: active?.getAttribute('data-testid') ?? null,
    };
  });

describe('novice guide', () => {
  it('back closes it as "关闭" does: the app stays, the seen mark is kept, no guide at the next start', async () => {
    app = await launchApp({ preferences: FIRST_VISIT });
    const { page, url } = app;
    await tuningTabReady(page);
    const guide = page.getByTestId('novice-guide');
    await guide.waitFor();

    await page.evaluate(() => history.back());
    await guide.waitFor({ state: 'detached' });
    // Still the app, on its tuning tab, which now takes taps and keys again.
    expect(page.url()).toBe(url);
    await page.locator('.nav-page[data-route="MainPage"][data-phase="active"]').waitFor();
    expect(await page.locator('[data-screen="TuningPage"]').count()).toBe(1);
    expect(await focusState(page)).toMatchObject({ inGuide: false, pageInert: false });
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'false',
      PREFERENCES_PREFIX + 'NoviceState',
    );

    // The next start.
    await page.reload();
    await tuningTabReady(page);
    expect(await guide.count()).toBe(0);
  });

  it('holds the keys while it shows, and fits the small and the tall phone', async () => {
    app = await launchApp({ preferences: FIRST_VISIT });
    const { page } = app;
    for (const [width, height] of [
      [390, 844],
      [360, 640],
      [412, 915],
    ]) {
      await page.setViewportSize({ width, height });
      await page.reload();
      await tuningTabReady(page);
      const close = page.getByTestId('novice-close');
      await close.waitFor();
      const box = (await close.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(await focusState(page)).toMatchObject({ inGuide: true, pageInert: true });
      // The welcome screen fades out over the home page: the picture is of the guide once it has gone.
      await page.waitForSelector('.nav-page[data-phase="exiting"]', { state: 'detached' });
      await settled(page, 'body');
      await screenshot(page, `novice-guide-${width}x${height}`);
    }
    // Keys start inside the guide and Tab walks its own two controls; past them it leaves the page for the
    // browser, never reaching the tab behind the guide.
    expect(await focusState(page)).toMatchObject({ inGuide: true, pageInert: true });
    const tabbed: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      tabbed.push((await focusState(page)).testId);
    }
    expect(tabbed).toEqual(['novice-profile', 'novice-close']);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-screen="TuningPage"]'))).toBe(
      false,
    );
  });
});
