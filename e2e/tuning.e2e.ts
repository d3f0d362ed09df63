// The tuning tab end to end: a plucked string from a recording as the microphone, the readout, the gauge and
// the novice guide.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, PREFERENCES_PREFIX, screenshot, type LaunchedApp } from './support';

// A few of the benchmark's real recordings, kept with the tests so that a clean clone runs them.
const RECORDINGS = resolve(fileURLToPath(new URL('./fixtures/recordings/', import.meta.url)));

/**
 * The manifest is cast to this type without a check. `bendCents` is the distance from the exact
 * note, and `snrDb` is null where `recording` treats the file as clean.
 */
interface Recording {
  file: string;
  program: number;
  midi: number;
  bendCents: number;
  snrDb: number | null;
  referenceHz: number;
}

/** A noise-free, unbent pluck of a nylon-string guitar (General MIDI program 24). */
function recording(midi: number): Recording & { path: string } {
  // The first entry that meets all four conditions wins, so the order in the manifest decides
  // between duplicates. `snrDb` is compared with null strictly, which means an entry that lacks
  // the key does not match.
  const all = JSON.parse(readFileSync(join(RECORDINGS, 'manifest.json'), 'utf8')) as Recording[];
  const r = all.find((x) => x.program === 24 && x.midi === midi && x.bendCents === 0 && x.snrDb === null);
  if (!r) throw new Error(`no clean recording of note ${midi}`);
  return { ...r, path: join(RECORDINGS, r.file) };
}

/**
 * Shared with `afterEach`, so a test whose assertion fails still gets its browser closed.
 */
let app: LaunchedApp | undefined;

// `close` throws when Content-Security-Policy violations are left, so a test whose own assertions
// passed can still fail here. When `launchApp` threw, `app` is undefined and there is nothing to
// close.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Tests add `NoviceState: 'false'` to keep the guide out of the way; the guide's own test leaves
 * that key out.
 */
const STORED = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4' };

/**
 * Answers the moment the screen was seen, on the test process's clock, so that time spent
 * launching Chromium does not count as reaction time.
 */
