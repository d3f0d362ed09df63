// The course player on the course page: it streams the first lesson, fills the cache in its worker and
// moves to the cache file, remembers the position across visits, and changes speed from the toolbar.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, pushRoute, screenshot, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', NoviceState: 'false' };
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;
const COURSE = ACTIVE('/learn/course');
const PLAYER = `${COURSE} [data-testid="video-player"]`;
const VIDEO = `${PLAYER} video`;

async function openCourse(page: Page): Promise<void> {
  await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20000 });
  await pushRoute(page, '/learn/course', { courseCode: 'C2025001' });
  await page.waitForSelector(VIDEO, { state: 'attached', timeout: 20000 });
}

const videoTime = (page: Page) => page.$eval(VIDEO, (v) => (v as HTMLVideoElement).currentTime);

/** Plays when paused (the course page starts the lesson on its own after a reload). */
async function play(page: Page): Promise<void> {
  if (await page.$eval(VIDEO, (v) => (v as HTMLVideoElement).paused)) {
    await showToolbar(page);
    await page.click(`${PLAYER} [data-testid="video-play"]`);
  }
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.paused === false,
    VIDEO,
  );
}

/** Shows the toolbar when a tap hid it. */
async function showToolbar(page: Page): Promise<void> {
  if ((await page.getAttribute(`${PLAYER} [data-testid="video-toolbar"]`, 'data-shown')) !== 'true') {
    await page.click(PLAYER, { position: { x: 60, y: 40 } });
  }
  await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"][data-shown="true"]`);
}

describe('course video player', () => {
  it('streams, caches the lesson in the worker and moves to the file, then changes speed', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await openCourse(page);
    await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"]`);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await screenshot(page, 'video-01-cover');

    await play(page);
    // The download finishes within the first seconds; the player then plays the cache file.
    await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
    const src = await page.$eval(VIDEO, (v) => (v as HTMLVideoElement).src);
    expect(src.startsWith('blob:')).toBe(true);
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.paused === false,
      VIDEO,
    );
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('video_cache');
      const out: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
      return out;
    });
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f]{32}\.mp4$/);

    await showToolbar(page);
    await page.click(`${PLAYER} [data-testid="video-speed"]`);
    await page.waitForSelector(`${PLAYER} [data-testid="video-speed"]:has-text("1.5x")`);
    expect(await page.$eval(VIDEO, (v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5);
    await page.waitForTimeout(600);
    await screenshot(page, 'video-02-playing-toolbar');
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  }, 60000);

  it('remembers the position of the address when the lesson is opened again', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await openCourse(page);
    await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
    await play(page);
    await page.waitForFunction(
      (sel) => ((document.querySelector(sel) as HTMLVideoElement | null)?.currentTime ?? 0) > 3,
      VIDEO,
      {
        timeout: 15000,
      },
    );
    await showToolbar(page);
    if (!(await page.$eval(VIDEO, (v) => (v as HTMLVideoElement).paused))) {
      await page.click(`${PLAYER} [data-testid="video-play"]`);
    }
    const left = await videoTime(page);
    // Leaving the page saves the position; the new visit seeks back to it.
    await page.goBack();
    await page.waitForSelector(ACTIVE('MainPage'));
    const key = await page.evaluate(() => Object.keys(localStorage).find((k) => k.includes('playback_')));
    expect(key).toMatch(/playback_[0-9a-f]{32}$/);
    // The page leaves after its slide; the player saves the position as it goes.
    await page.waitForFunction(() =>
      Object.entries(localStorage).some(([k, v]) => k.includes('playback_') && Number(v) > 2000),
    );
    await openCourse(page);
    const opened = Date.now();
    await page.waitForFunction(
      ([sel, at]) =>
        ((document.querySelector(sel as string) as HTMLVideoElement | null)?.currentTime ?? 0) >=
        (at as number) - 0.3,
      [VIDEO, left] as const,
      { timeout: 15000 },
    );
    // Played from the start it would need about `left` seconds to get there.
    expect(Date.now() - opened).toBeLessThan((left - 1) * 1000);
    await showToolbar(page);
    await screenshot(page, 'video-03-resumed');
  }, 60000);
});
