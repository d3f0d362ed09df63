// The instrument views end to end: every view's buttons where the view table puts them, and string
// selection against a synthetic tone played as the microphone.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../scripts/wav';
import { launchApp, PREFERENCES_PREFIX, screenshot, type LaunchedApp } from './support';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const readJson = <T>(p: string): T => JSON.parse(readFileSync(join(ROOT, p), 'utf8')) as T;

interface Tone {
  Code: string;
  InstrumetCode: string;
  StringCode: string;
  ScaleList: Array<{ Code: string; Name: string; Number: string; Lift: string; MusicAlalphabetCode: string }>;
}
const TONES = readJson<Tone[]>('devserver/fixtures/tones.json');
const NOTES = readJson<Array<{ Code: string; Name: string; Frequency: number }>>(
  'public/assets/config/musicalalphabetinfo.json',
);

// The placement table, written out here on its own so that a slip in the app's copy shows up:
// [instrument, string group, left column, right column, boxes]; a column is [top, slots from top, gap, factor].
type Col = [number, number[], number, 'r' | 'w' | 'h'];
type Row = [string, string, Col | null, Col | null, 'fit' | 'stretch' | 'stretchOverlay'];
const VIEWS: Record<string, Row> = {
  BaiSanXianWidgets: ['bai_sanxian', '', [160, [0], 0, 'r'], [130, [1, 2], 20, 'r'], 'fit'],
  DombraWidgets: ['dombra', '', null, [50, [0, 1], 30, 'r'], 'fit'],
  DutarWidgets: ['dutar', '', [80, [0], 0, 'r'], [160, [1], 0, 'r'], 'fit'],
  ErhuWidgets: ['erhu', '', null, [50, [0, 1], 10, 'r'], 'fit'],
  GuoWoWidgets: ['guowo', '', [70, [0, 1, 2], 20, 'r'], [70, [5, 4, 3], 20, 'r'], 'fit'],
  HanSanXianWidgets: ['han_sanxian', '', [150, [0], 0, 'r'], [110, [1, 2], 20, 'r'], 'fit'],
  KopuzWidgets: ['kopuz', '', [70, [3, 2, 1, 0], 20, 'r'], null, 'fit'],
  MandolinWidgets: [
    'tibetan_mandolin',
    '',
    [60.35, [0, 1, 2, 3], 10, 'h'],
    [60.35, [7, 6, 5, 4], 10, 'h'],
    'stretch',
  ],
  MoonguitarFourStringWidgets: [
    'moonguitar',
    'fourstring',
    [100, [1, 0], 15, 'r'],
    [130, [2, 3], 15, 'w'],
    'fit',
  ],
  MoonguitarThreeStringWidgets: [
    'moonguitar',
    'threestring',
    [160, [0], 0, 'r'],
    [130, [1, 2], 15, 'r'],
    'fit',
  ],
  MoonguitarTwoStringWidgets: ['moonguitar', 'twostring', [170, [0], 0, 'r'], [130, [1], 0, 'r'], 'fit'],
  MorinhumurWidgets: ['morinhumur', '', [180, [0], 0, 'r'], [130, [1], 0, 'r'], 'fit'],
  PipaWidgets: ['pipa', '', [120, [1, 0], 20, 'r'], [145, [2, 3], 20, 'r'], 'fit'],
  RawapWidgets: ['rawap', '', [30, [3, 2, 1, 0], 15, 'r'], [30, [4, 5, 6], 15, 'r'], 'fit'],
  RuanWidgets: ['ruan', '', [70, [1, 0], 20, 'r'], [100, [2, 3], 20, 'r'], 'fit'],
  StringWidgets: ['tibetan_string', '', null, [120, [0, 1], 40, 'r'], 'fit'],
  TanburWidgets: ['tanbur', '', [110, [1, 0], 20, 'r'], [80, [2, 3, 4], 20, 'r'], 'fit'],
  TobshuerWidgets: ['tobshuer', '', [150, [0], 0, 'r'], [200, [1], 0, 'r'], 'fit'],
  TuWaStringWidgets: ['tuwastring', '', [70, [1, 0], 40, 'r'], [120, [2], 0, 'r'], 'fit'],
  ZhanMuNianWidgets: [
    'tibetan_zhamunian',
    '',
    [71, [2, 1, 0], 10, 'h'],
    [96, [3, 4, 5], 10, 'h'],
    'stretchOverlay',
  ],
};

