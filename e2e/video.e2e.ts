// The course player on the course page: it streams the first lesson, fills the cache in its worker and
// moves to the cache file, remembers the position across visits, and changes speed from the toolbar; then
// one case per fault a learner met: the end of a lesson, the move to the cache file after it, HLS lessons
// and broken cache files, speed and language, dragging the progress bar, offline playback, a failed load,
// and the watermark beside the back icon.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { launchApp, pushRoute, screenshot, seededTokens, settled, type LaunchedApp } from './support';
import { cacheNames, seedCacheFile } from './videoCache';

/**
 * Shared by the tests and `afterEach`: each test assigns it straight from `launchApp`, so the
 * browser is closed even when the test fails halfway. It stays undefined when the launch itself
 * throws, and `launchApp` has then closed its own browser.
 */
let app: LaunchedApp | undefined;

// `close` rejects when the page reported Content-Security-Policy violations, so a test whose own
// assertions all passed can still fail here.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', NoviceState: 'false' };
/**
 * Matches a page frame only while its phase is "active", so waiting for it also waits out a
 * navigation. Pages covered by another one can still be in the document, and a selector on the
 * route alone would match those too.
 */
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;
const COURSE = ACTIVE('/learn/course');
/**
 * Nested under the active course page, so this selector and VIDEO stop matching as soon as the
 * course page is no longer the active one.
 */
const PLAYER = `${COURSE} [data-testid="video-player"]`;
const VIDEO = `${PLAYER} video`;

/**
 * Needs an app launched with `?e2e`, because `pushRoute` uses the navigator exposed by it. The
 * main page has to be active first, as the course is pushed on top of it. The video is awaited as
 * "attached", which asks for its presence and not for its visibility.
 */
async function openCourse(page: Page): Promise<void> {
  await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20000 });
  await pushRoute(page, '/learn/course', { courseCode: 'C2025001' });
  await page.waitForSelector(VIDEO, { state: 'attached', timeout: 20000 });
}

/**
 * Serves both as a course code and as the start of its lesson codes: the second lesson is this
 * value followed by "-L2".
 */
const MANDOLIN = '08de181b-8f70-4cf3-841c-431b9e190e35';

const videoTime = (page: Page) => page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).currentTime);

/** Plays when paused (the course page starts the lesson on its own after a reload). */
async function play(page: Page): Promise<void> {
  // The play button is a toggle: clicking it while the lesson already plays would pause it, so the
  // element's state decides whether to click.
  if (await page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).paused)) {
    await showToolbar(page);
    await page.click(`${PLAYER} [data-testid="video-play"]`);
  }
  // Waits in both branches. `paused` turning false means that playback was requested, not that
  // frames advance; cases that need real progress also wait for `timeAbove`.
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.paused === false,
    VIDEO,
  );
}

/** Shows the toolbar when a tap hid it. */
async function showToolbar(page: Page): Promise<void> {
  // The tap is sent only while the toolbar is hidden. The position counts from the player's top
  // left corner; without one Playwright would click the centre.
  if ((await page.getAttribute(`${PLAYER} [data-testid="video-toolbar"]`, 'data-shown')) !== 'true') {
    await page.click(PLAYER, { position: { x: 60, y: 40 } });
  }
  // Callers click toolbar buttons next, so the function returns only once the toolbar reports
  // itself shown.
  await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"][data-shown="true"]`);
}

