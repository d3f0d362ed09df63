/*
 * Runs the order screens in three situations: the list when signed out, the list and details when
 * signed in, and the fixed purchase screens. Pages are pushed by route, then checked by their
 * content, the number of pages in the stack and the list requests the test server recorded. The
 * signed-in test is one long sequence whose request counts build up, so adding a step that loads
 * the list changes the numbers expected after it.
 */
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
 * Compared for equality with the paths the server records, which have no leading slash.
 */
const LIST = 'api/courseorder/searchusercourseorderlistpage';
const STORED = { Instruments: 'erhu', NoviceState: 'false' };
/**
 * Matches a page whether it is on top or covered, and leaves out one that is closing. A null
 * result therefore means the page is not open anywhere in the stack.
 */
const route = (name: string) => `.nav-page[data-route="${name}"]:not([data-phase="exiting"])`;

/** No screen opens the order screens, so the run pushes them through the navigator that "?e2e" exposes. */
async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  // The first screen must be up before anything is pushed over it, and the new page has settled by
  // the time this returns, so callers can act at once.
  await page.waitForSelector(route('MainPage'), { timeout: 20000 });
  await pushRoute(page, name, args);
  await settled(page, route(name));
}

const cards = (page: Page) =>
  page.$$eval('.order-card', (els) => els.map((e) => e.getAttribute('data-code')));
/**
 * This waits for the footer to exist but not for a certain state, so a state that follows a load
 * has to be polled for separately.
 */
const footer = (page: Page) => page.getAttribute('.list-footer', 'data-footer');

async function scrollToEnd(page: Page): Promise<void> {
  await page.$eval('.list-scroll', (el) => {
    // `scrollHeight` is more than the furthest scroll position, and the browser clamps it to the
    // end. Reaching the end is what makes the list load its next page.
    el.scrollTop = el.scrollHeight;
  });
}

