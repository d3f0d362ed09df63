/*
 * Drives the app through a browser page to check the settings tab twice, first signed out and then
 * signed in. Both tests start from the same stored preferences, reach the tab through a shared
 * helper and then run as one continuous session, where later steps rely on what earlier ones left
 * open, closed or selected. The signed-in test also compares the page with the test server's state
 * and with the browser's local storage. The running app is held at module level so that it is
 * closed after a test even when an assertion threw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, screenshot, seededTokens, testServer, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next launch fails, this hook does not close the previous app a second
  // time.
  app = undefined;
});

const STORED = { Instruments: 'erhu', InstrumentsString: '', NoviceState: 'false' };

/**
 * Returns only once the version number is filled in, so callers can read the tab's text at once.
 * The long first timeout covers the whole start-up.
 */
async function openSettingsTab(page: Page) {
  await page.locator('[data-screen="TuningPage"]').waitFor({ timeout: 20_000 });
  await page.click('.bottom-bar [data-tab="setting"]');
  await page.locator('.settings-page .version').waitFor();
  // A missing element yields undefined, which also differs from 'v', so the wait for the element
  // above has to come first.
  await page.waitForFunction(() => document.querySelector('.settings-page .version')?.textContent !== 'v');
}

describe('settings tab', () => {
  it('signed out: default header and placeholder, version check, customer-service sheet, sign-in on the header', async () => {
    app = await launchApp({ preferences: STORED });
    const { page } = app;
    await openSettingsTab(page);
    expect(await page.textContent('.settings-page .display-name')).toBe('登录/注册');
    expect(await page.textContent('.settings-page .version')).toBe('v1.0.0');
    expect(await page.locator('.usual-placeholder').count()).toBe(1);
    expect(await page.locator('.manage-link').count()).toBe(0);
    expect(await page.textContent('.settings-page .filing')).toMatch(/^ICP备案号：/);
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-signed-out');

    await page.click('[data-testid="row-version"]');
    await page.locator('.platform-toast', { hasText: '当前已是最新版本' }).waitFor();

    await page.click('[data-testid="row-service"]');
    await page.locator('.customer-sheet').waitFor();
    expect(await page.textContent('.customer-sheet')).toContain('在线时间：9:00 - 21:00');
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-customer-sheet');
    await page.click('.customer-sheet-close');
    await page.locator('.customer-sheet').waitFor({ state: 'detached' });
    // "保存二维码" saves the shipped picture (a download in a browser), says so and closes the sheet.
    await page.click('[data-testid="row-service"]');
    // The listener is set up before the click and awaited after it; otherwise the download could
    // start before anything listens.
    const download = page.waitForEvent('download');
    await page.click('.customer-sheet .save-code');
    expect((await download).suggestedFilename()).toBe('customer.jpg');
    await page.locator('.platform-toast', { hasText: '保存成功' }).waitFor();
    await page.locator('.customer-sheet').waitFor({ state: 'detached' });

    await page.click('.settings-page .display-name');
    // The browser has no SIM card with a number, so the SMS-code sign-in opens.
    await page.locator('[data-route="/login/code"]').waitFor();
  });

  it('signed in: usual instruments saved from the tab, then the tuning chip switches among them', async () => {
    const tokens = await seededTokens();
    app = await launchApp({ preferences: { ...STORED, ...tokens }, keepServerState: true });
    const { page } = app;
    await openSettingsTab(page);
    await page.locator('.settings-page .display-name', { hasText: '小李' }).waitFor();

    await page.click('.usual-placeholder');
    await page.locator('.instruments-usual-page button[data-code="pipa"]').waitFor();
    // The buttons can exist while the loading layer still shows, so both waits come before the
    // first selection.
    await page.locator('.instruments-usual-page .loading-layer').waitFor({ state: 'detached' });
    await page.click('.instruments-usual-page button[data-code="erhu"]');
    await page.click('.instruments-usual-page button[data-code="pipa"]');
    // The codes come back in page order, not click order, and are read once without waiting.
    expect(
      await page.$$eval('.instruments-usual-page button[aria-pressed="true"]', (b) =>
        b.map((e) => e.getAttribute('data-code')),
      ),
    ).toEqual(['erhu', 'pipa']);
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-usual-instruments');
    // One app bar: the back arrow stands on the title's middle line.
    const middle = async (sel: string) => {
      const b = (await page.locator(sel).boundingBox())!;
      // A box at y 10 with height 40 has its middle at 10 + 20 = 30, so elements of different
      // heights can be compared.
      return b.y + b.height / 2;
    };
    expect(
      Math.abs(
        (await middle('.instruments-usual-page .app-bar-back')) -
          (await middle('.instruments-usual-page h1')),
      ),
    ).toBeLessThan(1);
    // No save button is pressed: leaving by the arrow must be enough for the selection to show in
    // the grid and reach the server.
    await page.click('.instruments-usual-page .app-bar-back');
    await page.locator('.instruments-usual-page').waitFor({ state: 'detached' });

    await page.locator('.usual-grid [data-code="pipa"]').waitFor();
    expect(
      await page.$$eval('.usual-grid [data-code]', (t) => t.map((e) => e.getAttribute('data-code'))),
    ).toEqual(['erhu', 'pipa']);
    const state = await testServer.state();
    expect(state.settings.usual.map((u: { InstrumentCode: string }) => u.InstrumentCode)).toEqual([
      'erhu',
      'pipa',
    ]);
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-signed-in');

    // Back on the tuning tab, the instrument chip opens the switch page with just the usual instruments.
    await page.click('.bottom-bar [data-tab="tonetuning"]');
    await page.click('[data-testid="instrument-chip"]');
    await page.locator('.instruments-select-page button[data-code="pipa"]').waitFor();
    await page.locator('.instruments-select-page .loading-layer').waitFor({ state: 'detached' });
    // Comparing the whole list also proves that no further instrument is offered. The erhu is
    // pressed because the launch preferences name it.
    expect(
      await page.$$eval('.instruments-select-page button[data-code]', (b) =>
        b.map((e) => [e.getAttribute('data-code'), e.getAttribute('aria-pressed')]),
      ),
    ).toEqual([
      ['erhu', 'true'],
      ['pipa', 'false'],
    ]);
    expect(await page.locator('.manage-usual-link').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'instrument-switch');
    await page.click('.instruments-select-page button[data-code="pipa"]');
    await page.locator('.instruments-select-page').waitFor({ state: 'detached' });
    await page.locator('.instrument-view[data-view="PipaWidgets"]').waitFor();
    // Capacitor's Preferences plugin keeps web values in local storage under this prefix, so this
    // is the same entry that the launch set to erhu.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Instruments'))).toBe('pipa');
  });
});