async function tuningScreen(page: Page): Promise<number> {
  await page.locator('[data-screen="TuningPage"]').waitFor({ timeout: 20_000 });
  return Date.now();
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

describe('tuning tab', () => {
  it('names the plucked note and shows its frequency within 0.5 Hz inside 1.5 s, in the in-tune colour', async () => {
    // MIDI note 55 is G3: 440 × 2^((55 − 69) / 12) ≈ 196.00 Hz. The test compares with the
    // recording's own `referenceHz`, not with this nominal value.
    const g3 = recording(55);
    app = await launchApp({ fakeAudioFile: g3.path, preferences: { ...STORED, NoviceState: 'false' } });
    const { page } = app;
    const shownAt = await tuningScreen(page);

    // The wait allows 5 s although the limit is 1.5 s, so a slow readout fails below with its
    // measured time instead of a bare timeout. Polling every 20 ms adds little to that
    // measurement.
    await page.waitForFunction(
      (ref) => {
        const t = document.querySelector('[data-testid="tuning-frequency"]')?.textContent ?? '';
        // `parseFloat` takes the leading number and ignores a unit after it. Text without a number
        // gives NaN, which the finite check turns into further waiting.
        const hz = Number.parseFloat(t);
        return Number.isFinite(hz) && Math.abs(hz - ref) <= 0.5;
      },
      g3.referenceHz,
      { timeout: 5_000, polling: 20 },
    );
    const elapsed = Date.now() - shownAt;
    expect(elapsed).toBeLessThanOrEqual(1500);

    expect(await text(page, 'tuning-note-name')).toBe('G');
    expect(await text(page, 'tuning-note-number')).toBe('3');
    // G3 of this recording lies a little below 196.00 Hz: a small flat reading, green.
    const cents = Number.parseInt(await text(page, 'tuning-cents'), 10);
    // Ten cents at 196 Hz is about 1.1 Hz, so this bound is looser than the 0.5 Hz above, which is
    // about 4.4 cents.
    expect(Math.abs(cents)).toBeLessThanOrEqual(10);
    expect(await page.getByTestId('tuning-note').getAttribute('data-color')).toBe('rgb(0, 210, 150)');
    const gauge = page.getByTestId('arc-bar');
    expect(await gauge.getAttribute('data-color')).toBe('rgb(0, 210, 150)');
    expect(Number(await gauge.getAttribute('data-value'))).toBeLessThanOrEqual(10);
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('turns orange with the gauge to the left for a string well below its note', async () => {
    // A koto pluck (program 107) bent 40 cents below A3: nearest note A, far outside the in-tune zone.
    const all = JSON.parse(readFileSync(join(RECORDINGS, 'manifest.json'), 'utf8')) as Recording[];
    // A3 is 220 Hz, and 40 cents below it is about 215.0 Hz. That is still nearer to A than to G
    // sharp, since the border lies at 50 cents.
    const bent = all.find(
      (x) => x.program === 107 && x.midi === 57 && x.bendCents === -40 && x.snrDb === null,
    )!;
    app = await launchApp({
      fakeAudioFile: join(RECORDINGS, bent.file),
      preferences: { ...STORED, NoviceState: 'false' },
    });
    const { page } = app;
    await tuningScreen(page);
    // An empty readout parses to NaN, and NaN <= -25 is false, so the wait goes on until a real
    // flat reading shows.
    await page.waitForFunction(
      () =>
        Number.parseInt(document.querySelector('[data-testid="tuning-cents"]')?.textContent ?? '', 10) <= -25,
      undefined,
      { timeout: 5_000, polling: 20 },
    );
    expect(await text(page, 'tuning-note-name')).toBe('A');
    const gauge = page.getByTestId('arc-bar');
    // The side is carried by `data-negative` and the size by `data-value`, so the value stays
    // positive for a flat string.
    expect(await gauge.getAttribute('data-negative')).toBe('true');
    expect(Number(await gauge.getAttribute('data-value'))).toBeGreaterThan(25);
    expect(await page.getByTestId('tuning-note').getAttribute('data-color')).toBe('rgb(242, 153, 74)');
    expect(await gauge.getAttribute('data-color')).toBe('rgb(242, 153, 74)');
  });

  it('shows the novice guide on the first visit and never again once closed', async () => {
    app = await launchApp({ fakeAudioFile: recording(55).path, preferences: STORED });
    const { page } = app;
    await tuningScreen(page);
    const guide = page.getByTestId('novice-guide');
    await guide.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'tuning-guide');
    // While it is up, the chip does not open the instrument choice.
    await page.getByTestId('instrument-chip').click({ force: true });
    // `force` skips Playwright's wait for the chip to be reachable, so the click lands on whatever
    // lies on top at that point.
    expect(await page.locator('[data-screen="TuningPage"]').count()).toBe(1);
    // The profile area opens the maker's profile outside the app (here: its web page) and the guide stays.
    await app.context.route(/^https:\/\/[^/]+\/user\/[^/]+$/, (r) =>
      r.fulfill({ status: 200, body: 'profile' }),
    );
    // The wait starts before the click, because a page that opened in between would be missed.
    const popup = app.context.waitForEvent('page', { timeout: 5_000 });
    await page.getByTestId('novice-profile').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/^https:\/\/[^/]+\/user\/[^/]+$/);
    await opened.close();
    expect(await guide.count()).toBe(1);
    await page.getByTestId('novice-close').click();
    await guide.waitFor({ state: 'detached' });
    expect(await page.evaluate((p) => localStorage.getItem(p + 'NoviceState'), PREFERENCES_PREFIX)).toBe(
      'false',
    );

    // Another tab and back: a new tuning screen, no guide.
    await page.locator('[data-tab]').nth(1).click();
    await page.locator('[data-tab]').nth(0).click();
    await tuningScreen(page);
    await page.getByTestId('tuning-frequency').waitFor();
    // `count` answers at once, so without this pause a guide that appears a moment late would go
    // unnoticed.
    await page.waitForTimeout(500);
    expect(await guide.count()).toBe(0);

    // A restart of the app: still none.
    await page.reload();
    // `launchApp` wrote the preferences once, before the app loaded, so the reload keeps the value
    // stored on closing the guide.
    await tuningScreen(page);
    await page.waitForTimeout(800);
    expect(await guide.count()).toBe(0);
  });

  it('on a fresh install stores the first tuning and shows its strings on the first visit', async () => {
    app = await launchApp({
      fakeAudioFile: recording(55).path,
      preferences: { Instruments: 'erhu', InstrumentsString: '', NoviceState: 'false' },
    });
    const { page } = app;
    await tuningScreen(page);
    // The title is polled because it may change after the screen appears.
    await expect
      .poll(() => page.getByTestId('tone-title').textContent(), { timeout: 5_000 })
      .toBe('D-A 定弦（标准）');
    await page.locator('[data-view="ErhuWidgets"] .scale-button').first().waitFor({ timeout: 5_000 });
    expect(await page.locator('[data-view="ErhuWidgets"] .scale-button').count()).toBe(2);
    expect(await page.evaluate((p) => localStorage.getItem(p + 'Tone'), PREFERENCES_PREFIX)).toBe(
      'erhu_d4a4',
    );
  });

  it('looks finished in auto mode (screenshot)', async () => {
    // Note 69 is A4, 440 Hz.
    app = await launchApp({
      fakeAudioFile: recording(69).path,
      preferences: { ...STORED, NoviceState: 'false' },
    });
    const { page } = app;
    await tuningScreen(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tuning-note-name"]')?.textContent === 'A',
      undefined,
      {
        timeout: 5_000,
      },
    );
    // Let the gauge finish its animation.
    await page.waitForTimeout(1200);
    // `screenshot` also runs the accessibility check, so a serious finding on this screen fails
    // the test.
    await screenshot(page, 'tuning-auto');
  });
});
