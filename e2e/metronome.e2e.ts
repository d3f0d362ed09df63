// The metronome tab end to end: the engine really plays (a running AudioContext whose beats light the
// dots), settings change and survive a reload, and leaving the tab stops the engine.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, screenshot, storedPreference, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4', NoviceState: 'false' };

/** Keeps every AudioContext the app makes reachable from the test. */
async function watchAudioContexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.AudioContext;
    const made: AudioContext[] = [];
    (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts = made;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        made.push(this);
      }
    };
  });
}

/** States of the contexts still open: the tuning tab, without a microphone here, closes the ones it tried. */
const openContextStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts
      .map((c) => c.state)
      .filter((s) => s !== 'closed'),
  );

async function openMetronome(page: Page): Promise<void> {
  await page.locator('button[data-tab="metronome"]').waitFor({ timeout: 20_000 });
  await page.click('button[data-tab="metronome"]');
  await page.locator('[data-screen="MetronomePage"]').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="bpm"]')?.textContent !== '0');
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

/** Presses play until the engine is ready (before that the app answers with its waiting message). */
async function play(page: Page): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await page.click('[data-testid="play"]');
    if ((await page.getByTestId('play').getAttribute('aria-pressed')) === 'true') return;
    await page.waitForTimeout(100);
  }
  throw new Error('the engine never became ready');
}

/** The dots lit over `ms`, sampled on every animation frame. */
function litSequence(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const end = performance.now() + duration;
        const step = () => {
          const dots = [...document.querySelectorAll('[data-testid="beat-dots"] > span')];
          const lit = dots.findIndex((d) => d.getAttribute('data-lit') === 'true');
          if (lit >= 0 && seen[seen.length - 1] !== lit) seen.push(lit);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(seen);
        };
        step();
      }),
    ms,
  );
}

/** Turns the wheel of the open sheet to `row` and lets it come to rest. */
async function turnWheel(page: Page, row: number): Promise<void> {
  await page.getByTestId('wheel').evaluate((el, r) => {
    const rowHeight = (el.querySelector('.wheel-row') as HTMLElement).offsetHeight;
    el.scrollTo({ top: r * rowHeight });
  }, row);
  await page.waitForTimeout(400);
}

describe('metronome tab', () => {
  it('plays with moving beat dots, takes new settings, stops on leaving the tab and keeps them after a reload', async () => {
    app = await launchApp({ preferences: STORED });
    const { page } = app;
    await watchAudioContexts(page);
    await page.reload();
    await openMetronome(page);
    expect([
      await text(page, 'bpm'),
      await text(page, 'signature'),
      await text(page, 'sound'),
      await text(page, 'timing'),
    ]).toEqual(['120', '4/4', '木鱼', '-']);
    expect(await page.locator('[data-testid="beat-dots"] > span').count()).toBe(4);

    await play(page);
    // The engine's context wakes from its sleep as playing starts.
    await expect.poll(() => openContextStates(page), { timeout: 3000 }).toEqual(['running']);
    // At 120 BPM, 2.5 s sound five beats: the lit dot walks 0, 1, 2, 3 and round again.
    const seen = await litSequence(page, 2500);
    expect(seen.length).toBeGreaterThanOrEqual(4);
    seen.forEach((d, i) => i > 0 && expect(d).toBe((seen[i - 1] + 1) % 4));
    await screenshot(page, 'metronome-playing');

    // Faster with plus, then a drag on the dial; each is stored.
    await page.getByRole('button', { name: '加快' }).click();
    expect(await text(page, 'bpm')).toBe('121');
    const dial = await page.getByTestId('circular-slider').boundingBox();
    const knob = await page.getByTestId('circular-slider-knob').boundingBox();
    const cx = dial!.x + dial!.width / 2;
    const cy = dial!.y + dial!.height / 2;
    const r = Math.hypot(knob!.x + knob!.width / 2 - cx, knob!.y + knob!.height / 2 - cy);
    const a0 = Math.atan2(knob!.y + knob!.height / 2 - cy, knob!.x + knob!.width / 2 - cx);
    await page.mouse.move(cx + r * Math.cos(a0), cy + r * Math.sin(a0));
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      const a = a0 + (i * 0.5) / 20; // half a radian clockwise: about 28 BPM faster
      await page.mouse.move(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    await page.mouse.up();
    const dragged = Number(await text(page, 'bpm'));
    expect(dragged).toBeGreaterThan(140);
    expect(dragged).toBeLessThan(160);
    expect(await storedPreference(page, 'BPM')).toBe(String(dragged));

    // 3/4 from the time-signature sheet, and the next sound.
    await page.getByTestId('signature-tile').click();
    await page.getByTestId('beats-sheet').waitFor();
    await turnWheel(page, 2);
    await screenshot(page, 'metronome-signature-sheet');
    await page.getByRole('button', { name: '完成' }).click();
    expect(await text(page, 'signature')).toBe('3/4');
    expect(await page.locator('[data-testid="beat-dots"] > span').count()).toBe(3);
    await page.getByTestId('sound').click();
    expect(await text(page, 'sound')).toBe('电子音');
    const seen3 = await litSequence(page, 1500);
    seen3.forEach((d, i) => i > 0 && expect(d).toBe((seen3[i - 1] + 1) % 3));

    // Leaving the tab stops the engine, which then lets its audio device go.
    await page.click('button[data-tab="tonetuning"]');
    await page.waitForFunction(
      () => {
        const open = (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts.filter(
          (c) => c.state !== 'closed',
        );
        return open.length > 0 && open.every((c) => c.state === 'suspended');
      },
      undefined,
      { timeout: 5000 },
    );

    await page.reload();
    await openMetronome(page);
    expect([
      await text(page, 'bpm'),
      await text(page, 'signature'),
      await text(page, 'sound'),
      await text(page, 'timing'),
    ]).toEqual([String(dragged), '3/4', '电子音', '-']);
    expect(await page.getByTestId('play').getAttribute('aria-pressed')).toBe('false');
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('a timed run starts playback and shows its countdown', async () => {
    app = await launchApp({ preferences: STORED });
    const { page } = app;
    await openMetronome(page);
    await page.waitForTimeout(300);
    await page.getByTestId('timing-tile').click();
    await page.getByTestId('timing-sheet').waitFor();
    await turnWheel(page, 4);
    await page.getByRole('button', { name: '完成' }).click();
    expect(await text(page, 'timing')).toBe('05:00');
    expect(await page.getByTestId('play').getAttribute('aria-pressed')).toBe('true');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="timing"]')?.textContent === '04:58',
      undefined,
      {
        timeout: 4000,
      },
    );
    await screenshot(page, 'metronome-timed');
  });
});
