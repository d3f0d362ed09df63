/*
 * Checks the paged list's state object without React, by calling its methods and reading its
 * fields. `setUp` joins it to a real event bus, a log of sign-in actions and a fetch function
 * whose promises stay open until the test settles them. A test usually mounts the state, answers
 * the newest request and then looks at the view, footer, rows and recorded calls. Because answers
 * come by hand, the moments between request and reply can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { LoginEvent } from '../../models/events';
import { EventBus } from '../../utils/eventBus';
import { ListPageWidgetState, type ListPageDeps } from './listPageState';

/** A page request the test answers when it likes. */
interface Call {
  pageIndex: number;
  pageSize: number;
  resolve(items: number[]): void;
  reject(e: unknown): void;
}

function rows(n: number, from = 0): number[] {
  return Array.from({ length: n }, (_, i) => from + i);
}

/**
 * Lets up to ten chained promise steps run, so the state has handled a reply before the test
 * looks. No real time passes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp({ signedIn = true } = {}) {
  const bus = new EventBus();
  const calls: Call[] = [];
  const log: string[] = [];
  // `isLogin` reads this object at each call, so a test can sign the user in halfway through.
  const world = { signedIn };
  const deps: ListPageDeps = {
    isLogin: () => world.signedIn,
    onLogin: (h) => bus.on(LoginEvent).listen(h),
    gotoLogin: async () => void log.push('gotoLogin'),
    showLoginDialog: () => void log.push('loginDialog'),
    scheduleMicrotask: (fn) => queueMicrotask(fn),
  };
  const state = new ListPageWidgetState<number>(deps);
  // A promise's executor runs at once, so a request is in `calls` as soon as the state asks for
  // it, before any await.
  const fetchData = (pageIndex: number, pageSize: number) =>
    new Promise<number[]>((resolve, reject) => calls.push({ pageIndex, pageSize, resolve, reject }));
  const mount = () => state.attach({ fetchData, initialPage: 1, pageSize: 10 });
  const last = () => calls[calls.length - 1];
  // Settles the newest request only, and each promise just once: a second answer without a new
  // request in between would change nothing.
  const answer = async (items: number[] | Error) => {
    if (items instanceof Error) last().reject(items);
    else last().resolve(items);
    await flush();
  };
  return { state, calls, log, world, bus, mount, last, answer };
}

describe('first page', () => {
  // The page size is 10. Three rows fall short of it, so the list has ended; ten fill the page,
  // which leaves open whether more follow, so the footer offers more.
  it.each([
    ['no rows', 0, 'empty', 'end'],
    ['3 rows', 3, 'list', 'end'],
    ['exactly a page', 10, 'list', 'more'],
  ] as const)('%s', async (_case, n, view, footer) => {
    const t = setUp();
    t.mount();
    expect(t.calls.map((c) => [c.pageIndex, c.pageSize])).toEqual([[1, 10]]);
    expect(t.state.view).toBe('loading');
    await t.answer(rows(n));
    expect(t.state.view).toBe(view);
    expect(t.state.footer).toBe(footer);
    expect(t.state._items).toEqual(rows(n));
  });

  it('a short page is the last: reaching the end asks for nothing', async () => {
    const t = setUp();
    t.mount();
    await t.answer(rows(3));
    // Offset 0 of 0 is the end of a list that fits on the screen, so it is the short page that
    // holds the request back.
    t.state._onScroll(0, 0);
    expect(t.calls).toHaveLength(1);
  });
});

describe('loading more on scroll', () => {
  // With an extent of 1000 the state asks from 950 up to 1010, both included. The rows on either
  // side, 940 and 1011, fix those limits.
  it.each([
    ['60 points before the end', 940, false],
    ['50 points before the end', 950, true],
    ['at the end', 1000, true],
    ['10 points past the end (overscroll)', 1010, true],
    ['11 points past the end', 1011, false],
  ])('%s', async (_case, offset, asks) => {
    const t = setUp();
    t.mount();
    await t.answer(rows(10));
    t.state._onScroll(offset, 1000);
    expect(t.calls).toHaveLength(asks ? 2 : 1);
  });

  it('appends page 2; an empty page 2 ends the list and keeps the page number', async () => {
    const t = setUp();
    t.mount();
    await t.answer(rows(10));
    t.state._onScroll(1000, 1000);
    expect([t.last().pageIndex, t.last().pageSize]).toEqual([2, 10]);
    expect(t.state.footer).toBe('loading');
    // Reaching the end again while page 2 loads asks for nothing more.
    t.state._onScroll(1000, 1000);
    t.state._onScroll(1005, 1000);
    expect(t.calls).toHaveLength(2);
    await t.answer([]);
    expect(t.state.footer).toBe('end');
    // An empty page still counts as loaded, so the number moves on to 2. A failed page, by
    // contrast, leaves it at 1.
    expect(t.state._pageIndex).toBe(2);
    expect(t.state._items).toEqual(rows(10));
  });

  it('eleven rows: 10, then 1, then the end', async () => {
    const t = setUp();
    t.mount();
    await t.answer(rows(10));
    t.state._onScroll(1000, 1000);
    await t.answer([10]);
    expect(t.state._items).toEqual(rows(11));
    expect(t.state.footer).toBe('end');
  });

  it.each([
    ['a scroll to the end', (t: ReturnType<typeof setUp>) => t.state._onScroll(1000, 1000)],
    ['a tap on the footer', (t: ReturnType<typeof setUp>) => void t.state._loadMore()],
  ])(
    'a failed next page keeps the rows and its page number, says so in the footer; %s asks again',
    async (_n, retry) => {
      const t = setUp();
      t.mount();
      await t.answer(rows(10));
      t.state._onScroll(1000, 1000);
      await t.answer(new Error('网络异常，请检查网络'));
      // The page number is that of the last page that arrived. Staying at 1 after the failure is
      // what makes the retry ask for 2 again rather than 3.
      expect([t.state.view, t.state.footer, t.state._pageIndex]).toEqual(['list', 'failed', 1]);
      expect(t.state.errorTexts).toEqual({ message: '网络异常，请检查网络，点击', action: '重试' });
      expect(t.state._items).toEqual(rows(10));

      // No flush before the next checks: the request and the loading footer must both be there as
      // soon as the retry returns.
      retry(t);
      expect(t.calls.map((c) => c.pageIndex)).toEqual([1, 2, 2]);
      expect(t.state.footer).toBe('loading');
      await t.answer(rows(10, 10));
      expect([t.state.footer, t.state._pageIndex]).toEqual(['more', 2]);
      expect(t.state._items).toEqual(rows(20));
      t.state._onScroll(1000, 1000);
      expect(t.last().pageIndex).toBe(3);
    },
  );

  it('a page that fails twice stays on offer; a refresh starts over without the failure', async () => {
    const t = setUp();
    t.mount();
    await t.answer(rows(10));
    t.state._onScroll(1000, 1000);
    await t.answer(new Error('请求超时，请稍后重试'));
    t.state._onScroll(1000, 1000);
    await t.answer(new Error('请求超时，请稍后重试'));
    expect([t.state.footer, t.state._pageIndex, t.calls.map((c) => c.pageIndex)]).toEqual([
      'failed',
      1,
      [1, 2, 2],
    ]);
    // The promise is kept and awaited only after the reply. Awaiting it here would hang, since the
    // refresh finishes only once its request is answered.
    const refreshed = t.state.refresh();
    await flush();
    await t.answer(rows(3));
    await refreshed;
    expect([t.state.footer, t.state.view, t.state._items]).toEqual(['end', 'list', rows(3)]);
  });
});

describe('failures without rows', () => {
  it('shows the text with "，点击" and "重试"; a tap asks for the same page again', async () => {
    const t = setUp();
    t.mount();
    await t.answer(new Error('网络异常，请检查网络'));
    expect(t.state.view).toBe('error');
    expect(t.state.errorTexts).toEqual({ message: '网络异常，请检查网络，点击', action: '重试' });
    // Not awaited, because this reload stays open until a reply that the test never gives; the
    // switch to loading has to be visible at once.
    void t.state._loadData({ reset: true });
    expect(t.state.view).toBe('loading');
    expect(t.last().pageIndex).toBe(1);
    expect(t.calls).toHaveLength(2);
  });

  // Both an Error's message and a bare thrown string are accepted, and one leading "Exception: "
  // is cut off.
  it.each([
    ['an Error', new Error('服务器繁忙'), '服务器繁忙'],
    ['a thrown text with "Exception: "', 'Exception: 服务器繁忙', '服务器繁忙'],
    ['only the first "Exception: " goes', 'Exception: a Exception: b', 'a Exception: b'],
  ])('the text of %s', async (_case, thrown, shown) => {
    const t = setUp();
    t.mount();
    t.last().reject(thrown);
    await flush();
    expect(t.state._errorMessage).toBe(shown);
  });

  // The error view depends on there being a text to show, so a failure without one looks like a
  // list without rows.
  it('an empty failure text shows the empty view', async () => {
    const t = setUp();
    t.mount();
    await t.answer(new Error(''));
    expect(t.state.view).toBe('empty');
  });
});

describe('not signed in', () => {
  // Brings the list to the point where it waits for a sign-in: the user is signed out and the
  // first request is rejected with "1001".
  async function signedOut() {
    const t = setUp({ signedIn: false });
    t.mount();
    await t.answer(new Error('1001'));
    return t;
  }

  it('offers sign-in once, then "您尚未登录，点击" "登录"; a tap opens sign-in without a request', async () => {
    const t = await signedOut();
    expect(t.log).toEqual(['loginDialog']);
    expect(t.state.view).toBe('error');
    expect(t.state.errorTexts).toEqual({ message: '您尚未登录，点击', action: '登录' });
    // Can be awaited without an answer, as this path sends no request. The log also shows that the
    // dialog does not come up a second time.
    await t.state._loadData({ reset: true });
    expect(t.log).toEqual(['loginDialog', 'gotoLogin']);
    expect(t.calls).toHaveLength(1);
  });

  it('a sign-in reloads page 1 once; a later sign-in does nothing', async () => {
    const t = await signedOut();
    // The flag is set before the event fires, so that `isLogin` already says yes when the reload
    // starts.
    t.world.signedIn = true;
    t.bus.fire(new LoginEvent(true));
    await flush();
    expect(t.calls.map((c) => c.pageIndex)).toEqual([1, 1]);
    await t.answer(rows(4));
    expect(t.state._items).toEqual(rows(4));
    // The subscription is given up once it has served, which is why the second event below adds no
    // third call.
    expect(t.state._loginSubscription).toBeUndefined();
    t.bus.fire(new LoginEvent(true));
    await flush();
    expect(t.calls).toHaveLength(2);
  });

  it('a sign-in event with false leaves the list waiting', async () => {
    const t = await signedOut();
    // An event carrying false must not use up the subscription; the later true event still has to
    // trigger the reload.
    t.bus.fire(new LoginEvent(false));
    await flush();
    expect(t.calls).toHaveLength(1);
    t.world.signedIn = true;
    t.bus.fire(new LoginEvent(true));
    await flush();
    expect(t.calls).toHaveLength(2);
  });

  it('taps keep one subscription: one sign-in, one reload', async () => {
    const t = await signedOut();
    await t.state._loadData({ reset: true });
    await t.state._loadData({ reset: true });
    t.world.signedIn = true;
    t.bus.fire(new LoginEvent(true));
    await flush();
    // One call from mounting and one from the reload. A further subscription for each tap would
    // have added more.
    expect(t.calls).toHaveLength(2);
  });

  it('a list that waits for nobody ignores sign-ins', async () => {
    const t = setUp();
    t.mount();
    await t.answer(rows(2));
    t.bus.fire(new LoginEvent(true));
    await flush();
    expect(t.calls).toHaveLength(1);
  });

  it('closing the page ends the wait', async () => {
    const t = await signedOut();
    t.state.detach();
    t.world.signedIn = true;
    t.bus.fire(new LoginEvent(true));
    await flush();
    expect(t.calls).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  it('empties the rows, shows loading and asks for page 1 again', async () => {
    const t = setUp();
    t.mount();
    await t.answer(rows(10));
    t.state._onScroll(1000, 1000);
    await t.answer(rows(10, 10));
    t.state._onScroll(2000, 2000);
    await t.answer(rows(5, 20));
    expect(t.state._items).toHaveLength(25);
    // The rows and view are checked before any flush, so the refresh has to clear the list
    // straight away and not when its reply arrives.
    const done = t.state.refresh();
    expect(t.state._items).toEqual([]);
    expect(t.state.view).toBe('loading');
    await flush();
    // Three pages were loaded before, so the refresh is the fourth call, and it starts again from
    // page 1.
    expect([t.last().pageIndex, t.calls.length]).toEqual([1, 4]);
    await t.answer(rows(10, 100));
    await done;
    expect(t.state._items).toEqual(rows(10, 100));
    expect(t.state.footer).toBe('more');
  });

  it.each([
    ['rows', rows(10, 50)],
    ['a failure', new Error('迟到的失败')],
  ])('while a page loads: waits for it, drops its %s, then loads page 1 alone', async (_case, late) => {
    const t = setUp();
    t.mount();
    await t.answer(rows(10));
    t.state._onScroll(1000, 1000);
    // Kept by hand, because `last()` moves on to the refresh's own request once that is sent.
    const older = t.last();
    const done = t.state.refresh();
    await flush();
    expect(t.calls).toHaveLength(2); // no second request beside the running one
    if (late instanceof Error) older.reject(late);
    else older.resolve(late);
    await flush();
    expect(t.calls).toHaveLength(3);
    expect(t.last().pageIndex).toBe(1);
    // The late rows start at 50 and the refreshed ones at 200, so any leftovers from the older
    // page would show up here.
    expect(t.state._items).toEqual([]);
    expect(t.state._errorMessage).toBe('');
    await t.answer(rows(3, 200));
    await done;
    expect(t.state._items).toEqual(rows(3, 200));
  });
});

it('closing the page while a request runs applies none of its results', async () => {
  const t = setUp();
  t.mount();
  t.state.detach();
  await t.answer(rows(10));
  expect(t.state._items).toEqual([]);
  // After `detach` a reply touches nothing, not even the loading flag, which keeps the value it
  // had when the page closed.
  expect(t.state._isLoading).toBe(true);
});
