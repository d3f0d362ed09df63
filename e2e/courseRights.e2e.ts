// What a course leaves on the device and what the player does at its edges: a bought lesson plays only for
// its buyer (sign-out, refund), a full storage still streams, the progress bar's touch band, a seek to the
// end, a temp file that is already complete, an uncached lesson offline, and full screen in a browser.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { launchApp, pushRoute, screenshot, seededTokens, testServer, type LaunchedApp } from './support';
import { cacheNames, seedCacheFile } from './videoCache';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', NoviceState: 'false' };
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;
const MAIN = ACTIVE('MainPage');
const COURSE = ACTIVE('/learn/course');
const PLAYER = `${COURSE} [data-testid="video-player"]`;
/**
 * The player can be on the page without a video element in it. The tests read a null here as
 * "nothing is set up to play".
 */
const VIDEO = `${PLAYER} video`;
const ERHU = 'C2025001';
/**
 * A relative path, resolved from the directory the test run is started in.
 */
const VIDEOS = 'devserver/content/kestrova_app/static/videos/';
const L1_PATH = '/kestrova_app/static/videos/A-erhu-L1-zh.mp4';
const L2_PATH = '/kestrova_app/static/videos/A-erhu-L2-zh.mp4';
/**
 * The name a lesson has in the cache folder: the MD5 of its lower-cased path as hex, then ".mp4".
 * "A-erhu-L1-zh.mp4" is hashed as "a-erhu-l1-zh.mp4", and the result is 36 characters long. It has
 * to agree with the app's own naming, or the waits on the cache run out.
 */
const cacheName = (path: string) => createHash('md5').update(path.toLowerCase()).digest('hex') + '.mp4';

/**
 * `app` is assigned before the first wait, so a start that times out is still closed by the hook.
 * `keepServerState` is switched on together with the seeded tokens.
 */
async function start(signedIn: boolean, viewport?: { width: number; height: number }): Promise<Page> {
  const preferences = { ...STORED, ...(signedIn ? await seededTokens() : {}) };
  app = await launchApp({ path: '?e2e', preferences, keepServerState: signedIn });
  if (viewport) await app.page.setViewportSize(viewport);
  await app.page.waitForSelector(MAIN, { timeout: 20000 });
  return app.page;
}

/**
 * Returns once the loading mark is gone and does not wait for a video, so callers wait for the
 * state they need. The offline cases push the route themselves, as they expect a failure there.
 */
async function openCourse(page: Page): Promise<void> {
  await pushRoute(page, '/learn/course', { courseCode: ERHU });
  await page.waitForSelector(COURSE);
  await page.waitForSelector(`${COURSE} [data-testid="course-loading"]`, { state: 'detached' });
}

async function leaveCourse(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForSelector(MAIN);
  // The selector asks for the active phase, so this is met as soon as the course page is no longer
  // the active one.
  await page.waitForSelector(COURSE, { state: 'detached' });
}

async function openLesson(page: Page, code: string): Promise<void> {
  // The chapter list is off-screen while the syllabus is shown, so its tab is opened before a
  // lesson is tapped.
  await page.click(`${COURSE} .course-tab:has-text("课程")`);
  await page.click(`${COURSE} .chapter-lesson[data-code="${code}"]`);
}

/** Waits until the cache folder holds exactly these names (none: no folder or an empty one). */
async function waitCache(page: Page, names: string[], timeout = 20000): Promise<void> {
  const want = [...names].sort();
  const until = Date.now() + timeout;
  let found = await cacheNames(page);
  // Polls about every 100 ms until the names match or the time is up. An empty list joins to an
  // empty string, so waiting for an empty cache works the same way.
  while (found.join() !== want.join() && Date.now() < until) {
    await page.waitForTimeout(100);
    found = await cacheNames(page);
  }
  // On a timeout this fails with both lists in the message, which says more than a bare timeout
  // would.
  expect(found).toEqual(want);
}

/** The preference keys a course visit keeps for the user. */
const keptKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /course_info_|play_address_|playback_/.test(k)),
  );

/** The video element's state, read when it is attached. */
const video = (page: Page) =>
  page.locator(VIDEO).evaluate((v) => {
    const e = v as HTMLVideoElement;
    return { src: e.src, time: e.currentTime, duration: e.duration, paused: e.paused };
  });

/**
 * The position alone is not enough: a paused video that was moved past the mark does not pass, and
 * a missing one keeps the wait going.
 */
const waitPlayingPast = (page: Page, seconds: number, timeout = 20000) =>
  page.waitForFunction(
    ([sel, s]) => {
      const v = document.querySelector(sel as string) as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > (s as number);
    },
    [VIDEO, seconds] as const,
    { timeout },
  );

