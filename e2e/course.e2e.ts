// The course screens end to end. No screen of the app opens them, so the run pushes "/learn/course" (and
// "/learn/courseplay") through the navigator that "?e2e" exposes.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  launchApp,
  pushRoute,
  screenshot,
  seededTokens,
  settled,
  testServer,
  type LaunchedApp,
} from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Holds no sign-in tokens, so a launch with these preferences alone is signed out; the signed-in
 * test adds seeded tokens to them.
 */
const STORED = { Instruments: 'erhu', NoviceState: 'false' };
/**
 * Matches a page by route and phase together, so a page that is still in the document but no
 * longer active does not satisfy a wait.
 */
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;
const COURSE = ACTIVE('/learn/course');
/**
 * The course that the second test opens signed in but not bought. The course-play page shows the
 * same one, as its title there confirms.
 */
const MANDOLIN = '08de181b-8f70-4cf3-841c-431b9e190e35';
/**
 * Compared with the path of the requests that the test server recorded, to count how often the
 * course was loaded.
 */
const INFO = 'api/courseinfo/searchcourseinfo';

/**
 * Has to be called with the main page on top, or the first wait times out. A test that is on
 * another page goes back before it pushes again.
 */
async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20000 });
  await pushRoute(page, name, args);
  await page.waitForSelector(ACTIVE(name));
}

/** The course page once its course and chapter list are in. */
async function openCourse(page: Page, courseCode: string): Promise<void> {
  await push(page, '/learn/course', { courseCode });
  // The loading mark goes first, then a lesson row is awaited. "Attached" is enough and needed
  // here: the chapter list can sit off-screen beside the syllabus, where a wait for visibility is
  // the wrong question.
  await page.waitForSelector(`${COURSE} [data-testid="course-loading"]`, { state: 'detached' });
  await page.waitForSelector(`${COURSE} .chapter-lesson`, { state: 'attached' });
  await pictures(page);
}

/** Waits until every picture on the page has loaded (for the screenshots). */
async function pictures(page: Page): Promise<void> {
  // An image that failed to load counts as complete too, so a broken picture does not hold this
  // up; it shows in the screenshot instead.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await settled(page, '.nav-page[data-phase="active"]');
}

/**
 * Turns each lesson row into one line: name, the icon's alt text, then the tags in brackets. A row
 * without an icon gives "-" and one without tags gives "[]", so an unlocked, untagged lesson reads
 * "2. 持琴与持弓 - []". Rows that a folded title has removed are not counted.
 */
const lessons = (page: Page) =>
  page.$$eval(`${COURSE} .chapter-lesson`, (rows) =>
    rows.map((r) => {
      const icon = r.querySelector('.lesson-icon')?.getAttribute('alt') ?? '-';
      const tags = [...r.querySelectorAll('.course-tag')].map((t) => t.textContent).join(',');
      return `${r.querySelector('.chapter-name')?.textContent} ${icon} [${tags}]`;
    }),
  );

async function openTab(page: Page, label: '简介' | '课程'): Promise<void> {
  await page.click(`${COURSE} .course-tab:has-text("${label}")`);
  // The tab has to be marked selected before the wait for the page to settle, or that wait could
  // finish before the switch has begun.
  await page.waitForSelector(`${COURSE} .course-tab[aria-selected="true"]:has-text("${label}")`);
  await settled(page, COURSE);
}

