/*
 * Smoke test of the built app: it must mount, carry its title, get the phone-sized viewport and
 * log no page error.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, screenshot, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('root view', () => {
  it('renders the built app at 390 x 844 and writes a screenshot', async () => {
    app = await launchApp();
    const { page } = app;
    // The root element gains children only once the app has rendered, so later checks don't meet
    // an empty page.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe('调音器');
    expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([390, 844, 2]);
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    const file = await screenshot(page, 'root');
    expect(existsSync(file)).toBe(true);
  });
});
