/*
 * Reads and writes 16-bit PCM WAV data. Reading walks the RIFF chunks, remembers the format chunk
 * and returns as soon as it reaches the data chunk, so the format has to come first. Writing
 * produces a fixed 44-byte header followed by mono samples, and a separate helper turns a range of
 * samples into bare bytes without a header.
 */
import { readFileSync } from 'node:fs';

export interface Wav {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Channel 0 as 16-bit samples. */
  samples: Int16Array;
}

/** Reads a 16-bit PCM WAV (RIFF, format 1 or extensible PCM) and keeps its first channel. */
export function readWav(path: string): Wav {
  return parseWav(readFileSync(path));
}

export function parseWav(buf: Uint8Array): Wav {
  // The offset matters because a Buffer may be a window into a larger ArrayBuffer; without it the
  // reads would start at the wrong byte.
  const v = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tag = (o: number) => String.fromCharCode(buf[o], buf[o + 1], buf[o + 2], buf[o + 3]);
  if (buf.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a RIFF/WAVE file');
  let fmt: { format: number; channels: number; rate: number; bits: number; align: number } | undefined;
  let off = 12;
  while (off + 8 <= buf.byteLength) {
    const id = tag(off);
    const size = v.getUint32(off + 4, true);
    const body = off + 8;
    if (id === 'fmt ') {
      let format = v.getUint16(body, true);
      // The extensible format keeps the actual format code in the first two bytes of its
      // sub-format field, at 24, hence the minimum size of 26.
      if (format === 0xfffe && size >= 26) format = v.getUint16(body + 24, true);
      fmt = {
        format,
        channels: v.getUint16(body + 2, true),
        rate: v.getUint32(body + 4, true),
        align: v.getUint16(body + 12, true),
        bits: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('WAV data before its format');
      if (fmt.format !== 1 || fmt.bits !== 16) throw new Error('only 16-bit PCM WAV files are read');
      // A declared size beyond the end of the file is cut to the bytes present, and the rounding
      // down below drops an incomplete last frame.
      const end = Math.min(buf.byteLength, body + size);
      const frames = Math.floor((end - body) / fmt.align);
      const samples = new Int16Array(frames);
      // Stepping by the whole frame skips the other channels: in 16-bit stereo `align` is 4, so
      // frame 3 is read at body + 12.
      for (let i = 0; i < frames; i++) samples[i] = v.getInt16(body + i * fmt.align, true);
      return { sampleRate: fmt.rate, channels: fmt.channels, bitsPerSample: fmt.bits, samples };
    }
    // Chunks are padded to an even length: a size of 3 moves on by 8 + 3 + 1 = 12 bytes.
    off = body + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

/** 16-bit little-endian bytes of `samples[from, to)`, as the microphone delivers them. */
export function pcm16Bytes(samples: Int16Array, from: number, to: number): Uint8Array {
  const out = new Uint8Array((to - from) * 2);
  const v = new DataView(out.buffer);
  for (let i = from; i < to; i++) v.setInt16((i - from) * 2, samples[i], true);
  return out;
}

/** A 16-bit PCM mono RIFF/WAVE file of samples in [-1, 1] (clipped there). */
export function encodeWav(samples: ArrayLike<number>, rate: number): Buffer {
  const n = samples.length;
  const buf = Buffer.alloc(44 + 2 * n);
  buf.write('RIFF', 0, 'ascii');
  // File length less the first 8 bytes: 44 + 2n - 8.
  buf.writeUInt32LE(36 + 2 * n, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  // Bytes per second; at 44100 Hz this is 88200.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(2 * n, 40);
  // Clipping comes before scaling because writeInt16LE throws on values out of range; 1 becomes
  // 32767 and -1 becomes -32767.
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + 2 * i);
  return buf;
}
