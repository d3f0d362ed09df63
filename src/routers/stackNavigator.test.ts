/*
 * Exercises the navigator's stack of pages, dialogs and overlays, then the real route table. The
 * stack tests build a fresh navigator over a manual clock, so slide-outs end only when a test
 * advances time. They use a made-up route generator whose screens are plain values, which lets
 * arguments be compared without rendering. The route table tests call the real table and inspect
 * the React elements it builds.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../utils/clock';
import { ARGUMENT_ROUTES, onGenerateRoute, routes } from './routes';
import { StackNavigator, TRANSITION_MS, type PageRoute } from './stackNavigator';

const page = (name: string): PageRoute => ({ transition: 'slide', build: () => name, debugName: name });

/**
 * Builds a navigator with the Welcome page as its home, so a first pushed page sits at index 1 of
 * `pages`. `exits` is a function because the counter changes after this returns.
 */
function make() {
  const clock = new ManualClock();
  let exits = 0;
  const nav = new StackNavigator({
    // Names without a leading slash get undefined, which stands for a route the table lacks. The
    // built element is the name and arguments themselves.
    generate: ({ name, arguments: args }) =>
      name.startsWith('/')
        ? { transition: 'slide', build: () => ({ name, args }) as unknown as ReactNode, debugName: name }
        : undefined,
    direct: { MainPage: () => page('MainPage'), InitSelectinstrumentsPage: () => page('Init') },
    clock,
    exitApp: () => exits++,
  });
  nav.setHome({ ...page('Welcome'), transition: 'none' });
  return { nav, clock, exits: () => exits };
}

/**
 * Reads `pages`, which is expected to drop a closed page at once, while `entries` still holds it
 * during its slide-out.
 */
const names = (nav: StackNavigator) => nav.pages.map((e) => e.route.debugName);

