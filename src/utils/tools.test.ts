/*
 * Checks the shared `Tools` operations without a device: a manual clock drives the throttle, a
 * fake SIM platform answers the card read, and a fake navigation records the routes and dialogs
 * opened. The navigation, the clock and the throttle stamp are shared by the whole app, so each
 * test starts with fresh ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSim } from '../platform/sim/fake';
import { FakeNavigation } from '../routers/fakeNavigation';
import { navigation } from '../routers/navigation';
import { alertProps, flush } from '../test/shellTestKit';
import { ManualClock } from './clock';
import { isNullOrWhiteSpace } from './extensions/stringExtensions';
import { Tools } from './tools';

let nav: FakeNavigation;
let clock: ManualClock;

beforeEach(() => {
  nav = new FakeNavigation();
  navigation.set(nav);
  // The throttle reads the wall date, and its stamp starts at 0; a date in 2026 is far more than
  // 2000 ms past that, so a first call runs.
  clock = new ManualClock(0, new Date(2026, 0, 1, 12, 0, 0));
  Tools.resetForTests(clock);
});

describe('Tools.throttle', () => {
  // The limit is inclusive: at 2000 ms the call is dropped, at 2001 ms it runs. A dropped call
  // leaves the stamp alone, otherwise the third call would be only 1 ms after it.
  it('lets the first call of the app through, then drops calls within 2000 ms of the last one that ran', () => {
    const ran: string[] = [];
    Tools.throttle(() => ran.push('first'));
    clock.advance(2000);
    Tools.throttle(() => ran.push('from another screen, exactly 2000 ms later'));
    clock.advance(1);
    Tools.throttle(() => ran.push('2001 ms later'));
    expect(ran).toEqual(['first', '2001 ms later']);
  });

  it('stamps after the function returned, so a slow call blocks the next 2 s from its end', () => {
    const ran: number[] = [];
    // Moving the wall clock inside the function stands for 1500 ms of work, so the stamp is set at
    // 1500 and the next call, at 3500, is exactly 2000 later.
    Tools.throttle(() => clock.setWall(new Date(clock.date().getTime() + 1500)));
    // 3500 ms after the call began, but only 2000 ms after it ended.
    clock.advance(2000);
    Tools.throttle(() => ran.push(1));
    expect(ran).toEqual([]);
  });
});

describe('Tools readers', () => {
  // The pattern is anchored at both ends and `$` has no multiline flag, so even a trailing newline
  // fails.
  it.each([
    ['13800138000', true],
    ['12900000000', true],
    ['10800138000', false],
    ['11800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(Tools.isMobile(text)).toBe(expected);
  });

  // Text counts only as "true" in any letter case, so the string "1" is false while the number 1
  // is true.
  it.each<[unknown, boolean]>([
    ['TRUE', true],
    ['1', false],
    [1, true],
    [0, false],
    [1.5, false],
    [true, true],
    [null, false],
    [undefined, false],
  ])('getBoolValue of %j is %s', (value, expected) => {
    expect(Tools.getBoolValue({ k: value }, 'k')).toBe(expected);
  });

  it('reads strings, bools and children safely', () => {
    expect(Tools.getBoolValue({}, 'k')).toBe(false);
    expect(Tools.getStringValue(null, 'k')).toBe('');
    expect(Tools.getStringValue({ k: null }, 'k')).toBe('');
    expect(Tools.getStringValue({ k: 12 }, 'k')).toBe('12');
    expect(Tools.getStringValue({ k: true }, 'k')).toBe('true');
    // An array is also of type "object", so `[1]` is dropped by a check of its own.
    expect(Tools.getChildren({ Children: [{ a: 1 }, 'x', null, [1], { b: 2 }] })).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    expect(Tools.getChildren({ Children: 'x' })).toEqual([]);
    expect([isNullOrWhiteSpace(undefined), isNullOrWhiteSpace(' \t'), isNullOrWhiteSpace(' a ')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Hours don't roll over into days: 93909 s gives 26 h, the remaining 309 s give 5 min and 9 s.
  // Padding never shortens, so 100 hours keep three digits.
  it.each([
    [(26 * 3600 + 5 * 60 + 9) * 1000, { hours: '26', minutes: '05', seconds: '09' }],
    [100 * 3600 * 1000, { hours: '100', minutes: '00', seconds: '00' }],
    [0, { hours: '00', minutes: '00', seconds: '00' }],
    [-1000, { hours: '00', minutes: '00', seconds: '00' }],
  ])('getTimeDifference of %d ms', (ms, expected) => {
    const start = new Date(2026, 0, 1);
    expect(Tools.getTimeDifference(start, new Date(start.getTime() + ms))).toEqual(expected);
  });
});

describe('Tools sign-in routing', () => {
  // Only the first card decides, even when a later one has a number. A missing list counts as
  // empty, and a platform failure as no number.
  it.each<[string, FakeSim, string]>([
    ['no SIM card', new FakeSim([]), '/login/code'],
    ['no list at all', new FakeSim(null), '/login/code'],
    [
      'a first card without a number',
      new FakeSim([{ phoneNumber: '' }, { phoneNumber: '13800138000' }]),
      '/login/code',
    ],
    ['a platform failure of the read', new FakeSim([], 'platform'), '/login/code'],
    [
      'a first card with a number',
      new FakeSim([{ phoneNumber: '13800138000' }, { phoneNumber: '' }]),
      '/login/onekey',
    ],
  ])('%s opens %s and waits until it closes', async (_case, sim, route) => {
    let done = false;
    // Not awaited here, because the promise settles only when the opened screen is popped.
    void Tools.gotoLogin(sim).then(() => (done = true));
    await flush();
    expect(nav.names).toEqual([route]);
    expect(sim.permissionRequests).toBe(1);
    expect(done).toBe(false);
    nav.pop();
    await flush();
    expect(done).toBe(true);
  });

  // Only a `PlatformError` is turned into "no number"; anything else is rethrown before a route is
  // pushed.
  it('another failure of the SIM read opens nothing', async () => {
    await expect(Tools.gotoLogin(new FakeSim([], 'other'))).rejects.toThrow();
    expect(nav.pushes).toHaveLength(0);
  });

  it('the login dialog asks "请先登录" and its confirm runs the routing, closing the dialog', async () => {
    Tools.showLoginDialog(new FakeSim([]));
    const props = alertProps(nav.dialogs[0]);
    expect(props).toMatchObject({ title: '提示信息', content: '请先登录', confirmText: '立即登录' });
    props.onConfirm();
    // Confirm closes the dialog at once but starts the routing in a later microtask, so the route
    // shows up only after the flush.
    await flush();
    expect(nav.openDialogs).toHaveLength(0);
    expect(nav.names).toEqual(['/login/code']);
  });
});
