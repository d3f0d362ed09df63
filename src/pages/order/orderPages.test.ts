/*
 * Tests the order list and order detail states without rendering them, along with the formatting
 * helpers they use. Most cases build a state from fake dependencies through `listDeps` or
 * `detail`, let the promises settle with `flush`, and then compare the state's fields or a log of
 * the calls it made. Time in the countdown cases comes from a manual clock, so no test waits for
 * real seconds. The last block swaps the fakes for a booted app that talks to a running local
 * server, where replies take real time and are awaited by polling.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../devserver/server';
import type { ApiPair } from '../../api/apiPair';
import {
  bootApp,
  newDevice,
  requestsTo,
  SEEDED_PASSWORD,
  startStandIn,
  USER_MOBILE,
} from '../../api/testing';
import type { Application } from '../../application';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { ManualClock } from '../../utils/clock';
import { EventBus } from '../../utils/eventBus';
import { LoginEvent } from '../../models/events';
import { ListPageWidgetState } from '../../widgets/listpage/listPageState';
import { _OrderDetailPageState, type OrderDetailDeps } from './order_detail/orderDetailState';
import { contentUrl, NO_AMOUNT, orderAmount, parseDateTime } from './orderFormat';
import {
  _OrderListPageState,
  COPY_FAILED,
  type OrderListDeps,
  type OrderMap,
} from './order_list/orderListState';

const LIST = 'api/courseorder/searchusercourseorderlistpage';
/**
 * Ends in a slash because `contentUrl` joins base and path as they are and refuses a path that
 * begins with one.
 */
const BASE = 'https://content.example.cn/';

/**
 * Runs ten rounds of the microtask queue, enough for fakes that answer at once. It does not wait
 * for timers or network replies, which is why the server tests poll instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * `over` is spread last, so a test replaces just the dependencies it cares about. The returned
 * clipboard is filled only through the default `setClipboardText`; a test that overrides it has to
 * keep its own.
 */
function listDeps(over: Partial<OrderListDeps> = {}) {
  const log: string[] = [];
  const clipboard = new FakeClipboard();
  const deps: OrderListDeps = {
    isLogin: () => true,
    getOrderList: async () => [{ Items: [] }, ''],
    pushNamed: async (name, args) => void log.push(`push ${name} ${JSON.stringify(args)}`),
    pop: () => void log.push('pop'),
    setClipboardText: (t) => clipboard.setText(t),
    showCopiedToast: () => void log.push('toast'),
    showError: (m) => void log.push(`error ${m}`),
    ...over,
  };
  const state = new _OrderListPageState(deps);
  state.attach({});
  return { state, log, clipboard };
}

describe('order list page source', () => {
  // The anchored pattern demands exactly "1001"; a plain string would also match a longer message
  // that contains it. The untouched mock shows that sign-in is checked before the request.
  it('signed out: fails with "1001" and asks nothing', async () => {
    const getOrderList = vi.fn();
    const { state } = listDeps({ isLogin: () => false, getOrderList });
    await expect(state._fetchData(1, 10)).rejects.toThrow(/^1001$/);
    expect(getOrderList).not.toHaveBeenCalled();
  });

  // The fake signs the user out while the call runs, so the check before the request passes and
  // only one made after it can notice. The server's own text must then give way to "1001".
  it('a sign-in that ended during the call fails with "1001", so the list offers sign-in', async () => {
    let signedIn = true;
    const { state } = listDeps({
      isLogin: () => signedIn,
      getOrderList: async () => {
        signedIn = false;
        return [undefined, '登录已失效，请重新登录'];
      },
    });
    await expect(state._fetchData(1, 10)).rejects.toThrow(/^1001$/);
  });

  // The third column decides the kind of check: an array is the expected result, a string is text
  // that the failure must contain.
  it.each<[string, ApiPair<OrderMap>, OrderMap[] | string]>([
    [
      'the "Items" of the page',
      [{ Items: [{ Code: 'a' }, { Code: 'b' }] }, ''],
      [{ Code: 'a' }, { Code: 'b' }],
    ],
    ['no "Items": an empty page', [{ Total: 0 }, ''], []],
    ['"Items" null: an empty page', [{ Items: null }, ''], []],
    [
      'entries that are no maps are left out',
      [{ Items: [{ Code: 'a' }, 3, null, ['x']] }, ''],
      [{ Code: 'a' }],
    ],
    ['"Items" that is no list fails', [{ Items: 'x' }, ''], '订单列表获取错误，请稍后重试'],
    ['no data: fails with the error text', [undefined, '服务器繁忙'], '服务器繁忙'],
  ])('%s', async (_case, answer, want) => {
    const { state } = listDeps({ getOrderList: async () => answer });
    if (typeof want === 'string') await expect(state._fetchData(1, 10)).rejects.toThrow(want);
    else expect(await state._fetchData(1, 10)).toEqual(want);
  });
});

