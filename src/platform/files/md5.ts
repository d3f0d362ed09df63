/**
 * MD5 of the UTF-8 bytes of a text, as 32 lower-case hex characters. Web Crypto has no MD5, and the
 * cache names and position keys need it synchronously, so it is computed here (RFC 1321).
 */
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * Derived from sines instead of listed: for i = 0, |sin 1| × 2^32 floors to 0xd76aa478.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export function md5Hex(text: string): string {
  return md5Bytes(new TextEncoder().encode(text));
}

export function md5Bytes(input: Uint8Array): string {
  const bitLength = input.length * 8;
  // Room for the 0x80 marker and the 8-byte length, rounded up to whole 64-byte blocks: 55 bytes
  // still fit in one block (64), 56 need two (128).
  const padded = new Uint8Array((((input.length + 8) >> 6) + 1) * 64);
  padded.set(input);
  padded[input.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, bitLength >>> 0, true);
  // The high word comes from a division because JavaScript shifts work on 32 bits only.
  view.setUint32(padded.length - 4, Math.floor(bitLength / 2 ** 32), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Array<number>(16);
  for (let off = 0; off < padded.length; off += 64) {
    for (let j = 0; j < 16; j++) m[j] = view.getUint32(off + j * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // Four shifts per round, repeated: i = 17 gives index 1 * 4 + 1 = 5, a shift of 9.
      const s = S[(i >> 4) * 4 + (i % 4)];
      // `f` can be negative after the bitwise operators; `>>> 0` brings the sum back to an
      // unsigned 32-bit value.
      const sum = (a + f + K[i] + m[g]) >>> 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  let hex = '';
  for (const word of [a0, b0, c0, d0]) {
    // Each word is written lowest byte first, so 0x67452301 would read "01234567".
    for (let k = 0; k < 4; k++) hex += ((word >>> (8 * k)) & 0xff).toString(16).padStart(2, '0');
  }
  return hex;
}