/** A finger dragging the list down from its top, as the device's touch screen would send it. */
async function pullDown(page: Page): Promise<void> {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Thirteen moves of 20 pixels take the finger from 200 to 460, a pull of 260 pixels in small
  // steps instead of one jump.
  for (let y = 220; y <= 460; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The end of a touch carries an empty list because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the order screens', () => {
  it('signed out: the list asks nothing and offers sign-in', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await push(page, '/order/index');
    await page.waitForSelector('.alert-dialog-content');
    expect(await page.textContent('.alert-dialog-content')).toBe('请先登录');
    await screenshot(page, 'order-list-sign-in-dialog');
    await page.click('.alert-dialog-cancel');
    await page.waitForSelector('.list-page-error');
    expect(await page.textContent('.list-page-error')).toBe('您尚未登录，点击登录');
    // Read after both the dialog and the error text have appeared, so a list request sent while
    // the page opened would be in the record.
    expect((await testServer.requests()).filter((r) => r.path === LIST)).toEqual([]);
    await screenshot(page, 'order-list-signed-out');
    // A tap goes to the sign-in route choice: SMS-code sign-in in a browser without SIM numbers.
    await page.click('.list-error-action');
    await page.waitForSelector(route('/login/code'));
  });

  it('signed in: pages through the orders, copies a number, opens the details', async () => {
    // The tokens are obtained before the launch and merged into the preferences, so the app finds
    // them when it starts.
    const preferences = { ...STORED, ...(await seededTokens()) };
    app = await launchApp({ path: '?e2e', preferences, keepServerState: true });
    const { page, context, url } = app;
    // Reading the clipboard back needs a permission, granted per origin, so the path and query are
    // cut from the app's URL.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    await push(page, '/order/index');

    await page.waitForSelector('.order-card');
    expect(await cards(page)).toHaveLength(10);
    expect(await footer(page)).toBe('more');
    // `complete` is also true for an image that failed to load, so this only steadies the picture
    // and does not prove the covers arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.order-card img')].every((i) => i.complete),
    );
    await screenshot(page, 'order-list');

    await scrollToEnd(page);
    await page.waitForFunction(() => document.querySelectorAll('.order-card').length === 20);
    // Twenty cards can be present before the footer is back to 'more'. Waiting for it means the
    // next scroll meets a list ready to load again.
    await page.waitForFunction(
      () => document.querySelector('.list-footer')?.getAttribute('data-footer') === 'more',
    );
    await scrollToEnd(page);
    // 10 + 10 + 5 cards: the third page is shorter than the page size, and the footer turns to
    // 'end'.
    await page.waitForFunction(() => document.querySelectorAll('.order-card').length === 25);
    expect(await footer(page)).toBe('end');
    expect(await page.textContent('.list-footer')).toBe('没有更多数据了');
    const pages = (await testServer.requests()).filter((r) => r.path === LIST).map((r) => r.body);
    // Comparing the whole list proves one request per page, in order, with no repeat and no fourth
    // page.
    expect(pages).toEqual([1, 2, 3].map((pageIndex) => ({ pageIndex, pageSize: 10 })));
    await screenshot(page, 'order-list-end');

    // Pull to refresh at the top: back to page 1 alone.
    await page.$eval('.list-scroll', (el) => (el.scrollTop = 0));
    await pullDown(page);
    // Falling from 25 cards to 10 shows that the refresh replaces the list and does not add to it.
    await page.waitForFunction(() => document.querySelectorAll('.order-card').length === 10);
    const again = (await testServer.requests()).filter((r) => r.path === LIST).map((r) => r.body);
    // The first three entries are the paging above, so what remains is the refresh alone.
    expect(again.slice(3)).toEqual([{ pageIndex: 1, pageSize: 10 }]);
    expect(await footer(page)).toBe('more');

    // Copying from a card: the number on the clipboard, the toast, and no detail page.
    await page.$eval('.list-scroll', (el) => (el.scrollTop = 0));
    await page.click('.order-card[data-code="O202503100001"] .order-copy');
    await page.waitForSelector('.prompt-toast');
    expect(await page.textContent('.prompt-toast')).toBe('已复制订单编号');
    // The copied number starts with KT and is not the `data-code` that picks the card, which
    // starts with O.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KT202503100001');
    expect(await page.$(route('/order/detail'))).toBeNull();
    await screenshot(page, 'order-list-copied');

    // The unpaid order: its buttons do nothing, the card opens the detail with the countdown.
    const unpaid = '.order-card[data-code="O202504020002"]';
    // `textContent` joins the labels of the two buttons, 取消订单 and 立即付款, with nothing between them.
    expect(await page.textContent(`${unpaid} .order-actions`)).toBe('取消订单立即付款');
    await page.click(`${unpaid} .order-button >> text=立即付款`);
    expect(await page.$(route('/order/detail'))).toBeNull();
    await page.click(`${unpaid} .order-title`);
    await page.waitForSelector(route('/order/detail') + ' .order-countdown');
    const first = await page.textContent('.order-countdown');
    // The countdown starts around thirty minutes, so both 00:30:00 and 00:29:58 pass. The wait
    // after it proves that the clock is moving.
    expect(first).toMatch(/^00:(29|30):\d\d$/);
    await page.waitForFunction((t) => document.querySelector('.order-countdown')?.textContent !== t, first);
    expect(await page.textContent('.order-pay-bar')).toContain('继续付款');
    await page.waitForSelector('.prompt-toast', { state: 'detached' }); // the list's copy message has gone
    await screenshot(page, 'order-detail-unpaid');
    await page.click(route('/order/detail') + ' .order-back');
    // Two pages are the first screen and the list, so the details page has been removed and not
    // just hidden.
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 2);
    expect(await cards(page)).toHaveLength(10); // back on the list, nothing reloaded
    // Four requests are the three pages and the one refresh: coming back from the details added
    // none.
    expect((await testServer.requests()).filter((r) => r.path === LIST)).toHaveLength(4);

    // A paid order with its cover from the content server.
    await page.click('.order-card[data-code="O202503100001"] .order-title');
    await page.waitForSelector(route('/order/detail') + ' .order-info-row[data-label="付款时间"]');
    // A failed image also counts as complete but has a natural width of 0, so the width is what
    // proves the cover was loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.order-cover');
      return !!img && img.complete && img.src.includes('covers/course-erhu.png') && img.naturalWidth > 0;
    });
    expect(await page.textContent('.order-status-text')).toBe('已支付');
    expect(await page.$('.order-pay-bar')).toBeNull();
    await page.click(route('/order/detail') + ' .order-copy');
    // The list's copy message was waited away earlier, so this toast comes from the details page.
    await page.waitForSelector('.prompt-toast');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KT202503100001');
    await page.waitForTimeout(400);
    await screenshot(page, 'order-detail-paid');
  });

  it('the fixed purchase screens open by route and close with the back arrow', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    for (const [name, text] of [
      ['/order/confirm', '藏式曼陀铃实用教程'],
      ['/order/pay', '去支付 ￥299.00'],
      ['/order/success', '购买成功'],
    ] as const) {
      await push(page, name);
      expect(await page.textContent(route(name))).toContain(text);
      await page.click(route(name) + ' .order-button');
      // Still the first screen and the pushed page: the button on these screens opens nothing and
      // closes nothing.
      expect(await page.$$eval('.nav-page', (p) => p.length)).toBe(2);
      // Splitting '/order/confirm' gives '', 'order' and 'confirm', so index 2 names the picture
      // 'order-confirm'.
      await screenshot(page, 'order-' + name.split('/')[2]);
      await page.click(route(name) + ' .order-back');
      // Exiting pages are counted too, so the next round starts only when the first screen is
      // alone again.
      await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    }
  });
});