describe('course video player', () => {
  it('streams, caches the lesson in the worker and moves to the file, then changes speed', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await openCourse(page);
    await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"]`);
    // `complete` is also true for an image that failed to load, so a broken picture does not block
    // the test; this only keeps half-loaded ones out of the screenshot.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await screenshot(page, 'video-01-cover');

    await play(page);
    // The download finishes within the first seconds; the player then plays the cache file.
    await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
    // A streamed MP4 has an http address; a `blob:` address shows that the element now plays a
    // local file.
    const src = await page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).src);
    expect(src.startsWith('blob:')).toBe(true);
    // Nothing is clicked between the move and this wait, so it proves that playback carries on by
    // itself after the source was replaced.
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.paused === false,
      VIDEO,
    );
    // Reads the origin private file system directly, independent of the player.
    // `getDirectoryHandle` without `create` rejects for a missing directory, so the test also
    // fails when the cache was never written.
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('video_cache');
      const out: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
      return out;
    });
    // Exactly one entry: the lesson's finished file, with no temporary or second file beside it.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f]{32}\.mp4$/);

    await showToolbar(page);
    await page.click(`${PLAYER} [data-testid="video-speed"]`);
    await page.waitForSelector(`${PLAYER} [data-testid="video-speed"]:has-text("1.5x")`);
    // The label and the element are checked separately, as a button could change its text without
    // the video changing speed.
    expect(await page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5);
    await page.waitForTimeout(600);
    await screenshot(page, 'video-02-playing-toolbar');
    // `launchApp` puts this prefix on uncaught page errors. Ordinary console errors carry another
    // one and do not fail the test.
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  }, 60000);

  it('remembers the position of the address when the lesson is opened again', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await openCourse(page);
    await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
    await play(page);
    // Three seconds is the minimum the later checks build on: the stored value must exceed 2000,
    // and the time allowed for resuming is `left - 1` seconds. A missing element counts as 0 and
    // keeps the wait going.
    await page.waitForFunction(
      (sel) => ((document.querySelector(sel) as HTMLVideoElement | null)?.currentTime ?? 0) > 3,
      VIDEO,
      {
        timeout: 15000,
      },
    );
    await showToolbar(page);
    // Paused before the time is read, so that `left` is also the position at which the page is
    // left. The click is skipped when the video is already paused, since it would start it again.
    if (!(await page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).paused))) {
      await page.click(`${PLAYER} [data-testid="video-play"]`);
    }
    const left = await videoTime(page);
    // Leaving the page saves the position; the new visit seeks back to it.
    await page.goBack();
    await page.waitForSelector(ACTIVE('MainPage'));
    const key = await page.evaluate(() => Object.keys(localStorage).find((k) => k.includes('playback_')));
    // Only the end of the key is pinned, because preferences are stored under a prefix. When no
    // key was found, `key` is undefined and the assertion fails.
    expect(key).toMatch(/playback_[0-9a-f]{32}$/);
    // The page leaves after its slide; the player saves the position as it goes.
    await page.waitForFunction(() =>
      Object.entries(localStorage).some(([k, v]) => k.includes('playback_') && Number(v) > 2000),
    );
    await openCourse(page);
    // The clock starts once the video element exists, so the page's opening does not count. With
    // `left` at 4.0 the wait ends at 3.7 s or later and must do so within 3.0 s, which playing
    // from the start at normal speed could not achieve.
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

/** The cache file name of a content path: MD5 of the lower-cased path. */
const cacheName = (path: string, ext: string) =>
  createHash('md5').update(path.toLowerCase()).digest('hex') + ext;

/**
 * A path without host, as `cacheName` expects it. The name is hashed in lower case, so
 * `A-erhu-L1-zh.mp4` and `a-erhu-l1-zh.mp4` give the same cache file.
 */
const L1_PATH = '/kestrova_app/static/videos/A-erhu-L1-zh.mp4';
/**
 * `noHlsFile` hashes this path with an empty extension and compares by prefix, so a cached copy is
 * found whatever its extension is.
 */
const HLS_PATH = '/kestrova_app/static/videos/A-mandolin-L2-zh.m3u8';
/** Nothing of the HLS lesson in the cache (the course's first lesson, an MP4, is cached beside it). */
const noHlsFile = async (page: Page) =>
  expect((await cacheNames(page)).filter((n) => n.startsWith(cacheName(HLS_PATH, '')))).toEqual([]);