async function showToolbar(page: Page): Promise<void> {
  // The tap is sent only while the toolbar is hidden, since a tap on a shown one is not needed. It
  // lands near the player's top left corner, away from its centre.
  if ((await page.getAttribute(`${PLAYER} [data-testid="video-toolbar"]`, 'data-shown')) !== 'true') {
    await page.click(PLAYER, { position: { x: 60, y: 40 } });
  }
  await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"][data-shown="true"]`);
}

async function play(page: Page): Promise<void> {
  await page.waitForSelector(VIDEO, { state: 'attached', timeout: 20000 });
  // A video that has started by itself is left alone, so this can be called whether or not the
  // lesson plays on opening.
  if (await page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).paused)) {
    await showToolbar(page);
    await page.click(`${PLAYER} [data-testid="video-play"]`);
  }
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.paused === false,
    VIDEO,
  );
}

/** Waits until the player plays the lesson's cache file. */
const waitLocal = (page: Page) => page.waitForSelector(`${PLAYER}[data-local="true"]`, { timeout: 20000 });

/** The worker's requests for a lesson file (the element's own carry a Range header, the worker's first does not). */
function countDownloads(page: Page, file: string): { count(): number } {
  // Has to be registered before the course is opened, since earlier requests are not seen. The
  // count is read when `count()` is called, so it goes on growing after this returns.
  let n = 0;
  page.on('request', (r: Request) => {
    if (r.url().includes(file) && !r.headers()['range']) n++;
  });
  return { count: () => n };
}

async function signOut(page: Page): Promise<void> {
  // Needs the main page with its bottom bar, so a course is left first.
  await page.click('.bottom-bar-item[data-tab="setting"]');
  await page.click('.profile-header');
  await page.waitForSelector('[data-testid="row-logout"]');
  await page.click('[data-testid="row-logout"]');
  await page.waitForSelector('.alert-dialog');
  await page.click('.alert-dialog-confirm');
  // Confirming starts a clean-up that goes on after the dialog. The stored course going away shows
  // that it has got that far; the cache folder is waited for separately by the caller.
  await page.waitForFunction(() => !Object.keys(localStorage).some((k) => /course_info_/.test(k)));
}

describe('a bought lesson plays only for its buyer', () => {
  it('after sign-out, offline, nothing of the bought course is left to play', async () => {
    const page = await start(true);
    await openCourse(page);
    // The first lesson's file has to be complete before the second is opened, so that both names
    // can be expected in the cache below.
    await waitLocal(page);
    await openLesson(page, `${ERHU}-L2`);
    await waitCache(page, [cacheName(L1_PATH), cacheName(L2_PATH)]);
    await leaveCourse(page);
    await signOut(page);
    await waitCache(page, []);
    expect(await keptKeys(page)).toEqual([]);

    // With the network off, whatever still played would have to come from the device, so the
    // failure notice and the missing video show that nothing was kept.
    await app!.setOffline(true);
    await pushRoute(page, '/learn/course', { courseCode: ERHU });
    await page.waitForSelector(`${COURSE} [data-testid="course-failed"]`);
    expect(await page.$(VIDEO)).toBeNull();
    await screenshot(page, 'rights-01-signed-out-offline');
  }, 90000);

  it('after a refund no paid lesson is left in the cache', async () => {
    const page = await start(true);
    await openCourse(page);
    await waitLocal(page);
    await openLesson(page, `${ERHU}-L2`);
    await waitCache(page, [cacheName(L1_PATH), cacheName(L2_PATH)]);
    await leaveCourse(page);
    // The whole lesson, as a finished download leaves it.
    await seedCacheFile(page, cacheName(L2_PATH), [...readFileSync(VIDEOS + 'A-erhu-L2-zh.mp4')]);

    // The order list is read and sent back whole. Just the order of this user for this course gets
    // another status; the rest pass through the map as they were.
    const orders = (await testServer.state<{ orders: Record<string, unknown>[] }>()).orders;
    await testServer.patchState({
      orders: orders.map((o) =>
        o['UserCode'] === 'U1001' && o['CourseCode'] === ERHU ? { ...o, OrderStatus: 4 } : o,
      ),
      // The refunded lesson is the one last studied: the course opens on it.
      playback: { U1001: { [ERHU]: { CourseChapterCode: `${ERHU}-L2`, LanguageDictCode: 'zh' } } },
    });
    // Opening the course again is what brings the changed order to the device. The purchase button
    // and the current mark are awaited first, so the cache is checked once the new state is drawn.
    await openCourse(page);
    await page.waitForSelector(`${COURSE} [data-testid="purchase"]`);
    await page.waitForSelector(`${COURSE} .chapter-lesson[data-current="true"][data-code="${ERHU}-L2"]`);
    // The first lesson's file stays, as it is a trial lesson that may be watched without buying.
    // The second one's has to go, although it was complete.
    await waitCache(page, [cacheName(L1_PATH)]);
    // Nothing plays the refunded lesson, the last one studied; tapped, it opens the customer service.
    expect(await page.$(VIDEO)).toBeNull();
    await openLesson(page, `${ERHU}-L2`);
    await page.waitForSelector(`${COURSE} [data-testid="customer-sheet"]`);
    // Checked again after the tap, because the tap is what could have started the lesson.
    expect(await page.$(VIDEO)).toBeNull();
    await page.waitForTimeout(400); // the sheet's slide
    await screenshot(page, 'rights-02-refunded');
  }, 90000);
});

