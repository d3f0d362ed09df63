/**
 * Chromium plays a recording as the microphone; the app's recorder (getUserMedia, audio worklet,
 * 16-bit blocks) feeds AubioTuner, and the guarded readings must match the recording's pitch.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchApp, type LaunchedApp } from './support';

const RECORDINGS =
  process.env.PITCH_RECORDINGS ?? fileURLToPath(new URL('./fixtures/recordings/', import.meta.url));
/** A plucked, noise-free note: no vibrato to allow for. */
const FILE = 'p24_n50_b0_s-.wav';
const PAGE_DIR = '__pitch';

const haveRecording = existsSync(path.join(RECORDINGS, FILE));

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
  it('reads a recording played as the microphone within 2 cents of its pitch', async () => {
    const manifest = JSON.parse(readFileSync(path.join(RECORDINGS, 'manifest.json'), 'utf8')) as Array<{
      file: string;
      referenceHz: number;
    }>;
    const referenceHz = manifest.find((m) => m.file === FILE)!.referenceHz;
    app = await launchApp({ fakeAudioFile: path.join(RECORDINGS, FILE), path: `${PAGE_DIR}/index.html` });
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
    const readings = road.blocks.slice(11, 48).map((b) => b.hz);
    expect(readings.every((hz) => hz !== null)).toBe(true);
    const cents = readings.map((hz) => 1200 * Math.log2(hz! / referenceHz));
    for (const c of cents) expect(Math.abs(c)).toBeLessThan(2);
  });
});