/** Holds the cache download of the lesson files (the worker's request: no Range header) until `release`. */
async function holdDownloads(app: LaunchedApp): Promise<{ release(): void }> {
  // Requests parked here have neither been answered nor passed on, so the download stays pending
  // until `release`.
  const held: Route[] = [];
  let holding = true;
  // Playwright asks the newest matching route first, so this handler runs ahead of the catch-all
  // one from `launchApp`. `fallback` hands the request on to that one, which keeps its offline
  // handling in force. The pattern takes only `.mp4` files directly under `/videos/`; playlists
  // pass untouched.
  await app.context.route(/\/videos\/[^/]+\.mp4$/, async (route) => {
    // The video element's own requests carry a Range header and go through, so the lesson can
    // stream while its download is held.
    if (!holding || route.request().headers()['range']) return route.fallback();
    held.push(route);
  });
  return {
    release() {
      // Clearing the flag lets later downloads through as well. `splice(0)` empties the list, so a
      // second call does not pass on a route that was already handled.
      holding = false;
      for (const r of held.splice(0)) void r.fallback();
    },
  };
}

/**
 * Reads all values in one evaluation, so time, duration and source belong to the same moment.
 */
const video = (page: Page) =>
  page.locator(VIDEO).evaluate((v) => {
    const e = v as HTMLVideoElement;
    return { src: e.src, time: e.currentTime, duration: e.duration, paused: e.paused, rate: e.playbackRate };
  });

/** What a wait asks of the video element; every given part must hold. */
interface VideoWant {
  /**
   * The source conditions tell the roads apart: "http" for a stream, "blob:" for a cache file or
   * for hls.js. A part left undefined is not checked.
   */
  srcStarts?: string;
  srcIncludes?: string;
  /** Metadata loaded (readyState >= 1). */
  ready?: boolean;
  timeAbove?: number;
  /** Within a second of this time. */
  near?: number;
  rate?: number;
  /**
   * Compared with the video element's `data-road` attribute. It separates the two cases in which
   * the address is a `blob:` one.
   */
  road?: string;
}

/**
 * Tests all conditions within one poll. Separate waits could each succeed at a different moment,
 * for example the speed on the old source and the address on the new one.
 */
const waitVideo = (page: Page, want: VideoWant, timeout = 20000) =>
  page.waitForFunction(
    ([sel, w]) => {
      const v = document.querySelector(sel as string) as HTMLVideoElement | null;
      const want = w as VideoWant;
      if (!v) return false;
      if (want.srcStarts !== undefined && !v.src.startsWith(want.srcStarts)) return false;
      if (want.srcIncludes !== undefined && !v.src.includes(want.srcIncludes)) return false;
      if (want.ready && v.readyState < 1) return false;
      if (want.timeAbove !== undefined && !(v.currentTime > want.timeAbove)) return false;
      // Written as a negated comparison so that NaN keeps waiting: a target computed from a
      // duration that is not known yet never counts as reached.
      if (want.near !== undefined && !(Math.abs(v.currentTime - want.near) < 1)) return false;
      if (want.rate !== undefined && v.playbackRate !== want.rate) return false;
      return want.road === undefined || v.dataset.road === want.road;
    },
    [VIDEO, want] as const,
    { timeout },
  );

/**
 * The speed button steps through its values, so the label is read before each click and the
 * clicking stops at the wanted one. The toolbar is brought back in each round, as it may have
 * hidden meanwhile.
 */
async function setSpeed(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await showToolbar(page);
    if ((await page.textContent(`${PLAYER} [data-testid="video-speed"]`)) === label) return;
    await page.click(`${PLAYER} [data-testid="video-speed"]`);
  }
  // Reached only after four clicks without an early match. It accepts the label if the last click
  // produced it and otherwise fails showing the actual text.
  expect(await page.textContent(`${PLAYER} [data-testid="video-speed"]`)).toBe(label);
}

/**
 * Waits for the text to be visible, not just present. It reads "trial ended".
 */
const message = (page: Page) =>
  page.waitForSelector(`${COURSE} [data-testid="video-message"]:has-text("试看结束")`, { timeout: 20000 });