describe('a full phone still plays', () => {
  it.each([
    { name: 'nearly full: the lesson streams, downloaded at most once', spare: 20_000 },
    { name: 'full: the lesson streams', spare: 0 },
  ])(
    '$name',
    async ({ spare }) => {
      const page = await start(false);
      const cdp = await app!.context.newCDPSession(page);
      // The quota is set relative to what the origin uses already, so `spare` is the room left.
      // With 100,000 bytes in use and 20,000 to spare the quota is 120,000; with 0 to spare
      // nothing more fits.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(app!.url).origin,
        quotaSize: usage + spare,
      });
      const downloads = countDownloads(page, 'A-erhu-L1-zh.mp4');
      await openCourse(page);
      await play(page);
      // Four seconds of running playback show that the lesson streams on although it could not be
      // stored.
      await waitPlayingPast(page, 4);
      expect(await page.isVisible(`${PLAYER} [data-testid="video-error"]`)).toBe(false);
      // One attempt at the download is accepted, and so is none. Two or more would mean that it is
      // started over after running out of room.
      expect(downloads.count()).toBeLessThanOrEqual(1);
      expect(await cacheNames(page)).not.toContain(cacheName(L1_PATH));
      expect(await page.getAttribute(PLAYER, 'data-local')).toBe('false');
    },
    60000,
  );
});

