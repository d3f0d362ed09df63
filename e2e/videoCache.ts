// The app's video cache folder in the browser's private file system, read and seeded as the app keeps it.
import type { Page } from 'playwright-core';

/** The names in the app's video cache folder (empty when there is none yet). */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('video_cache');
      const out: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
      return out.sort();
    } catch {
      return [];
    }
  });
}

/** Puts a file into the video cache folder as an earlier run (or an older version) left it. */
export async function seedCacheFile(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ([n, b]) => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support', { create: true });
      const dir = await support.getDirectoryHandle('video_cache', { create: true });
      const w = await (await dir.getFileHandle(n as string, { create: true })).createWritable();
      await w.write(new Uint8Array(b as number[]));
      await w.close();
    },
    [name, bytes] as const,
  );
}