describe('copying the order number', () => {
  it.each([
    ['a number goes to the clipboard, then the toast', 'KT202503100001', ['KT202503100001'], ['toast']],
    ['an empty number copies nothing', '', [], []],
    ['a blank number copies nothing', '   ', [], []],
  ])('%s', async (_case, number, copied, shown) => {
    // Both pages have to copy by the same rules, so each row runs against both. Clipboard and log
    // are new for each page, or the list's entries would count for the detail page too.
    for (const make of ['list', 'detail'] as const) {
      const clipboard = new FakeClipboard();
      const log: string[] = [];
      const over = {
        setClipboardText: (t: string) => clipboard.setText(t),
        showCopiedToast: () => void log.push('toast'),
      };
      let state: _OrderListPageState | _OrderDetailPageState;
      if (make === 'list') {
        state = listDeps(over).state;
      } else {
        // `detail` and `WALL` stand further down; that works because the test bodies run after the
        // whole module has been evaluated.
        const d = detail(over);
        await d.mount();
        state = d.state;
      }
      await state._copyOrderNumber(number);
      // The page's name is part of the comparison only so that a failure tells which of the two
      // pages broke.
      expect([make, clipboard.texts, log]).toEqual([make, copied, shown]);
    }
  });

  it('a refused clipboard is not announced as copied', async () => {
    const { state, clipboard, log } = listDeps();
    clipboard.refuse = true;
    await state._copyOrderNumber('KT1');
    expect(log).toEqual([`error ${COPY_FAILED}`]);
  });

  // Nothing is awaited here: the fake `pushNamed` writes its log entry before it returns its
  // promise.
  it('a card opens the detail page with its code', () => {
    const { state, log } = listDeps();
    state._toOrderDetailPage('O202503100001');
    expect(log).toEqual(['push /order/detail {"orderCode":"O202503100001"}']);
  });
});

/**
 * Built from local date parts, as `local` and `parseDateTime` also use local time for text without
 * a zone. The expected countdowns therefore hold in whatever zone the tests run.
 */
const WALL = new Date(2026, 0, 1, 9, 0, 0);

/**
 * `null` stands for a page opened without arguments. Passing `undefined` would bring in the
 * default `{ orderCode: 'O1' }`, so `null` is turned into `undefined` only when attaching.
 */
function detail(
  over: Partial<OrderDetailDeps> = {},
  args: Record<string, unknown> | null = { orderCode: 'O1' },
) {
  const log: string[] = [];
  const clock = new ManualClock(0, WALL);
  const deps: OrderDetailDeps = {
    getOrderInfo: async () => [{}, ''],
    clock,
    contentBaseUrl: BASE,
    setClipboardText: async () => {},
    showCopiedToast: () => void log.push('toast'),
    showError: (m) => void log.push(`error ${m}`),
    pop: () => void log.push('pop'),
    ...over,
  };
  const state = new _OrderDetailPageState(deps);
  // Attaching starts the request; the flush then carries the reply through to the state and, for
  // an unpaid order, to the started timer. It is a separate step so that a test can decide when
  // loading begins.
  const mount = async () => {
    state.attach({ arguments: args ?? undefined });
    await flush();
  };
  return { state, log, clock, mount };
}

/**
 * Gives the wall time shifted by `ms` as text without a zone: `local(90 * MIN)` is "2026-01-01
 * 10:30:00" and `local(-MIN)` is "2026-01-01 08:59:00". Fractions of a second are dropped.
 */
