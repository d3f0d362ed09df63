/*
 * Feeds float chunks to the blocker and decodes the bytes it emits. The small cases check packing,
 * clipping, the skipped lead-in and buffer ownership sample by sample. The resampling case instead
 * runs a tone through the pitch detector, since there the pitch matters rather than exact values.
 */
import { describe, expect, it } from 'vitest';
import { YinPitchDetector } from '../../utils/pitchdetector/yin';
import { Pcm16Blocker } from './pcm16Blocks';

function samplesOf(block: ArrayBuffer): number[] {
  const v = new DataView(block);
  return Array.from({ length: block.byteLength / 2 }, (_, i) => v.getInt16(2 * i, true));
}

describe('Pcm16Blocker', () => {
  it('packs chunks of any length into whole blocks of 16-bit little-endian samples', () => {
    const b = new Pcm16Blocker(4, 44100, 44100);
    expect(b.push([0.5, -0.5, 1])).toEqual([]);
    // The first sample here completes the block begun by the previous chunk, and the final 0 stays
    // behind in an unfinished one. Positive samples scale by 32767 and negative ones by 32768, so
    // 0.5 gives 16383.5, rounded to 16384, and -0.5 gives exactly -16384.
    const blocks = b.push([-1, 0, 2, -2, 0.25, 0]);
    expect(blocks.map(samplesOf)).toEqual([
      [16384, -16384, 32767, -32768],
      [0, 32767, -32768, 8192], // beyond full scale is clipped
    ]);
    expect(new Uint8Array(blocks[0]).subarray(0, 2)).toEqual(new Uint8Array([0x00, 0x40]));
  });

  it('with the lead-in skipped, begins at the first sound and keeps later silence', () => {
    const b = new Pcm16Blocker(4, 44100, 44100, true);
    expect(b.push([0, 0, 0])).toEqual([]);
    // The lead-in spans both chunks: four zeros are dropped in all, and the zero after 0.5 is kept
    // as sound.
    const blocks = b.push([0, 0.5, 0, -0.5, 0, 0]);
    expect(blocks.map(samplesOf)).toEqual([[16384, 0, -16384, 0]]);
  });

  it('hands out a fresh buffer per block', () => {
    const b = new Pcm16Blocker(2, 44100, 44100);
    const [first, second] = b.push([0.1, 0.2, 0.3, 0.4]);
    expect(first).not.toBe(second);
    expect(samplesOf(first)).not.toEqual(samplesOf(second));
  });

  it.each([48000, 16000])('resamples %i Hz to 44100 Hz, keeping a tone at its pitch', (rate) => {
    const b = new Pcm16Blocker(2048, rate, 44100);
    const seconds = 0.5;
    const blocks: ArrayBuffer[] = [];
    for (let start = 0; start < rate * seconds; start += 128) {
      const chunk = Array.from(
        { length: 128 },
        (_, i) => 0.5 * Math.sin((2 * Math.PI * 220 * (start + i)) / rate),
      );
      blocks.push(...b.push(chunk));
    }
    // Whole 128-sample chunks overshoot half a second slightly, but not by enough for another
    // block: 22050 / 2048 gives 10 at both rates.
    expect(blocks.length).toBe(Math.floor((44100 * seconds) / 2048));
    const det = new YinPitchDetector({ sampleRate: 44100, windowSize: 2048, hopSize: 512, silenceDb: -90 });
    let estimate = { frequency: 0, confidence: 0 };
    for (const block of blocks) {
      const s = samplesOf(block).map((v) => v / 32768);
      for (let i = 0; i < s.length; i += 512) estimate = det.process(s.slice(i, i + 512));
    }
    // The difference is in cents, 1200 to the octave; half a cent at 220 Hz is about 0.06 Hz.
    expect(Math.abs(1200 * Math.log2(estimate.frequency / 220))).toBeLessThan(0.5);
  });
});