/**
 * One row of the table below. The runner applies the parts in a fixed order: sign-in, launch,
 * `initScript` with a reload, `arrange`, opening the course, then `run`.
 */
interface FaultCase {
  name: string;
  /** Signed in as the seeded user (the watermark shows the mobile number). */
  signedIn?: boolean;
  /** Runs in the page before the app (replacing browser behaviour). */
  initScript?: string;
  /** Before the course opens (the app is on its main page). */
  arrange?: (app: LaunchedApp) => Promise<unknown>;
  /**
   * Course code to open; C2025001 when absent.
   */
  course?: string;
  /** The course opens without a video (its load fails). */
  noVideo?: boolean;
  /**
   * `arranged` is whatever this case's own `arrange` resolved to, for instance the gate of
   * `holdDownloads`. It is typed unknown, so each case casts it itself.
   */
  run: (app: LaunchedApp, arranged: unknown) => Promise<void>;
}

const FAULTS: FaultCase[] = [
  {
    name: 'a lesson of 8.03 s ends: "试看结束" shows and the video stays at its end',
    run: async ({ page }) => {
      await play(page);
      // At double speed the 8.03 s lesson ends after about four seconds, well within the wait for
      // the message.
      await setSpeed(page, '2.0x');
      await message(page);
      const v = await video(page);
      expect(v.duration).toBeGreaterThan(8);
      // Guards the fixture: the lesson must not last a whole number of seconds, or an end computed
      // from rounded seconds would go unnoticed. For 8.03 the remainder is about 0.03.
      expect(v.duration % 1).not.toBe(0);
      // For 8.03 s the position must be above 7.73, so a jump back to the start fails.
      expect(v.time).toBeGreaterThan(v.duration - 0.3);
      await screenshot(page, 'video-04-trial-ended');
    },
  },
  {
    name: 'a download that finishes after the end moves to the file still ended, not from the start',
    arrange: (app) => holdDownloads(app),
    run: async ({ page }, gate) => {
      await play(page);
      await setSpeed(page, '2.0x');
      await message(page);
      // Confirms that the hold worked and the end was reached on the stream; otherwise the move
      // after the end would not be tested.
      expect(await page.getAttribute(PLAYER, 'data-local')).toBe('false');
      (gate as { release(): void }).release();
      await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
      // Metadata must be there before the later comparison, because a freshly set source has no
      // duration yet.
      await waitVideo(page, { srcStarts: 'blob:', ready: true });
      // Gives an unwanted restart time to show itself before the state is read.
      await page.waitForTimeout(1500);
      const v = await video(page);
      expect(v.paused).toBe(true);
      expect(v.time).toBeGreaterThan(v.duration - 0.3);
      expect(await page.isVisible(`${COURSE} [data-testid="video-message"]`)).toBe(true);
    },
  },
  {
    name: 'an HLS lesson streams natively and is not cached; a playlist file left in the cache goes',
    course: MANDOLIN,
    arrange: ({ page }) =>
      seedCacheFile(page, cacheName('/kestrova_app/static/videos/hls/A-mandolin-L2-zh/index.m3u8', '.m3u8'), [
        ...Buffer.from('#EXTM3U\n'),
      ]),
    run: async ({ page }) => {
      await page.click(`${COURSE} .course-tab:has-text("课程")`);
      await page.click(`${COURSE} .chapter-lesson[data-code="${MANDOLIN}-L2"]`);
      // The course opens on its first lesson, so the address is checked before playing; otherwise
      // `play` could act on the previous video.
      await waitVideo(page, { srcIncludes: '/A-mandolin-L2-zh.m3u8' });
      await play(page);
      // Getting past 2.5 s shows that media is decoded, not merely that the playlist was fetched.
      await waitVideo(page, { timeAbove: 2.5 });
      expect(await page.isVisible(`${PLAYER} [data-testid="video-error"]`)).toBe(false);
      await noHlsFile(page);
    },
  },
  {
    name: 'an HLS lesson plays through hls.js where the web view has no HLS of its own',
    course: MANDOLIN,
    initScript: `{
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (t) {
        return /mpegurl/i.test(t) ? '' : own.call(this, t);
      };
    }`,
    run: async ({ page }) => {
      await page.click(`${COURSE} .course-tab:has-text("课程")`);
      await page.click(`${COURSE} .chapter-lesson[data-code="${MANDOLIN}-L2"]`);
      // Media Source: the element plays a blob address that hls.js feeds.
      await waitVideo(page, { road: 'hls.js', srcStarts: 'blob:' });
      await play(page);
      await waitVideo(page, { timeAbove: 2.5 });
      // The address is a `blob:` one here too, so this attribute is what shows that no cache file
      // is playing.
      expect(await page.getAttribute(PLAYER, 'data-local')).toBe('false');
      await noHlsFile(page);
    },
  },
  {
    name: 'a cache file that cannot play is deleted, the lesson streams, and the next visit caches it again',
    arrange: async (app) => {
      // Eight bytes that form no MP4, stored under the very name the first lesson's file has. They
      // must be in place before the course opens, so that the player finds them on its first look.
      await seedCacheFile(app.page, cacheName(L1_PATH, '.mp4'), [0, 1, 2, 3, 4, 5, 6, 7]);
      // Held, so that a download in this visit (there must be none) would be seen before it lands.
      return holdDownloads(app);
    },
    run: async ({ page }, gate) => {
      await waitVideo(page, { srcStarts: 'http', ready: true });
      expect(await page.isVisible(`${PLAYER} [data-testid="video-error"]`)).toBe(false);
      // The broken file is gone, and with downloads held nothing can have replaced it yet.
      expect(await cacheNames(page)).toEqual([]);
      // Released before playing: had the player asked for a download in this visit, it would now
      // complete and show up in the two checks after playback.
      (gate as { release(): void }).release();
      await play(page);
      await waitVideo(page, { timeAbove: 2 });
      // The cache failed in this visit: it is not fetched again until the next one.
      expect(await page.getAttribute(PLAYER, 'data-local')).toBe('false');
      expect(await cacheNames(page)).toEqual([]);
      await page.goBack();
      await page.waitForSelector(ACTIVE('MainPage'));
      // The gate stays open after `release`, so this visit's download goes through and the file
      // can be cached again.
      await pushRoute(page, '/learn/course', { courseCode: 'C2025001' });
      await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
      await waitVideo(page, { srcStarts: 'blob:', ready: true });
      // The same name as the seeded file had, but this time its content plays.
      expect(await cacheNames(page)).toEqual([cacheName(L1_PATH, '.mp4')]);
    },
  },
  {
    name: 'the speed stays 1.5x through the move to the cache file and a change of language',
    // Held so that the speed is chosen while the lesson still streams; the move to the file then
    // happens afterwards.
    arrange: (app) => holdDownloads(app),
    run: async ({ page }, gate) => {
      await play(page);
      await setSpeed(page, '1.5x');
      (gate as { release(): void }).release();
      await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
      // Loading a new source resets a media element's `playbackRate` to its default, so 1.5 is
      // found here only if the player sets it again. The same goes for the language change below.
      await waitVideo(page, { srcStarts: 'blob:', rate: 1.5 });
      await showToolbar(page);
      await page.click(`${PLAYER} [data-testid="video-language"]`);
      await waitVideo(page, { srcIncludes: 'A-erhu-L1-ug', ready: true });
      await showToolbar(page);
      // The label names Uyghur, matching the "ug" in the lesson's file name.
      expect(await page.textContent(`${PLAYER} [data-testid="video-language"]`)).toBe('维吾尔语');
      expect(await page.textContent(`${PLAYER} [data-testid="video-speed"]`)).toBe('1.5x');
      expect((await video(page)).rate).toBe(1.5);
    },
  },
  {
    name: 'a drag of the progress bar holds the toolbar; pointercancel ends it like a release',
    run: async ({ page }) => {
      await play(page);
      await showToolbar(page);
      // Kept as an element handle, so that the cancel event later reaches the same bar the drag
      // began on.
      const bar = (await page.$(`${PLAYER} [data-testid="video-progress"]`))!;
      const box = (await bar.boundingBox())!;
      const y = box.y + box.height / 2;
      // Pressed at 20% and dragged to 50%, so the final position can be told from the starting
      // one.
      await page.mouse.move(box.x + box.width * 0.2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
      // The pointer rests while still pressed. The toolbar must stay for these 3.6 s although
      // nothing moves.
      await page.waitForTimeout(3600);
      expect(await page.getAttribute(`${PLAYER} [data-testid="video-toolbar"]`, 'data-shown')).toBe('true');
      // Playwright's mouse has no cancel action, so the event is dispatched by hand. It bubbles so
      // that a listener on a parent element receives it too.
      await bar.dispatchEvent('pointercancel', { pointerId: 1, bubbles: true });
      // Releases the button that Playwright still holds down; the drag itself must already have
      // ended with the cancel.
      await page.mouse.up();
      const duration = (await video(page)).duration;
      // Half of 8.03 s is 4.015, and `near` accepts less than a second on either side. A seek to
      // the starting 20%, about 1.6 s, would fall outside.
      await waitVideo(page, { near: duration * 0.5 }, 5000);
      // Hiding again proves that the cancel ended the hold; a drag still considered active would
      // keep the toolbar up.
      await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"][data-shown="false"]`, {
        timeout: 5000,
      });
    },
  },
  {
    name: 'offline, "立即重试" and a new visit play the lesson from its complete cache file',
    run: async (app) => {
      const { page } = app;
      // The network may be cut only after the file is complete, as the rest of the case depends on
      // it.
      await page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 15000 });
      await app.setOffline(true);
      await page.waitForSelector(`${PLAYER} [data-testid="video-error"]`);
      await page.click(`${PLAYER} [data-testid="video-error"] button`);
      // The message has to leave the document after the retry, not just be covered by the video.
      await page.waitForSelector(`${PLAYER} [data-testid="video-error"]`, { state: 'detached' });
      await waitVideo(page, { srcStarts: 'blob:', ready: true });
      await play(page);
      await waitVideo(page, { timeAbove: 1 });
      await screenshot(page, 'video-05-offline-from-cache');
      // Opened again without a network: the course kept from this visit shows and its lesson plays.
      await page.goBack();
      await page.waitForSelector(ACTIVE('MainPage'));
      await pushRoute(page, '/learn/course', { courseCode: 'C2025001' });
      // The title shows that the course data itself is available without a network, not only the
      // video file.
      await page.waitForSelector(`${COURSE} .course-title:has-text("二胡零基础入门")`);
      await waitVideo(page, { srcStarts: 'blob:', ready: true });
      expect(await page.isVisible(`${COURSE} [data-testid="course-failed"]`)).toBe(false);
      expect(await page.isVisible(`${PLAYER} [data-testid="video-error"]`)).toBe(false);
      await play(page);
      await waitVideo(page, { timeAbove: 1 });
    },
  },
  {
    name: 'a failed course load keeps the back icon usable and shows no empty-course texts',
    noVideo: true,
    // Registered while the main page is showing, so the app starts normally and just the course
    // request fails. Being the newest route, it is asked before the catch-all one.
    arrange: ({ context }) =>
      context.route(/\/api\/courseinfo\/searchcourseinfo/, (route) => route.abort('internetdisconnected')),
    run: async ({ page }) => {
      await page.waitForSelector(`${COURSE} [data-testid="course-failed"]`);
      // The page must have finished sliding in before its text is read, the screenshot is taken
      // and the back icon is clicked.
      await settled(page, COURSE);
      const text = await page.textContent(COURSE);
      // The two texts say "no course obtained yet" and "0 lessons in total"; a failed load must
      // not be presented as an empty course.
      expect(text).not.toContain('暂未获得课程');
      expect(text).not.toContain('共0节');
      await screenshot(page, 'video-06-course-failed');
      await page.click(`${COURSE} .video-back`);
      await page.waitForSelector(ACTIVE('MainPage'));
    },
  },
  {
    name: 'the watermark keeps clear of the back icon, in portrait and in landscape',
    signedIn: true,
    // Every draw of a corner falls on the top left, beside the back icon.
    initScript: 'Math.random = () => 0.1;',
    run: async ({ page }) => {
      await play(page);
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
      ]) {
        // Resized while the lesson plays, so the second round checks that the same watermark
        // adapts to landscape without reopening the page.
        await page.setViewportSize(size);
        // Shown 2 s out of every 7.
        await page.waitForFunction(
          (sel) => {
            // Computed styles are strings, hence the comparison with '0.3'. The 10 s limit is
            // longer than one 7 s cycle, so a visible phase falls within it.
            const e = document.querySelector(sel);
            return !!e && getComputedStyle(e).opacity === '0.3';
          },
          `${PLAYER} [data-testid="video-watermark"] [data-corner="topLeft"]`,
          { timeout: 10000 },
        );
        // Both boxes are measured in the same layout. `toJSON` turns each rectangle into a plain
        // object that can be passed back from the page.
        const [mark, back] = await Promise.all([
          page.$eval(`${PLAYER} [data-testid="video-watermark"] span`, (e) =>
            e.getBoundingClientRect().toJSON(),
          ),
          page.$eval(`${COURSE} .video-back`, (e) => e.getBoundingClientRect().toJSON()),
        ]);
        // Rules out an empty mark, for which the position compared next would mean nothing.
        expect(mark.width).toBeGreaterThan(0);
        expect(mark.left).toBeGreaterThanOrEqual(back.right);
        await screenshot(page, `video-07-watermark-${size.width}x${size.height}`);
      }
    },
  },
];