const SCREEN = { width: 390, height: 844 };
const F = {
  w: SCREEN.width / 390,
  h: SCREEN.height / 878,
  r: Math.min(SCREEN.width / 390, SCREEN.height / 878),
};

/** Where each slot's button must stand, relative to the view's top-left corner, and the view's height. */
function expected(view: string): {
  height: number;
  buttons: Map<number, { x: number; y: number; size: number }>;
} {
  const [, , left, right, boxes] = VIEWS[view];
  const size = 48 * F.w;
  const buttons = new Map<number, { x: number; y: number; size: number }>();
  const columns: Array<[Col | null, number]> = [
    [left, 32 * F.w],
    [right, SCREEN.width - 32 * F.w - size],
  ];
  for (const [col, x] of columns) {
    if (!col) continue;
    const [top, slots, gap, factor] = col;
    slots.forEach((slot, i) => buttons.set(slot, { x, y: top * F.h + i * (size + gap * F[factor]), size }));
  }
  return { height: boxes === 'fit' ? 410 * F.r : 410 * F.h, buttons };
}

function firstTone(view: string): Tone {
  const [instrument, group] = VIEWS[view];
  const tone = TONES.find((t) => t.InstrumetCode === instrument && t.StringCode === group);
  if (!tone) throw new Error(`the stand-in server has no tuning for ${view}`);
  return tone;
}

function preferencesFor(view: string, tone = firstTone(view)): Record<string, string> {
  const [instrument, group] = VIEWS[view];
  return { Instruments: instrument, InstrumentsString: group, Tone: tone.Code, NoviceState: 'false' };
}

async function viewShown(page: Page, view: string): Promise<Locator> {
  const root = page.locator(`[data-view="${view}"]`);
  await root.waitFor({ timeout: 20_000 });
  await root.locator('[data-slot]').first().waitFor();
  return root;
}

/** The view's box once the screen's entrance transition has finished (three equal reads in a row). */
async function settledBox(root: Locator) {
  let last = '';
  let same = 0;
  for (let i = 0; i < 60 && same < 3; i++) {
    const key = JSON.stringify(await root.boundingBox());
    same = key === last ? same + 1 : 0;
    last = key;
    await root.page().waitForTimeout(50);
  }
  return (await root.boundingBox())!;
}

const pageErrors = (app: LaunchedApp) => app.logs.filter((l) => l.startsWith('[pageerror]'));

describe('every view places its buttons where the table says', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    app = await launchApp({ preferences: preferencesFor('ErhuWidgets') });
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(Object.keys(VIEWS))('%s', async (view) => {
    const { page } = app;
    // Store another instrument, as the choice screens would, and start the app again.
    await page.evaluate(
      ([prefix, prefs]) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(prefix + k, v);
      },
      [PREFERENCES_PREFIX, preferencesFor(view)] as const,
    );
    await page.reload();
    const root = await viewShown(page, view);
    const box = await settledBox(root);
    const want = expected(view);
    expect(Math.abs(box.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.width - SCREEN.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.height - want.height)).toBeLessThanOrEqual(1);

    const slots = await root
      .locator('[data-slot]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-slot'))));
    expect(slots.sort((a, b) => a - b)).toEqual([...want.buttons.keys()].sort((a, b) => a - b));
    for (const [slot, place] of want.buttons) {
      const b = (await root.locator(`[data-slot="${slot}"]`).boundingBox())!;
      expect(Math.abs(b.x - box.x - place.x), `${view} slot ${slot} x`).toBeLessThanOrEqual(1);
      expect(Math.abs(b.y - box.y - place.y), `${view} slot ${slot} y`).toBeLessThanOrEqual(1);
      expect(Math.abs(b.width - place.size)).toBeLessThanOrEqual(1);
    }
    await screenshot(page, `instrument-${view}`);
    expect(pageErrors(app)).toEqual([]);
  });
});

