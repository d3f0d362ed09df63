/*
 * Checks the metronome's JSON catalogues, the committed click files they point to, and the
 * generator's output against each other. The catalogues supply the paths of the WAV files to
 * measure, while CLICKS drives a fresh synthesis that must equal the files on disk. The last check
 * ties the two lists together, so a sound has to be changed in the catalogue, the generator and
 * the files alike.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseWav as readWavBytes } from '../wav';
import { ACCENT_PEAK, CLICKS, encodeClickWav, NORMAL_PEAK, outputsOf, synthesise } from './clicks';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const read = (p: string) => readFileSync(ROOT + p);

/** The plain 44-byte-header PCM files the generator writes. */
function parseWav(b: Buffer) {
  // The tags must sit at bytes 0, 8 and 36; an extra chunk before the samples would move "data"
  // away from 36 and fail here.
  expect([b.toString('ascii', 0, 4), b.toString('ascii', 8, 12), b.toString('ascii', 36, 40)]).toEqual([
    'RIFF',
    'WAVE',
    'data',
  ]);
  return readWavBytes(b);
}

/**
 * Parsed at module load because it.each needs its rows while the tests are still being collected.
 */
const soundinfo = JSON.parse(read('public/assets/config/soundinfo.json').toString()) as Array<
  Record<string, unknown>
>;
const beatsinfo = JSON.parse(read('public/assets/config/beatsinfo.json').toString()) as Array<
  Record<string, unknown>
>;

describe('metronome catalogues and click samples', () => {
  it('lists each sound with its code, title and both files, and the default signature 4/4 and sound 1', () => {
    for (const s of soundinfo) {
      // toEqual also rejects extra keys, so a new catalogue field has to be added here too.
      expect(s).toEqual({
        Code: expect.any(Number),
        Title: expect.any(String),
        Path: expect.stringMatching(/^assets\/sounds\/.+\.wav$/),
        HeavyPath: expect.stringMatching(/^assets\/sounds\/.+\.wav$/),
      });
    }
    // A repeated Code would make the set smaller than the list.
    expect(new Set(soundinfo.map((s) => s.Code)).size).toBe(soundinfo.length);
    expect(soundinfo.map((s) => s.Code)).toContain(1);
    for (const b of beatsinfo)
      expect(b).toEqual({ Title: expect.any(String), Beats: expect.any(Number), Rhythm: expect.any(Number) });
    expect(beatsinfo).toContainEqual({ Title: '4/4', Beats: 4, Rhythm: 4 });
    expect(beatsinfo.some((b) => (b.Rhythm as number) > 4)).toBe(true);
  });

  it.each(soundinfo.flatMap((s) => [s.Path as string, s.HeavyPath as string]))(
    '%s is a short click that starts on its first sample and has died away before the fastest next beat',
    (path) => {
      const wav = parseWav(read(`public/${path}`));
      expect([wav.sampleRate, wav.channels, wav.bitsPerSample]).toEqual([44100, 1, 16]);
      const x = Array.from(wav.samples, (v) => v / 32768);
      // The benchmark and the engine rely on this: the onset is the frame the click is placed on.
      expect(Math.abs(x[0])).toBeGreaterThan(0.3);
      // At 44100 Hz this allows fewer than 4410 samples.
      expect(x.length / 44100).toBeLessThan(0.1);
      // Quiet for its last 10 ms (below the level at which the benchmark hears a click), silent at the end.
      expect(Math.max(...x.slice(-441).map(Math.abs))).toBeLessThan(0.03);
      // In 16-bit steps the last sample may be at most 65, since 0.002 * 32768 is 65.5.
      expect(Math.abs(x[x.length - 1])).toBeLessThan(0.002);
    },
  );

  it('matches what the generator makes today (the committed files are not hand-edited)', () => {
    for (const d of CLICKS) {
      const out = outputsOf(d);
      expect(read(out.normal).equals(encodeClickWav(synthesise(d, false)))).toBe(true);
      expect(read(out.accent).equals(encodeClickWav(synthesise(d, true)))).toBe(true);
      // Peaks are taken from the synthesised samples before encoding, so 16-bit rounding does not
      // enter the comparison.
      const loud = (a: boolean) => Math.max(...Array.from(synthesise(d, a), Math.abs));
      expect([loud(false), loud(true)]).toEqual([
        expect.closeTo(NORMAL_PEAK, 5),
        expect.closeTo(ACCENT_PEAK, 5),
      ]);
    }
    // Order counts as well as content: the catalogue must list its sounds in the sequence of
    // CLICKS, with "public/" stripped from the output paths.
    expect(soundinfo.map((s) => s.Path)).toEqual(
      CLICKS.map((d) => outputsOf(d).normal.replace(/^public\//, '')),
    );
  });
});
