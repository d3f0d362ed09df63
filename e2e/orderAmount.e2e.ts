// The pay bar of an unpaid order's detail page says what that order costs.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, pushRoute, screenshot, seededTokens, testServer, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', NoviceState: 'false' };
const DETAIL = '.nav-page[data-phase="active"][data-route="/order/detail"]';

/** Opens the detail page of `code` and answers what its pay bar says is paid, once the order has arrived. */
async function amountOf(page: Page, code: string): Promise<string> {
  await pushRoute(page, '/order/detail', { orderCode: code });
  await page.waitForSelector(`${DETAIL} .order-pay-bar`);
  const bar = await page.innerText(`${DETAIL} .order-pay-bar`);
  return /实付款：\s*(\S+)/.exec(bar)?.[1] ?? bar;
}

describe('order detail amount', () => {
  it('two unpaid orders of different prices each show their own', async () => {
    const preferences = { ...STORED, ...(await seededTokens()) };
    // The seeded user's second unpaid order is made to cost something with cents.
    const { orders } = await testServer.state<{ orders: Array<Record<string, unknown>> }>();
    const cheap = orders.find((o) => o.Code === 'O202411180014')!;
    cheap.Amount = 58.5;
    await testServer.patchState({ orders });

    app = await launchApp({ path: '?e2e', preferences, keepServerState: true });
    const { page } = app;
    await page.waitForSelector('.nav-page[data-route="MainPage"]', { timeout: 20_000 });

    expect(await amountOf(page, 'O202504020002')).toBe('￥129.00');
    await screenshot(page, 'order-detail-unpaid-amount');
    await page.evaluate(() => history.back());
    await page.waitForSelector(DETAIL, { state: 'detached' });
    expect(await amountOf(page, 'O202411180014')).toBe('￥58.50');
  });
});