/** A steady tone with a few overtones that loops without a click: a whole number of periods. */
function toneWav(frequency: number, seconds = 3): string {
  const rate = 44100;
  const cycles = Math.round(frequency * seconds);
  const n = Math.round((cycles * rate) / frequency);
  const f = (cycles * rate) / n;
  const samples = Array.from({ length: n }, (_, i) => {
    const t = (2 * Math.PI * f * i) / rate;
    return 0.45 * Math.sin(t) + 0.2 * Math.sin(2 * t) + 0.1 * Math.sin(3 * t);
  });
  const dir = resolve(ROOT, 'test-results/audio');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `tone-${frequency.toFixed(2)}.wav`);
  writeFileSync(file, encodeWav(samples, rate));
  return file;
}

/** The readout's note as the note table names it: "D3" gives D, "", 3; "Bb3/A#3" gives A, #, 3. */
function tableName(code: string): string[] {
  const name = NOTES.find((n) => n.Code === code)!.Name;
  return name.length === 2 ? [name[0], '', name[1]] : [name[4], name[5], name[6]];
}

const GREEN = 'rgb(0, 210, 150)';

/** Note name, lift ("" while hidden), number and the frequency without its unit. */
const readout = (page: Page) =>
  page.evaluate(() =>
    ['tuning-note-name', 'tuning-note-lift', 'tuning-note-number', 'tuning-frequency'].map((id) => {
      const e = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (!e || getComputedStyle(e).visibility === 'hidden') return '';
      return (e.textContent ?? '').replace(/\s*Hz$/, '').trim();
    }),
  );

describe('choosing a string and tuning it', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['ErhuWidgets', 'erhu_bb3f4', 0],
    ['PipaWidgets', 'pipa_a2d3e3a3', 1],
    ['MoonguitarFourStringWidgets', 'moonguitar_fourstring_g3g3d4d4', 2],
  ] as const)('%s: tune a string of %s (slot %i), then release it', async (view, toneCode, slot) => {
    const tone = TONES.find((t) => t.Code === toneCode)!;
    const string = tone.ScaleList[slot];
    const target = NOTES.find((n) => n.Code === string.MusicAlalphabetCode)!.Frequency;
    // A little sharp, well inside the in-tune zone: while the string is the target the readout shows the
    // target itself; naming the nearest note it shows what is played.
    const played = target + 0.2;
    app = await launchApp({ fakeAudioFile: toneWav(played), preferences: preferencesFor(view, tone) });
    const { page } = app;
    const root = await viewShown(page, view);
    const button = root.locator(`[data-slot="${slot}"]`);

    // A corner of the square, outside the drawn circle: the whole square takes the tap.
    await button.tap({ position: { x: 3, y: 3 } });
    await expect.poll(() => button.getAttribute('data-selected')).toBe('true');
    await expect
      .poll(() => page.getByTestId('tuning-note').getAttribute('data-color'), { timeout: 10_000 })
      .toBe(GREEN);
    await expect.poll(() => button.getAttribute('data-tuned'), { timeout: 5_000 }).toBe('true');
    const [name, lift, number, shown] = await readout(page);
    // The catalogue's ASCII flat shows as the flat sign.
    expect([name, lift, number]).toEqual([string.Name, string.Lift.replace('b', '♭'), string.Number]);
    expect(shown).toBe(target.toFixed(1));
    // Only the chosen string is selected and marked.
    const others = await root
      .locator('[data-slot]')
      .evaluateAll(
        (els, k) =>
          els
            .filter((e) => e.getAttribute('data-slot') !== String(k))
            .map((e) => `${e.getAttribute('data-selected')}/${e.getAttribute('data-tuned')}`),
        slot,
      );
    expect(new Set(others)).toEqual(new Set(['false/false']));
    await page.waitForTimeout(1100); // the overlay's cross-fade
    await screenshot(page, `instrument-${view}-tuned`);

    await button.tap();
    await expect.poll(() => button.getAttribute('data-selected')).toBe('false');
    await expect
      .poll(
        async () => {
          const [n, l, num, hz] = await readout(page);
          return [n, l, num, Math.abs(Number(hz) - played) <= 0.15];
        },
        { timeout: 10_000 },
      )
      .toEqual([...tableName(string.MusicAlalphabetCode), true]);
    // No longer held to the target: the reading itself. The string keeps its in-tune mark.
    expect((await readout(page))[3]).not.toBe(shown);
    expect(await button.getAttribute('data-tuned')).toBe('true');
    expect(pageErrors(app)).toEqual([]);
  });
});