describe('the player at its edges', () => {
  it('a tap on the progress bar seeks and never reaches the language or speed buttons above it', async () => {
    const page = await start(false);
    await openCourse(page);
    await play(page);
    // Kept to compare after each tap: a tap that reached the language button could show up as
    // another source as well as another label.
    const src = (await video(page)).src;
    for (const fraction of [0.7, 0.8, 0.88]) {
      for (const dy of [-10, 0, 10]) {
        // Repeated for each tap, as the toolbar may have hidden itself since the last one; the bar
        // is then measured again.
        await showToolbar(page);
        const box = (await page.locator(`${PLAYER} [data-testid="video-progress"]`).boundingBox())!;
        await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2 + dy);
        const duration = (await video(page)).duration;
        // The target is the same share of the duration as of the bar's width, with 0.6 seconds of
        // tolerance. In a 10-second video a tap at 0.7 aims at 7 s, and positions between 6.4 and
        // 7.6 pass.
        await page.waitForFunction(
          ([sel, t]) => {
            const v = document.querySelector(sel as string) as HTMLVideoElement | null;
            return !!v && Math.abs(v.currentTime - (t as number)) < 0.6;
          },
          [VIDEO, duration * fraction] as const,
          { timeout: 5000 },
        );
        // Stops the video between taps so that it does not run on to its end while the labels are
        // being compared.
        await page.locator(VIDEO).evaluate((v) => (v as HTMLVideoElement).pause());
        expect(await page.textContent(`${PLAYER} [data-testid="video-language"]`)).toBe('普通话');
        expect(await page.textContent(`${PLAYER} [data-testid="video-speed"]`)).toBe('1.0x');
        expect((await video(page)).src).toBe(src);
      }
    }
    await showToolbar(page);
    await screenshot(page, 'rights-03-progress-band');
  }, 60000);

  it.each([
    { name: 'a trial lesson', signedIn: false },
    { name: 'a bought lesson', signedIn: true },
  ])(
    'a seek to the end of $name ends it; it does not start again',
    async ({ signedIn }) => {
      const page = await start(signedIn);
      await openCourse(page);
      await play(page);
      await showToolbar(page);
      const box = (await page.locator(`${PLAYER} [data-testid="video-progress"]`).boundingBox())!;
      // One pixel inside the right edge, as a click at the full width would fall outside the bar.
      // On a bar 300 pixels wide this is 299/300 of the duration, so the video still has to play
      // out its last moment.
      await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
      // Just the trial lesson has this message to wait for; a bought one ends without it.
      if (!signedIn) {
        await page.waitForSelector(`${COURSE} [data-testid="video-message"]:has-text("试看结束")`);
      }
      await page.waitForFunction(
        (sel) => {
          // A duration of NaN, as before the metadata is in, fails the comparison with 0, so an
          // empty player is not taken for a finished one.
          const v = document.querySelector(sel) as HTMLVideoElement | null;
          return !!v && v.paused && v.duration > 0 && v.currentTime > v.duration - 0.3;
        },
        VIDEO,
        { timeout: 5000 },
      );
      // Still at its end a while later: no play rewound it.
      const at = Date.now();
      await page.waitForFunction((t) => Date.now() - t > 1500, at, { polling: 100 });
      const v = await video(page);
      expect(v.paused).toBe(true);
      expect(v.time).toBeGreaterThan(v.duration - 0.3);
      await page.waitForSelector(`${PLAYER} [data-testid="video-toolbar"][data-shown="true"]`);
    },
    60000,
  );

  it('a temp file that already holds the whole lesson becomes its cache file', async () => {
    const page = await start(false);
    const bytes = [...readFileSync(VIDEOS + 'A-erhu-L1-zh.mp4')];
    // Put in place before the course is opened, so the download finds a full-length temp file at
    // its first look.
    await seedCacheFile(page, cacheName(L1_PATH) + '.temp', bytes);
    const ranges: string[] = [];
    page.on('request', (r) => {
      const range = r.headers()['range'];
      if (r.url().includes('A-erhu-L1-zh.mp4') && range) ranges.push(range);
    });
    await openCourse(page);
    await waitLocal(page);
    // One name in the list means that the temp file was turned into the cache file and not left
    // beside it.
    expect(await cacheNames(page)).toEqual([cacheName(L1_PATH)]);
    // A range that starts at the file's length asks for bytes past its end: in a file of 1000
    // bytes the last offset is 999, so "bytes=1000-" cannot be satisfied.
    expect(ranges).not.toContain(`bytes=${bytes.length}-`);
  }, 60000);

  it('offline, an uncached lesson shows the failure with its retry, and plays once the network is back', async () => {
    const page = await start(false);
    // A first visit keeps the course, but nothing of the lesson reaches the cache.
    await app!.context.route(/A-erhu-L1-zh\.mp4$/, (route) =>
      route.request().headers()['range'] ? route.fallback() : route.abort('failed'),
    );
    await openCourse(page);
    await page.waitForSelector(VIDEO, { state: 'attached' });
    await leaveCourse(page);
    expect(await cacheNames(page)).toEqual([]);

    // The course itself opens offline from what the first visit kept, so the failure appears in
    // the player and not in place of the whole page.
    await app!.setOffline(true);
    await pushRoute(page, '/learn/course', { courseCode: ERHU });
    await page.waitForSelector(`${PLAYER} [data-testid="video-error"]`);
    expect(await page.textContent(`${PLAYER} [data-testid="video-error"]`)).toContain('立即重试');
    await page.waitForTimeout(400); // the page's slide
    await screenshot(page, 'rights-04-offline-uncached');
    await app!.setOffline(false);
    // The retry button is not pressed: the notice has to go by itself when the connection returns.
    await page.waitForSelector(`${PLAYER} [data-testid="video-error"]`, { state: 'detached' });
    await play(page);
    await waitPlayingPast(page, 1);
  }, 60000);

  it('in a browser the full-screen icon enters the browser full screen, and in a landscape window back leaves', async () => {
    const page = await start(false);
    await openCourse(page);
    await play(page);
    await showToolbar(page);
    await page.click(`${PLAYER} [data-testid="video-fullscreen"]`);
    await page.waitForFunction(() => document.fullscreenElement !== null);
    // The same button now offers the way out, so its label shows that the player knows it is in
    // full screen.
    await page.waitForSelector(`${PLAYER} [data-testid="video-fullscreen"][aria-label="退出全屏"]`);
    // The back icon leaves the full screen first, the page after.
    await page.click(`${COURSE} .video-back`);
    await page.waitForFunction(() => document.fullscreenElement === null);
    // The first press used up the full screen; the course page has to be still there for the
    // second part.
    expect(await page.isVisible(COURSE)).toBe(true);

    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => innerWidth > innerHeight);
    // The window is landscape by its own shape and no full screen is active, so here a single
    // press has to leave the page.
    await page.click(`${COURSE} .video-back`);
    await page.waitForSelector(MAIN);
  }, 60000);
});