describe('StackNavigator', () => {
  it('hands arguments to the new screen and the popped value back to the opener', async () => {
    const { nav } = make();
    const answer = nav.pushNamed<{ saved: boolean }>('/order/detail', { orderCode: 'D1' });
    expect(nav.pages[1].element).toEqual({ name: '/order/detail', args: { orderCode: 'D1' } });
    nav.pop({ saved: true });
    await expect(answer).resolves.toEqual({ saved: true });
  });

  it('keeps covered screens mounted and drops a popped one only after its slide-out', () => {
    const { nav, clock } = make();
    void nav.pushNamed('/tone/select');
    void nav.pushNamed('/tone/select');
    expect(nav.entries.map((e) => e.phase)).toEqual(['covered', 'covered', 'active']);
    // Two openings are two separate screens.
    expect(nav.entries[1].id).not.toBe(nav.entries[2].id);
    const covered = nav.entries[1];
    nav.pop();
    expect(nav.entries.map((e) => e.phase)).toEqual(['covered', 'active', 'exiting']);
    // The same entry object must come back to the top; a new one would mean the covered screen was
    // rebuilt.
    expect(nav.entries[1]).toBe(covered);
    clock.advance(TRANSITION_MS);
    expect(nav.entries).toHaveLength(2);
  });

  it('answers undefined to the opener of a screen that is replaced or removed', async () => {
    const { nav } = make();
    const first = nav.pushNamed('/login/onekey');
    // The promise of the replaced screen must settle too, or its opener would wait forever.
    const second = nav.pushReplacementNamed('/login/code');
    expect(names(nav)).toEqual(['Welcome', '/login/code']);
    await expect(first).resolves.toBeUndefined();
    nav.replaceAll('MainPage');
    await expect(second).resolves.toBeUndefined();
  });

  it('replaces the whole stack with a direct screen, so back leaves the app', () => {
    const { nav, clock, exits } = make();
    void nav.pushNamed('/order/index');
    nav.replaceAll('InitSelectinstrumentsPage');
    // Ends the transition; until then `entries` may still hold the screens being removed.
    clock.advance(TRANSITION_MS);
    expect(names(nav)).toEqual(['Init']);
    expect(nav.entries).toHaveLength(1);
    expect(nav.handleBack()).toBe('exit');
    expect(exits()).toBe(1);
  });

  it('closes the top dialog first on back, then the top page', () => {
    const { nav } = make();
    void nav.pushNamed('/order/index');
    const a = nav.showDialog('A');
    const b = nav.showDialog('B', { barrierDismissible: false });
    // Back is expected to close B even though `barrierDismissible` is false.
    expect(nav.handleBack()).toBe('dialog');
    expect([a.isOpen, b.isOpen]).toEqual([true, false]);
    // With B gone, A is the dialog at index 0, and it takes barrier taps by default.
    nav.barrierTapped(nav.dialogs[0].id);
    expect(a.isOpen).toBe(false);
    expect(nav.handleBack()).toBe('page');
    expect(names(nav)).toEqual(['Welcome']);
  });

  it("back reaches a page's sheets newest first, only on the top page, after dialogs and before the page", () => {
    const { nav, clock } = make();
    const backs: string[] = [];
    // Opens an overlay owned by the given page and records its name when back reaches it. `onBack`
    // can use `handle` because it runs only after `openOverlay` has returned.
    const sheet = (name: string, ownerId: number) => {
      const handle = nav.openOverlay({
        ownerId,
        // The page closes its sheet by no longer drawing it, which closes the handle.
        onBack: () => {
          backs.push(name);
          handle.close();
        },
      });
      return handle;
    };
    void nav.pushNamed('/login/code');
    const login = nav.pages[1].id;
    sheet('agreement', login);
    // A page opened from the sheet lies above it: back closes that page first and leaves the sheet.
    void nav.pushNamed('/agreement/user');
    const agreementPage = nav.pages[2].id;
    sheet('picker', agreementPage);
    sheet('picker above', agreementPage);
    nav.showDialog('alert');
    // The six steps close the alert, "picker above", "picker", the agreement page, the "agreement"
    // sheet and the login page. The sheet waits until fourth-step page closing makes its owner the
    // top page again.
    const steps = Array.from({ length: 6 }, () => nav.handleBack());
    expect(steps).toEqual(['dialog', 'overlay', 'overlay', 'page', 'overlay', 'page']);
    expect(backs).toEqual(['picker above', 'picker', 'agreement']);
    // Escape takes the same first steps and never closes a page.
    void nav.pushNamed('/login/code');
    sheet('escaped', nav.pages[1].id);
    nav.showDialog('escaped alert');
    // The third escape finds neither dialog nor overlay and answers undefined, leaving the login
    // page open.
    expect([nav.handleEscape(), nav.handleEscape(), nav.handleEscape()]).toEqual([
      'dialog',
      'overlay',
      undefined,
    ]);
    expect([backs.at(-1), names(nav)]).toEqual(['escaped', ['Welcome', '/login/code']]);
    nav.pop();
    clock.advance(TRANSITION_MS);
    // A sheet still open when its page goes leaves the stack with the page.
    void nav.pushNamed('/order/index');
    // Never closed by its handle, so only the removal of its owner page can make `isOpen` false.
    const kept = sheet('left open', nav.pages[1].id);
    nav.pop();
    clock.advance(TRANSITION_MS);
    // With the order page and its sheet gone, only Welcome is left, so back answers 'exit' and not
    // 'overlay'.
    expect([kept.isOpen, nav.overlays.length, nav.handleBack()]).toEqual([false, 0, 'exit']);
  });

  it('closes a dialog by its handle, whatever lies above it, and reports each close once', () => {
    const { nav } = make();
    const closed: string[] = [];
    const a = nav.showDialog('A', { onClosed: () => closed.push('A') });
    nav.showDialog('B', { onClosed: () => closed.push('B') });
    // A lies beneath B, so this must remove A and not the top dialog. The second call must not run
    // `onClosed` again.
    a.close();
    a.close();
    expect(nav.dialogs.map((d) => d.content)).toEqual(['B']);
    expect(closed).toEqual(['A']);
  });

  it('throws for a name the table lacks, and pop on the last page does nothing', () => {
    const { nav } = make();
    // The throw is synchronous, not a rejected promise, hence the wrapping function.
    expect(() => nav.pushNamed('nowhere')).toThrow(/nowhere/);
    nav.pop();
    expect(names(nav)).toEqual(['Welcome']);
  });
});

describe('route table', () => {
  it('has its 29 entries, five of them with an argument', () => {
    expect(routes().size).toBe(29);
    expect([...routes().keys()].slice(0, 4)).toEqual([
      '/',
      '/instruments/select',
      '/instruments/usual',
      '/tone/select',
    ]);
    // Guards against a key in `ARGUMENT_ROUTES` that the table does not hold; the test below runs
    // once for each of those keys.
    expect(Object.keys(ARGUMENT_ROUTES).every((r) => routes().has(r))).toBe(true);
    expect(onGenerateRoute({ name: '/nope' })).toBeUndefined();
  });

  it.each(Object.entries(ARGUMENT_ROUTES))('"%s" hands the map to the screen as "arguments"', (name, key) => {
    // For '/order/detail' this gives { orderCode: 'X1' }.
    const args = { [key]: 'X1' };
    const el = onGenerateRoute({ name, arguments: args })!.build() as { props: { arguments?: unknown } };
    // Compares identity: the screen must receive the caller's own map, not a copy.
    expect(el.props.arguments).toBe(args);
  });
});
