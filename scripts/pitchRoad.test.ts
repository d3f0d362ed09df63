/*
 * Sends generated plucked tones through runRoad and checks what the tuning state shows. wavOf
 * packs a tone as 16-bit mono, and blocksOf gathers one snapshot per block, from which the tests
 * read block count, timing and final reading.
 */
import { describe, expect, it } from 'vitest';
import { tone } from '../src/utils/pitchdetector/testSignals';
import { runRoad, type BlockReport } from './pitchRoad';
import type { Wav } from './wav';

function wavOf(hz: number, seconds: number, rate = 44100): Wav {
  const x = tone('plucked', hz, Math.round(seconds * rate), rate);
  return {
    sampleRate: rate,
    channels: 1,
    bitsPerSample: 16,
    samples: Int16Array.from(x, (v) => Math.round(v * 32767)),
  };
}

async function blocksOf(wav: Wav, targetHz?: number) {
  const seen: Array<Omit<BlockReport, 'state'> & { text: string; note: string; code: string }> = [];
  await runRoad(wav, {
    targetHz,
    // Every report carries the same state object, so its texts are copied out at once; a kept
    // reference would show only the latest values.
    onBlock: ({ state, ...r }) =>
      seen.push({
        ...r,
        text: state._frequencyText,
        note: state._noteName + state._noteNumber,
        code: state._inTuneCode,
      }),
  });
  return seen;
}

describe('the road of a recording', () => {
  it('names the note of a held tone, block by block at the recording pace', async () => {
    const blocks = await blocksOf(wavOf(440, 1));
    // 44100 / 2048 is about 21.5, so 22 blocks arrive, the last with the remaining 1092 samples.
    expect(blocks.length).toBe(Math.ceil(44100 / 2048));
    expect(blocks[0].time).toBeCloseTo(2048 / 44100, 9);
    expect(blocks.at(-1)).toMatchObject({ text: '440.0', note: 'A4' });
  });

  it('judges the tone against a target and resamples a 48 kHz file', async () => {
    const blocks = await blocksOf(wavOf(196, 1, 48000), 196);
    expect(blocks.at(-1)).toMatchObject({ text: '196.0', code: 'target' });
  });
});
