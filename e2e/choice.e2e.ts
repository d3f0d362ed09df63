/*
 * Drives the running app through choosing an instrument, a tuning and a number of strings, and
 * measures the custom-tone editor's layout at two window sizes. Each test launches its own app
 * into the shared `app` variable and the hook below closes it. The stored preferences decide where
 * a test begins: with an instrument stored it starts from the main screen, with none it starts
 * from the first-run choice. Screens redraw after a tap, so the tests wait for a row, view or
 * label to show up before they compare what it says.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, pushRoute, screenshot, settled, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  // Runs after a failed test too. The optional call covers a launch that threw before `app` was
  // assigned, and clearing the variable keeps a later hook from closing the same app again.
  await app?.close();
  app = undefined;
});

/** The note names on the string buttons, in slot order. */
async function buttonLabels(page: Page): Promise<string[]> {
  // Sorting by the numeric slot makes the result independent of DOM order: buttons found as slots
  // 2, 0, 1 come back as 0, 1, 2. A missing label becomes an empty string, which then fails the
  // caller's comparison.
  return page.$$eval('.instrument-view .scale-button', (els) =>
    els
      .map((e) => [Number(e.getAttribute('data-slot')), e.getAttribute('aria-label') ?? ''] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, label]) => label),
  );
}

describe('choosing an instrument and a tuning', () => {
  it('custom-tone editor: the preview stays clear of the save button and the string rows', async () => {
    const preferences = { Instruments: 'pipa', InstrumentsString: '', NoviceState: 'false' };
    app = await launchApp({ path: '?e2e', preferences });
    const { page } = app;
    await page.waitForSelector('.nav-page[data-phase="active"][data-route="MainPage"]', { timeout: 20000 });
    await pushRoute(page, '/customtone/edit', {});
    await page.waitForSelector('.custom-tone-edit-page .tone-mandolin img');
    for (const size of [
      { width: 360, height: 640 },
      { width: 412, height: 915 },
    ]) {
      // The editor stays open between the two sizes, so the second pass checks a redraw after a
      // resize and not a fresh opening.
      await page.setViewportSize(size);
      await page.waitForTimeout(400); // the slide-in, then the redraw at the new size
      // One evaluate reads the four edges, so they belong to the same layout. The preview's bottom
      // comes from its image and not from the container, which also catches an image that spills
      // out of its box.
      const box = await page.$eval('.custom-tone-edit-page', (p) => {
        const rect = (sel: string) => p.querySelector(sel)!.getBoundingClientRect();
        return {
          rowsBottom: rect('.string-rows').bottom,
          previewTop: rect('.tone-mandolin').top,
          previewBottom: rect('.tone-mandolin img').bottom,
          saveTop: rect('.save-tone').top,
        };
      });
      // Coordinates grow downwards, so "not greater" means the preview ends above the button;
      // edges that just touch pass.
      expect(box.previewBottom).toBeLessThanOrEqual(box.saveTop);
      expect(box.previewTop).toBeGreaterThanOrEqual(box.rowsBottom);
      await screenshot(page, `custom-tone-${size.width}x${size.height}`);
    }
  });

  it('first run: pick pipa, tune it, then pick another tuning', async () => {
    app = await launchApp();
    const { page } = app;
    await page.waitForSelector('.init-select-page button[data-code="pipa"]', { timeout: 15000 });
    expect(await page.$$eval('.init-select-page button[data-code]', (b) => b.length)).toBeGreaterThanOrEqual(
      18,
    );
    // The start button is absent from the page, not merely disabled, until an instrument has been
    // picked.
    expect(await page.$('.start-tuning')).toBeNull();
    // Two picks in a row check that the choice is single: pipa has to release erhu, so the pressed
    // list is exactly one long.
    await page.click('button[data-code="erhu"]');
    await page.click('button[data-code="pipa"]');
    expect(
      await page.$$eval('button[aria-pressed="true"]', (b) => b.map((e) => e.getAttribute('data-code'))),
    ).toEqual(['pipa']);
    await screenshot(page, 'first-run-choice');
    await page.click('.start-tuning');

    await page.waitForSelector('[data-screen="TuningPage"]');
    // The novice guide may not come up. After 5 seconds without it the timeout turns into null and
    // the optional click below does nothing.
    const close = await page
      .waitForSelector('[data-testid="novice-close"]', { timeout: 5000 })
      .catch(() => null);
    await close?.click();
    await page.waitForSelector('.instrument-view[data-view="PipaWidgets"] .scale-button');
    expect(await buttonLabels(page)).toEqual(['A2', 'D3', 'E3', 'A3']);

    await page.click('[data-testid="tone-row"]');
    await page.waitForSelector('.tone-settings-page .tone-row[data-code="pipa_g2c3d3g3"]');
    expect(await page.textContent('.tone-settings-page h1')).toBe('琵琶调音');
    expect(
      await page.$$eval('.tone-settings-page .tone-row', (rows) =>
        rows.map((r) => [r.getAttribute('data-code'), r.getAttribute('data-selected')]),
      ),
    ).toEqual([
      ['pipa_a2d3e3a3', 'true'],
      ['pipa_g2c3d3g3', 'false'],
    ]);
    await settled(page, '.nav-page[data-phase="active"]');
    await screenshot(page, 'tone-list');
    await page.click('.tone-row[data-code="pipa_g2c3d3g3"] .note-strip');

    await page.waitForSelector('.tone-settings-page', { state: 'detached' });
    // The list page can be gone before the tuning view has redrawn. Slot 0 goes from A2 to G2 with
    // this choice, so waiting for it keeps the next read from returning the old labels.
    await page.waitForFunction(
      () =>
        document
          .querySelector('.instrument-view .scale-button[data-slot="0"]')
          ?.getAttribute('aria-label') === 'G2',
    );
    expect(await buttonLabels(page)).toEqual(['G2', 'C3', 'D3', 'G3']);
  });

  it('the moon guitar switches between four, three and two strings', async () => {
    app = await launchApp({
      preferences: { Instruments: 'moonguitar', InstrumentsString: 'twostring', NoviceState: 'false' },
    });
    const { page } = app;
    await page.waitForSelector('[data-screen="TuningPage"] [data-testid="tone-row"]', { timeout: 15000 });
    await page.click('[data-testid="tone-row"]');
    await page.waitForSelector('.tone-settings-page .string-groups');
    // Counts the note chips in the first tuning's strip, one for each string, so a two-string
    // tuning gives 2.
    const chipsOfFirstRow = () =>
      page.$eval('.tone-settings-page .tone-list .tone-row .note-strip', (s) => s.children.length);
    const pressed = () => page.$eval('.string-groups button[aria-pressed="true"]', (b) => b.textContent);

    // `$eval` throws when nothing matches, so the first row has to be there before the chips are
    // counted.
    await page.waitForSelector('.tone-list .tone-row');
    expect([await pressed(), await chipsOfFirstRow()]).toEqual(['2弦', 2]);
    for (const [label, count] of [
      ['4弦', 4],
      ['3弦', 3],
    ] as const) {
      // The page opens on two strings, so both clicks are real changes. The order matters as well:
      // ending on three strings is what makes the view and the button count at the end of the test
      // come out right.
      await page.click(`.string-groups button:text("${label}")`);
      await page.waitForFunction(
        (want) => document.querySelector('.tone-list .tone-row .note-strip')?.children.length === want,
        count,
      );
      expect(await pressed()).toBe(label);
    }
    // Chosen from the keyboard this time (the first case taps): the row's control takes focus and Enter.
    await page.focus('.tone-list .tone-row .note-strip');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.instrument-view[data-view="MoonguitarThreeStringWidgets"]');
    expect(await page.$$eval('.instrument-view .scale-button', (b) => b.length)).toBe(3);
  });
});
