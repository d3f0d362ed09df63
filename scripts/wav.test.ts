/*
 * Builds small WAV files in memory, so that header fields can be varied one at a time, and checks
 * which of them the parser reads and which it refuses. The byte writer is checked separately on a
 * short sample range.
 */
import { describe, expect, it } from 'vitest';
import { parseWav, pcm16Bytes } from './wav';

/** A RIFF/WAVE file with the given format fields and 16-bit frames, with a LIST chunk before the data. */
function wavFile(opts: {
  format?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  frames: number[][];
}): Uint8Array {
  const { format = 1, channels = 1, rate = 44100, bits = 16, frames } = opts;
  // Samples take 2 bytes whatever `bits` says; the refusal cases change the header alone.
  const data = new Uint8Array(frames.length * channels * 2);
  const dv = new DataView(data.buffer);
  // Channels are interleaved: in stereo, frame 1 of channel 0 lands at byte (1 * 2 + 0) * 2 = 4.
  frames.forEach((f, i) => f.forEach((s, c) => dv.setInt16((i * channels + c) * 2, s, true)));
  // The size field says 3 but the body takes 4 bytes, so a parser that ignores the padding looks
  // for the next chunk one byte early.
  const list = new TextEncoder().encode('LIST\x03\x00\x00\x00abc\x00'); // odd size, padded
  const out = new Uint8Array(12 + 24 + list.length + 8 + data.length);
  const v = new DataView(out.buffer);
  const put = (o: number, s: string) => [...s].forEach((ch, i) => (out[o + i] = ch.charCodeAt(0)));
  put(0, 'RIFF');
  // The RIFF size leaves out the 8 bytes of its own tag and size field.
  v.setUint32(4, out.length - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, bits, true);
  out.set(list, 36);
  // With the 12-byte LIST chunk the data tag is at 48, its size at 52 and the samples at 56.
  put(36 + list.length, 'data');
  v.setUint32(40 + list.length, data.length, true);
  out.set(data, 44 + list.length);
  return out;
}

describe('parseWav', () => {
  it('reads 16-bit mono samples past other chunks', () => {
    const wav = parseWav(wavFile({ frames: [[1], [-2], [32767], [-32768]] }));
    expect(wav.sampleRate).toBe(44100);
    expect([...wav.samples]).toEqual([1, -2, 32767, -32768]);
  });

  it('keeps the first channel of a stereo file', () => {
    const wav = parseWav(
      wavFile({
        channels: 2,
        rate: 48000,
        frames: [
          [5, 9],
          [-5, 9],
        ],
      }),
    );
    expect([wav.sampleRate, wav.channels, [...wav.samples]]).toEqual([48000, 2, [5, -5]]);
  });

  it.each([
    ['24-bit samples', { bits: 24 }],
    ['float samples', { format: 3 }],
  ])('refuses %s', (_name, opts) => {
    expect(() => parseWav(wavFile({ ...opts, frames: [[0]] }))).toThrow(/16-bit PCM/);
  });

  it('refuses a file that is not RIFF/WAVE', () => {
    // The text is 15 bytes long, so it passes the 12-byte minimum and fails on the tag.
    expect(() => parseWav(new TextEncoder().encode('not a wave file'))).toThrow(/RIFF/);
  });
});

describe('pcm16Bytes', () => {
  it('writes a range of samples as little-endian bytes', () => {
    // The end index is exclusive: samples 1 and 2 are written, and -2 is 0xfffe, low byte first.
    expect([...pcm16Bytes(Int16Array.from([0, 0x0102, -2]), 1, 3)]).toEqual([0x02, 0x01, 0xfe, 0xff]);
  });
});