const local = (ms: number) => {
  const d = new Date(WALL.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const MIN = 60_000;

describe('order detail: payment countdown', () => {
  // The first text is set as soon as the countdown starts, before any tick. Hours run past 24, so
  // five days read 120:00:00. For a passed time the first text comes from `countdown` and the
  // second from the tick's own branch for a negative rest. The `toISOString` row ends in Z and so
  // takes the zone branch of `parseDateTime`.
  it.each([
    ['90 minutes ahead', local(90 * MIN), '01:30:00', '01:29:59'],
    ['120 hours ahead', local(120 * 60 * MIN), '120:00:00', '119:59:59'],
    ['already passed', local(-MIN), '00:00:00', '00:00:00'],
    ['ISO with T and a zone', new Date(WALL.getTime() + 5 * MIN).toISOString(), '00:05:00', '00:04:59'],
  ])('%s', async (_case, autoCancelTime, first, afterOneSecond) => {
    const t = detail({ getOrderInfo: async () => [{ OrderStatus: 0, AutoCancelTime: autoCancelTime }, ''] });
    await t.mount();
    expect(t.state._countdownText).toBe(first);
    t.clock.advance(1000);
    expect(t.state._countdownText).toBe(afterOneSecond);
  });

  // The timer starts even for a passed time, hence the one pending timer; the first tick finds a
  // rest of -61 seconds and cancels it.
  it('a passed time stops the timer at its first tick', async () => {
    const t = detail({ getOrderInfo: async () => [{ OrderStatus: 0, AutoCancelTime: local(-MIN) }, ''] });
    await t.mount();
    expect(t.clock.pendingTimers).toBe(1);
    t.clock.advance(1000);
    expect(t.clock.pendingTimers).toBe(0);
  });

  // After 3000 ms the rest is exactly 0, which is not below 0, so the text is 00:00:00 while the
  // timer still runs. The tick at 4000 ms sees -1000 and stops it.
  it('counts down to 00:00:00 and stops', async () => {
    const t = detail({ getOrderInfo: async () => [{ OrderStatus: 0, AutoCancelTime: local(3000) }, ''] });
    await t.mount();
    t.clock.advance(3000);
    expect(t.state._countdownText).toBe('00:00:00');
    t.clock.advance(1000);
    expect([t.state._countdownText, t.clock.pendingTimers]).toEqual(['00:00:00', 0]);
  });

  // The first two rows give `parseDateTime` nothing it can read, and the third is not unpaid
  // although its time is valid. The text stays at the initial 10:29:00 in all three.
  it.each([
    ['no time', { OrderStatus: 0 }],
    ['an unreadable time', { OrderStatus: 0, AutoCancelTime: '明天' }],
    ['a paid order', { OrderStatus: 2, AutoCancelTime: local(MIN) }],
  ])('%s: no countdown, the first text stays', async (_case, order) => {
    const t = detail({ getOrderInfo: async () => [order, ''] });
    await t.mount();
    expect([t.state._countdownText, t.clock.pendingTimers]).toEqual(['10:29:00', 0]);
  });

  it('closing the page stops the timer', async () => {
    const t = detail({ getOrderInfo: async () => [{ OrderStatus: 0, AutoCancelTime: local(MIN) }, ''] });
    await t.mount();
    t.state.detach();
    expect(t.clock.pendingTimers).toBe(0);
  });

  // The promise is kept open, and `answer` resolves it only after the page is detached. A timer
  // started at that point would stay pending, since the cleanup on closing has already run.
  it('closing the page before the reply: no state change, no countdown', async () => {
    let answer: (v: ApiPair<OrderMap>) => void = () => {};
    const t = detail({ getOrderInfo: () => new Promise((r) => (answer = r)) });
    await t.mount();
    t.state.detach();
    answer([{ OrderStatus: 0, AutoCancelTime: local(MIN) }, '']);
    await flush();
    expect([t.state._orderInfo, t.clock.pendingTimers]).toEqual([{}, 0]);
  });
});

describe('order detail: what shows', () => {
  // Status 3 has no icon of its own and falls back to orderclose.png; its remark is ignored
  // because only cancelled orders show one. The status "2" sent as text must act like the number
  // 2.
  it.each([
    [
      'cancelled, with remark, without a time',
      { OrderStatus: 1, OrderStatusText: '已取消', CancelRemark: '超时未支付' },
      'orderclose.png',
      '超时未支付',
      ['订单编号', '支付方式', '下单时间', '订单来源', '取消时间:未知时间'],
    ],
    [
      'paid',
      { OrderStatus: 2, OrderStatusText: '已支付', PayTime: '2025-03-10 20:16:41' },
      'ordersuccess.png',
      '',
      ['订单编号', '支付方式', '下单时间', '订单来源', '付款时间:2025-03-10 20:16:41'],
    ],
    [
      'unpaid',
      { OrderStatus: 0, OrderStatusText: '待付款' },
      'ordertime.png',
      '',
      ['订单编号', '支付方式', '下单时间', '订单来源'],
    ],
    [
      'status 3',
      { OrderStatus: 3, OrderStatusText: '已退款', CancelRemark: 'x' },
      'orderclose.png',
      '',
      ['订单编号', '支付方式', '下单时间', '订单来源'],
    ],
    [
      'status as text',
      { OrderStatus: '2', OrderStatusText: '已支付' },
      'ordersuccess.png',
      '',
      ['订单编号', '支付方式', '下单时间', '订单来源', '付款时间:未知时间'],
    ],
  ])('%s', async (_case, order, icon, remark, rows) => {
    const t = detail({ getOrderInfo: async () => [order, ''] });
    await t.mount();
    expect(t.state.statusIcon).toBe('assets/images/common/' + icon);
    expect(t.state.statusText).toBe(order.OrderStatusText);
    expect(t.state.cancelRemark).toBe(remark);
    // The payment and cancel times appear as "label:value" so that the fallback 未知时间 is checked as
    // well; the other rows are compared by label alone.
    expect(
      t.state.infoRows.map((r) =>
        r.label.endsWith('时间') && r.label !== '下单时间' ? `${r.label}:${r.value}` : r.label,
      ),
    ).toEqual(rows);
  });

  // Zero is a valid price, whereas a negative number, NaN or text with a unit gives `NO_AMOUNT`.
  // Spaces around a number are accepted, so " 99 " becomes ￥99.00. Each value is checked on the
  // helper and again through the page.
  it.each<[unknown, string]>([
    [129, '￥129.00'],
    [58.5, '￥58.50'],
    [0, '￥0.00'],
    ['159.9', '￥159.90'],
    [' 99 ', '￥99.00'],
    [undefined, NO_AMOUNT],
    [null, NO_AMOUNT],
    [-1, NO_AMOUNT],
    ['12元', NO_AMOUNT],
    [Number.NaN, NO_AMOUNT],
  ])('an unpaid order of "Amount" %j costs %j on the pay bar', async (amount, shown) => {
    expect(orderAmount({ Amount: amount })).toBe(shown);
    const t = detail({ getOrderInfo: async () => [{ OrderStatus: 0, Amount: amount }, ''] });
    await t.mount();
    expect(t.state.amountText).toBe(shown);
  });

  // The error text of the reply reaches `showError` unchanged. The order stays an empty map, so
  // each getter has to return its fallback.
  it('a failed request shows its text in red and the page stays empty', async () => {
    const t = detail({ getOrderInfo: async () => [undefined, '订单不存在'] });
    await t.mount();
    expect(t.log).toEqual(['error 订单不存在']);
    expect([t.state.statusIcon, t.state.statusText, t.state.coverUrl]).toEqual([
      'assets/images/common/orderclose.png',
      '未知',
      undefined,
    ]);
  });

  it.each([
    ['no arguments', null],
    ['no "orderCode"', {}],
    ['a blank "orderCode"', { orderCode: ' ' }],
    ['an "orderCode" that is no text', { orderCode: 7 }],
  ])('%s: no request', async (_case, args) => {
    const getOrderInfo = vi.fn(async (): Promise<ApiPair<OrderMap>> => [{}, '']);
    const t = detail({ getOrderInfo }, args);
    await t.mount();
    expect(getOrderInfo).not.toHaveBeenCalled();
  });
});

describe('content addresses and dates', () => {
  // A colon is not among the accepted characters, which rules out anything with a scheme, and the
  // check for a leading slash covers both "/etc/passwd" and the "//" form.
  it.each([
    [
      'kestrova_app/static/images/covers/course-erhu.png',
      BASE + 'kestrova_app/static/images/covers/course-erhu.png',
    ],
    ['', undefined],
    [undefined, undefined],
    ['https://evil.example/x.png', undefined],
    ['//evil.example/x.png', undefined],
    ['/etc/passwd', undefined],
    ['a/../../x.png', undefined],
    ['a/b.png?x=1', undefined],
    ['a\\b.png', undefined],
    ['javascript:alert(1)', undefined],
  ])('cover %j', (path, want) => {
    expect(contentUrl(path, BASE)).toBe(want);
  });

  // Rows without a zone expect local time. For +08:00 the offset is 480 minutes, so 20:00 becomes
  // 12:00 UTC. `Date` would roll 30 February over to 2 March, and the changed day is what gets it
  // refused; month 13 fails the range check.
  it.each([
    ['2025-03-10 20:15:03', new Date(2025, 2, 10, 20, 15, 3)],
    ['2025-03-10T20:15:03.250', new Date(2025, 2, 10, 20, 15, 3, 250)],
    ['2025-03-10', new Date(2025, 2, 10)],
    ['2025-03-10T12:00:00Z', new Date(Date.UTC(2025, 2, 10, 12))],
    ['2025-03-10T20:00:00+08:00', new Date(Date.UTC(2025, 2, 10, 12))],
    ['2025-02-30 10:00:00', undefined],
    ['2025-13-01', undefined],
    ['', undefined],
    ['明天', undefined],
  ])('date %j', (text, want) => {
    // Compares milliseconds because `toBe` would tell two equal `Date` objects apart; `?.` lets
    // undefined match undefined.
    expect(parseDateTime(text)?.getTime()).toBe(want?.getTime());
  });
});

describe('against the stand-in server', () => {
  let server: RunningServer;
  let app: Application;
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(() => server.close());
  // One server serves the whole block, so its data is reset and the app booted on a new device
  // before each test. A sign-in made in one test must not carry over to the next.
  beforeEach(async () => {
    server.reset();
    app = await bootApp(server, newDevice());
  });

  // Joins the page's `_fetchData` to the list widget's state, with both asking the same app
  // whether the user is signed in. The log returned is the list's; the page's own is not used.
  function orderList(bus: EventBus) {
    const { state: page } = listDeps({
      isLogin: () => app.isLogin,
      getOrderList: (i, s) => app.courseOrderAPI.getOrderList(i, s),
    });
    const log: string[] = [];
    const list = new ListPageWidgetState<OrderMap>({
      isLogin: () => app.isLogin,
      onLogin: (h) => bus.on(LoginEvent).listen(h),
      gotoLogin: async () => void log.push('gotoLogin'),
      showLoginDialog: () => void log.push('loginDialog'),
      scheduleMicrotask: (fn) => queueMicrotask(fn),
    });
    // `_fetchData` is handed over as a bare function and so has to keep its own `this`.
    list.attach({ fetchData: page._fetchData, initialPage: 1, pageSize: 10 });
    return { list, log };
  }

  // Polls in real time, 200 rounds of 5 ms or about a second at least, and returns at once if
  // nothing is loading. It gives up silently, so a stuck load shows up in the next `expect`.
  const settle = async (list: ListPageWidgetState<OrderMap>) => {
    for (let i = 0; i < 200 && list._isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('signed out, then signed in: the list asks nothing, offers sign-in, and after it pages through 25 orders', async () => {
    const bus = new EventBus();
    const { list, log } = orderList(bus);
    await settle(list);
    expect([list.view, log, requestsTo(server, LIST)]).toEqual(['error', ['loginDialog'], []]);

    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    // Fired by hand on the bus the list listens to. The flush after it lets the list begin
    // loading; otherwise `settle` could find nothing in progress and return too early.
    bus.fire(new LoginEvent(true));
    await flush();
    await settle(list);
    expect([list._items.length, list.footer]).toEqual([10, 'more']);
    // The 25 orders arrive as pages of 10, 10 and 5, and the short last page turns the footer to
    // "end". The request bodies below confirm that exactly pages 1 to 3 were asked for.
    list._onScroll(1000, 1000);
    await settle(list);
    list._onScroll(2000, 2000);
    await settle(list);
    expect([list._items.length, list.footer]).toEqual([25, 'end']);
    expect(requestsTo(server, LIST).map((r) => r.body)).toEqual(
      [1, 2, 3].map((pageIndex) => ({ pageIndex, pageSize: 10 })),
    );
    // A page fetched twice or overlapping another could still add up to 25 items, so the distinct
    // codes are counted too.
    expect(new Set(list._items.map((o) => o['Code'])).size).toBe(25);
    expect(list._items.some((o) => 'UserCode' in o)).toBe(false);
  });

  it('the detail of one of the list’s orders, with its cover on the content server', async () => {
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    // Uses the real order API but a manual clock, and takes pictures from the same server, so
    // `coverUrl` can actually be fetched.
    const t = new _OrderDetailPageState({
      getOrderInfo: (c) => app.courseOrderAPI.getOrderInfo(c),
      clock: new ManualClock(),
      contentBaseUrl: server.url,
      setClipboardText: async () => {},
      showCopiedToast: () => {},
      showError: () => {},
      pop: () => {},
    });
    t.attach({ arguments: { orderCode: 'O202503100001' } });
    // The reply comes over the network, so this waits for the order number to appear, for about a
    // second at least, before the checks below decide.
    for (let i = 0; i < 200 && t.text('OrderNumber') === ''; i++) await new Promise((r) => setTimeout(r, 5));
    expect([t.text('OrderNumber'), t.statusText, t.statusIcon]).toEqual([
      'KT202503100001',
      '已支付',
      'assets/images/common/ordersuccess.png',
    ]);
    // Fetching the picture shows that the base and the order's cover path join into an address
    // that really serves a PNG.
    const cover = await fetch(t.coverUrl!);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