describe('the course page', () => {
  it('signed out shows the trial lesson, locks the rest, and reloads as bought after signing in from it', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await openCourse(page, 'C2025001');

    // Syllabus first (no lesson studied yet), drawn from the server's HTML without its markup's risks.
    expect(await page.getAttribute(`${COURSE} .course-tab[aria-selected="true"]`, 'aria-selected')).toBe(
      'true',
    );
    expect(await page.textContent(`${COURSE} .course-tab[aria-selected="true"]`)).toBe('简介');
    expect(await page.textContent(`${COURSE} .course-syllabus h2`)).toBe('课程介绍');
    expect(await page.textContent(`${COURSE} .course-title`)).toBe('二胡零基础入门：从定弦到第一首曲子');
    expect(await page.textContent(`${COURSE} .course-meta`)).toContain('共3节');
    expect(await page.$$eval(`${COURSE} .lang-tag`, (t) => t.map((e) => e.textContent))).toEqual([
      '普通话',
      '维吾尔语',
    ]);
    expect(await page.textContent(`${COURSE} [data-testid="purchase"]`)).toBe('立即登录');
    await screenshot(page, 'course-intro-signed-out');
    // Only the shown tab takes focus; the other one is drawn off-screen beside it.
    const inert = () =>
      page.$$eval(`${COURSE} .course-tab-page`, (p) => p.map((e) => e.hasAttribute('inert')));
    // The order is that of the tabs: the syllabus first, the chapters second. The two values swap
    // when the other tab is opened.
    expect(await inert()).toEqual([false, true]);

    await openTab(page, '课程');
    expect(await inert()).toEqual([true, false]);
    // Signed out, the trial lesson is the current one and carries its tag; the other two are
    // locked.
    expect(await lessons(page)).toEqual([
      '1. 认识二胡与定弦 正在播放 [试看]',
      '2. 持琴与持弓 未解锁 []',
      '3. 空弦长弓练习 未解锁 []',
    ]);
    await screenshot(page, 'course-chapters-signed-out');

    // A title folds and unfolds.
    const title = `${COURSE} .chapter-title[data-code="C2025001-T2"]`;
    await page.click(title);
    // Folding this title takes one of the three lessons out of the page, and the second click
    // brings it back.
    expect(await page.getAttribute(title, 'data-expanded')).toBe('false');
    expect(await lessons(page)).toHaveLength(2);
    await page.click(title);
    expect(await lessons(page)).toHaveLength(3);

    // A locked lesson asks for sign-in; that dialog does not make the page reload afterwards.
    await page.click(`${COURSE} .chapter-lesson[data-code="C2025001-L2"]`);
    await page.waitForSelector('.alert-dialog-content');
    expect(await page.textContent('.alert-dialog-content')).toBe('请先登录');
    // Cancelling leaves the visitor signed out on the same page. The request count further down
    // shows that this dialog caused no extra load.
    await page.click('.alert-dialog-cancel');

    // The bottom bar's sign-in: SMS page, then the password page, then back on the course.
    await page.click(`${COURSE} [data-testid="purchase"]`);
    await page.waitForSelector(ACTIVE('/login/code'));
    await page.click(`${ACTIVE('/login/code')} [role="link"]:has-text("密码登录")`);
    const pw = ACTIVE('/login/account');
    await page.waitForSelector(pw);
    await page.fill(`${pw} input[name="mobile"]`, '13800138000');
    await page.fill(`${pw} input[name="password"]`, 'kestrova123');
    await page.click(`${pw} .agree-box`);
    await page.click(`${pw} [data-testid="login"]`);
    // The selector needs the active phase, so it matches again only after the login pages have
    // left the top. The purchase button going away is then the sign that the course has come back
    // as bought, and the lessons are read after that.
    await page.waitForSelector(COURSE);
    await page.waitForSelector(`${COURSE} [data-testid="purchase"]`, { state: 'detached' });
    await page.waitForSelector(`${COURSE} .chapter-lesson`, { state: 'attached' });

    // Bought, the trial tag and both locks are gone, and the first lesson is still the current
    // one.
    expect(await lessons(page)).toEqual([
      '1. 认识二胡与定弦 正在播放 []',
      '2. 持琴与持弓 - []',
      '3. 空弦长弓练习 - []',
    ]);
    // Exactly two loads are expected: one without an authorization header before signing in and
    // one with it after. The server's record shows the token as "redacted:" and hex digits, so its
    // shape is matched and not its value. An additional reload would make the list longer and fail
    // here.
    const infos = (await testServer.requests()).filter((r) => r.path === INFO);
    expect(infos.map((r) => r.headers['authorization'] ?? '')).toEqual([
      '',
      expect.stringMatching(/^redacted:[0-9a-f]+$/),
    ]);
    await openTab(page, '课程');
    await pictures(page);
    await screenshot(page, 'course-chapters-bought');

    // Landscape: the video fills the screen and the rest hides. A browser window's landscape is its own
    // shape, which no lock turns back, so the back icon leaves the page rather than doing nothing.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForSelector(`${COURSE} .course-title-block`, { state: 'detached' });
    // The height has to equal the window's, 390, so nothing is left above or below the video.
    const box = await page.$eval(
      `${COURSE} [data-testid="video-area"]`,
      (e) => e.getBoundingClientRect().height,
    );
    expect(box).toBe(390);
    expect(await page.isVisible(`${COURSE} .course-tabs`)).toBe(false);
    await page.waitForTimeout(300);
    await screenshot(page, 'course-landscape');
    await page.click(`${COURSE} .video-back`);
    await page.waitForSelector(ACTIVE('MainPage'));
  });

  it('signed in without the course: "联系客服" opens the customer-service sheet; the course-play mock-up', async () => {
    // With the seeded tokens among its preferences the app starts signed in, and the test goes
    // through no login page.
    const preferences = { ...STORED, ...(await seededTokens()) };
    app = await launchApp({ path: '?e2e', preferences, keepServerState: true });
    const { page } = app;
    await openCourse(page, MANDOLIN);
    await openTab(page, '课程');
    expect(await page.textContent(`${COURSE} [data-testid="purchase"]`)).toBe('联系客服');
    // Both trial lessons are open: the first is playing and the second has no icon, hence "-". The
    // other four are locked, although the user is signed in, because the course is not bought.
    expect(await lessons(page)).toEqual([
      '1.藏式曼陀铃的历史发展 正在播放 [试看]',
      '2.藏式曼陀铃的形制结构 - [试看]',
      '3.藏式曼陀铃的必要乐理 未解锁 []',
      '4.定弦与持琴 未解锁 []',
      '5.空弦拨奏练习 未解锁 []',
      '6.第一首旋律 未解锁 []',
    ]);
    await screenshot(page, 'course-mandolin-chapters');

    // Opening the second trial lesson moves the highlight to it.
    await page.click(`${COURSE} .chapter-lesson[data-code="${MANDOLIN}-L2"]`);
    // The row's code and its current mark are matched on the same element, so a highlight left on
    // the first lesson does not pass.
    await page.waitForSelector(`${COURSE} .chapter-lesson[data-code="${MANDOLIN}-L2"][data-current="true"]`);

    await page.click(`${COURSE} [data-testid="purchase"]`);
    await page.waitForSelector(`${COURSE} [data-testid="customer-sheet"]`);
    await pictures(page);
    await screenshot(page, 'course-customer-sheet');
    await page.click(`${COURSE} [data-testid="customer-sheet"] img[alt="关闭"]`);
    await page.waitForSelector(`${COURSE} [data-testid="customer-sheet"]`, { state: 'detached' });

    // Back, then the mock-up page with the same course's title and outline.
    await page.click(`${COURSE} .video-back`);
    await page.waitForSelector(ACTIVE('MainPage'));
    await push(page, '/learn/courseplay');
    const play = ACTIVE('/learn/courseplay');
    await page.waitForSelector(`${play} [data-testid="fixed-html-view"]`);
    expect(await page.textContent(`${play} [data-testid="play-title"]`)).toBe(
      '藏式曼陀铃入门：形制、乐理与基础练习',
    );
    // The first of the six lessons listed above.
    expect(await page.textContent(`${play} .play-episodes`)).toContain('1/6');
    await pictures(page);
    // Waits until the HTML box has a height over 200, so the picture is not taken while it is
    // still empty. A missing box gives NaN and a missing attribute gives 0; neither is over 200,
    // so the wait goes on.
    await page.waitForFunction(
      (sel) => Number(document.querySelector(`${sel} .fixed-html-box`)?.getAttribute('data-height')) > 200,
      play,
    );
    await screenshot(page, 'course-play');
    await page.click(`${play} .play-more`);
    await page.waitForSelector(`${play} [data-testid="outline-sheet"]`);
    await pictures(page);
    await screenshot(page, 'course-play-outline');
  });

  it('the course-play page says why its course did not load, and loads it on "重新加载"', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page, context } = app;
    // The route handler reads this at each request, so changing it later lets requests through
    // without registering the route again.
    let cut = true;
    await context.route(/\/api\/courseinfo\/searchcourseinfo/, (route) =>
      cut ? route.abort('internetdisconnected') : route.fallback(),
    );
    await push(page, '/learn/courseplay');
    const play = ACTIVE('/learn/courseplay');
    await page.waitForSelector(`${play} [data-testid="play-failed"]:has-text("网络异常，请检查网络")`);
    await page.waitForTimeout(350); // the page's slide
    await screenshot(page, 'course-play-failed');
    // Has to come before the click: the button sends its request at once, and that request would
    // be cut off as well.
    cut = false;
    await page.click(`${play} [data-testid="play-failed"] button`);
    await page.waitForSelector(`${play} [data-testid="fixed-html-view"]`);
    // The failure notice has to be gone, not just covered by the loaded course.
    expect(await page.isVisible(`${play} [data-testid="play-failed"]`)).toBe(false);
    expect(await page.textContent(`${play} [data-testid="play-title"]`)).toBe(
      '藏式曼陀铃入门：形制、乐理与基础练习',
    );
  });
});