describe('course player faults', () => {
  it.each(FAULTS)(
    '$name',
    async (c) => {
      // `seededTokens` resets the server and signs in, so it has to run before the launch, which
      // writes the tokens as preferences ahead of the app's first load.
      const preferences = { ...STORED, ...(c.signedIn ? await seededTokens() : {}) };
      // A signed-in case must keep the server's state: the default reset would discard the sign-in
      // just made. For other cases the value is undefined and the reset takes place.
      app = await launchApp({ path: '?e2e', preferences, keepServerState: c.signedIn });
      const { page } = app;
      // An init script takes effect from the next navigation on, and `launchApp` has already
      // loaded the page, hence the reload. The stored preferences survive it.
      if (c.initScript) {
        await page.addInitScript(c.initScript);
        await page.reload();
      }
      await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20000 });
      // Runs before the course is pushed, so that held routes and seeded files are in place when
      // the player first looks for them.
      const arranged = await c.arrange?.(app);
      await pushRoute(page, '/learn/course', { courseCode: c.course ?? 'C2025001' });
      await page.waitForSelector(COURSE);
      // With a failed load there is no video element to wait for; the course frame alone shows
      // that the page opened.
      if (!c.noVideo) {
        await page.waitForSelector(VIDEO, { state: 'attached', timeout: 20000 });
      }
      try {
        await c.run(app, arranged);
      } catch (e) {
        // With DEBUG_E2E set, a failure also prints the last 40 console lines, without the ones
        // matching the filter, and the state of the video elements.
        if (process.env.DEBUG_E2E) {
          console.log(
            app.logs
              .filter((l) => !/进度|device not found|recorder is not/.test(l))
              .slice(-40)
              .join('\n'),
          );
          console.log(
            await page.evaluate(() =>
              [...document.querySelectorAll('video')].map((v) => [
                v.src,
                v.paused,
                v.currentTime,
                v.isConnected,
              ]),
            ),
          );
          await screenshot(page, 'debug-failure');
        }
        // Thrown on so that the diagnostics do not turn a failure into a pass.
        throw e;
      }
      expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    },
    60000,
  );
});
