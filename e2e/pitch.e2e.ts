/**
 * Chromium plays a recording as the microphone; the app's recorder (getUserMedia, audio worklet,
 * 16-bit blocks) feeds AubioTuner, and the guarded readings must match the recording's pitch; in a
 * noisy room the tuning screen must still name the note, in tune.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchApp, screenshot, type LaunchedApp } from './support';

const RECORDINGS =
  process.env.PITCH_RECORDINGS ?? fileURLToPath(new URL('./fixtures/recordings/', import.meta.url));
/**
 * Plucked D3 of a nylon-string guitar (no vibrato to allow for): clean, and with white noise 10 dB
 * below it (a fan, a busy room). Case: file, largest error in cents of a guarded reading, least share
 * of the blocks from 0.5 s on with a reading (the noisy pluck's tail may give none). Chromium resamples the
 * fake microphone, and on a loaded machine single noisy blocks were seen 9 cents off; the screen's own
 * reading (the last case) is held to 3 cents.
 */
const CASES: Array<[string, number, number]> = [
  ['p24_n50_b0_s-.wav', 2, 1],
  ['p24_n50_b0_w10.wav', 12, 0.8],
];
const NOISY = 'p24_n50_b0_w10.wav';
const PAGE_DIR = '__pitch';

const haveRecording = CASES.every(([file]) => existsSync(path.join(RECORDINGS, file)));

function referenceHz(file: string): number {
  const manifest = JSON.parse(readFileSync(path.join(RECORDINGS, 'manifest.json'), 'utf8')) as Array<{
    file: string;
    referenceHz: number;
  }>;
  return manifest.find((m) => m.file === file)!.referenceHz;
}

let app: LaunchedApp | undefined;

beforeAll(async () => {
  if (!haveRecording) return;
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./pitch/', import.meta.url)),
    base: `/${PAGE_DIR}/`,
    logLevel: 'warn',
    build: { outDir: path.join(inject('appDir'), PAGE_DIR), emptyOutDir: true },
  });
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.skipIf(!haveRecording)('pitch road in Chromium', () => {
  it.each(CASES)(
    'reads %s played as the microphone within %f cents of its pitch',
    async (file, maxCents, share) => {
      const ref = referenceHz(file);
      app = await launchApp({ fakeAudioFile: path.join(RECORDINGS, file), path: `${PAGE_DIR}/index.html` });
      const { page } = app;
      await page.click('#start');
      // 2.2 s of blocks of 2048 samples at 44100 Hz
      await page.waitForFunction(
        () => {
          const road = (window as unknown as { pitchRoad: { blocks: unknown[]; error: string } }).pitchRoad;
          return road.error !== '' || road.blocks.length >= 48;
        },
        undefined,
        { timeout: 20_000 },
      );
      const road = await page.evaluate(
        () =>
          (
            window as unknown as {
              pitchRoad: { blocks: Array<{ bytes: number; hz: number | null }>; error: string };
            }
          ).pitchRoad,
      );
      expect(road.error).toBe('');
      expect(road.blocks.every((b) => b.bytes === 4096)).toBe(true);
      // From 0.5 s on, past the pluck's attack
      const blocks = road.blocks.slice(11, 48).map((b) => b.hz);
      const readings = blocks.filter((hz): hz is number => hz !== null);
      expect(readings.length / blocks.length).toBeGreaterThanOrEqual(share);
      for (const hz of readings) expect(Math.abs(1200 * Math.log2(hz / ref))).toBeLessThan(maxCents);
    },
  );

  /**
   * The tuning screen in auto mode with the instrument chosen: [file, instrument, its tuning, the note's
   * name and number, largest cents shown]. A hum shares a long period with a D4 (49 Hz, far below the
   * erhu's strings), and an A2 with its E3 ringing repeats at the period of A1: the screen must name
   * the string played, not the shared period. The A2 is played on a pipa, whose A3 is a string too, so
   * a sample this weak in odd partials leaves the octave open in auto mode; its string is chosen (the
   * slot), which settles it.
   */
  const SCREEN_CASES: Array<[string, string, string, string, string, number, number | undefined]> = [
    [NOISY, 'erhu', 'erhu_d4a4', 'D', '3', 3, undefined],
    ['p24_n62_b0_hum50.wav', 'erhu', 'erhu_d4a4', 'D', '4', 6, undefined],
    ['p24_n45_b0_e3ring.wav', 'pipa', 'pipa_a2d3e3a3', 'A', '2', 6, 0],
  ];

  it.each(SCREEN_CASES)(
    'names the note of %s, a string in tune, in green',
    async (file, instrument, tone, name, number, maxCents, slot) => {
      app = await launchApp({
        fakeAudioFile: path.join(RECORDINGS, file),
        preferences: { Instruments: instrument, InstrumentsString: '', Tone: tone, NoviceState: 'false' },
      });
      const { page } = app;
      await page.locator('[data-screen="TuningPage"]').waitFor({ timeout: 20_000 });
      if (slot !== undefined) {
        const button = page.locator(`[data-screen="TuningPage"] [data-slot="${slot}"]`);
        await button.tap({ position: { x: 3, y: 3 } });
        await expect.poll(() => button.getAttribute('data-selected')).toBe('true');
      }
      const shown = () =>
        page.evaluate(() => {
          const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
          return {
            note: text('tuning-note-name') + text('tuning-note-number'),
            cents: Number.parseInt(text('tuning-cents'), 10),
            color: document.querySelector('[data-testid="tuning-note"]')?.getAttribute('data-color') ?? '',
          };
        });
      await page.waitForFunction(
        (want) => (document.querySelector('[data-testid="tuning-note-name"]')?.textContent ?? '') === want,
        name,
        { timeout: 5_000, polling: 20 },
      );
      // The first reading comes from the capture's first blocks, the pluck's attack, which reads up to about
      // 3 cents sharp before the held part; the bound is for the held part, from 0.5 s on (as above).
      await page.waitForTimeout(500);
      // The screen through the held part of the pluck: the note, within the bound, in the in-tune colour.
      for (let i = 0; i < 5; i++) {
        const s = await shown();
        expect(s.note).toBe(name + number);
        expect(Math.abs(s.cents)).toBeLessThanOrEqual(maxCents);
        expect(s.color).toBe('rgb(0, 210, 150)');
        await page.waitForTimeout(200);
      }
      await screenshot(page, `tuning-${file.replace('.wav', '')}`);
      expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    },
  );
});
