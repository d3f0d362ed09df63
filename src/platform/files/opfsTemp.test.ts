/*
 * Exercises the temp file's write loop with a fake private file system whose handle reports chosen
 * byte counts. The fake stores no data; the counts it returned are what the cases look at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOpfsTemp } from './opfsTemp';

/** A folder whose one file answers writes with the counts given, in turn (then whole writes). */
function storageAnswering(counts: number[]) {
  const written: number[] = [];
  const handle = {
    write: (data: Uint8Array) => {
      const n = counts.length > 0 ? counts.shift()! : data.length;
      written.push(n);
      return n;
    },
    truncate: () => {},
    flush: () => {},
    close: () => {},
  };
  // The folder returns itself for each subfolder, so a path of any depth reaches the one file.
  const dir = {
    getDirectoryHandle: async () => dir,
    getFileHandle: async () => ({ createSyncAccessHandle: async () => handle }),
  };
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => dir } });
  return written;
}

afterEach(() => vi.unstubAllGlobals());

describe('the temp file in the private file system', () => {
  it('a short count is written on from where it stopped', async () => {
    const written = storageAnswering([3]);
    const file = await openOpfsTemp('/support/video_cache/a.mp4.temp', false);
    await file.write(new Uint8Array(10), 0);
    // After 3 of 10 bytes the loop offers the other 7, which the fake takes whole.
    expect(written).toEqual([3, 7]);
  });

  // At the quota the browser answers such counts instead of throwing.
  it.each([
    ['nothing written', 0],
    ['more than was given', 4294967288],
    ['a negative count', -8],
  ])('%s fails the write', async (_name, count) => {
    storageAnswering([count]);
    const file = await openOpfsTemp('/support/video_cache/a.mp4.temp', false);
    // `write` throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => file.write(new Uint8Array(10), 0)).toThrow(/写入失败/);
  });
});
