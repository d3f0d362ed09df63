// The course page's load and sign-in reload against the stand-in server over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../../devserver/server';
import {
  bootApp,
  newDevice,
  requestsTo,
  SEEDED_PASSWORD,
  startStandIn,
  USER_MOBILE,
} from '../../../api/testing';
import type { Application } from '../../../application';
import { LoginEvent } from '../../../models/events';
import { systemClock } from '../../../utils/clock';
import type { ZorvaVideoPlayerState } from '../../../widgets/video';
import { _CoursePageState, type CoursePageDeps } from './coursePageState';

/**
 * Shared by the tests of this file, which therefore have to run one after another.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
// The tests compare exact request counts, such as two chapter calls or one play address, so
// nothing may be left over from the test before.
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Course calls, the login state and LoginEvent go through a real Application, while device matters
 * such as orientation, network state and navigation get fixed answers. `log` collects the error
 * texts and login dialogs a user would see, so an empty log means none appeared. `onGotoLogin`
 * plays the sign-in page; by default it returns at once without signing in.
 */
function deps(
  app: Application,
  log: string[],
  onGotoLogin: () => Promise<void> = async () => {},
): CoursePageDeps {
  return {
    clock: systemClock,
    getCourseInfo: (c) => app.courseAPI.getCourseInfo(c),
    getAllCourseChapter: (c) => app.courseAPI.getAllCourseChapter(c),
    getPlayUrl: (c, l, a) => app.courseAPI.getPlayUrl(c, l, a),
    // With no cached address and no kept information, what the page shows has to come from the
    // server's replies.
    cachedPlayUrl: async () => undefined,
    forgetLessonCache: async () => {},
    onNetwork: () => ({ cancel: () => {} }),
    isOnline: async () => true,
    keptCourseInfo: { get: () => undefined, set: () => undefined },
    isLogin: () => app.isLogin,
    getProfileMobile: async () => (await app.getProfile(false)).mobile,
    showError: (m) => log.push(`error:${m}`),
    onLogin: (h) => app.on(LoginEvent).listen(h),
    gotoLogin: onGotoLogin,
    showLoginDialog: () => log.push('loginDialog'),
    saveCustomerImage: async () => true,
    isLandscape: () => false,
    holdsOrientation: () => true,
    leaveFullScreen: () => false,
    setScreenOrientation: () => {},
    pop: () => {},
  };
}

/**
 * Real HTTP leaves the test no promise to await, so this polls up to 200 times with 10 ms pauses,
 * about two seconds. The condition is tested once more after the loop, so one that turns true
 * during the last pause still counts.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out waiting for ' + what);
}

/**
 * Turns each lesson row into one string; a missing icon prints as "-", as in "C2025001-L2 - []".
 * Title rows are already filtered out, so the second kind test just narrows the type.
 */
const rows = (state: _CoursePageState) =>
  state
    .chapterRows()
    .filter((r) => r.kind === 'lesson')
    .map((r) => `${r.code} ${r.kind === 'lesson' ? `${r.icon ?? '-'} [${r.tags.join(',')}]` : ''}`);

describe('course page against the stand-in server', () => {
  it('signed out: trial lesson playable, the rest locked; a sign-in it started reloads it as bought', async () => {
    const app = await bootApp(server, newDevice());
    const log: string[] = [];
    const state = new _CoursePageState(
      deps(app, log, async () => {
        // The sign-in page: the user signs in with the password and the page fires LoginEvent.
        expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
        app.fire(new LoginEvent(true));
      }),
    );
    state.attach({ arguments: { courseCode: 'C2025001' } });
    // The chapter list is the last part of a load to arrive, so once it is there the purchase
    // state and play address can be checked too.
    await until(() => state.chapterList !== undefined, 'the chapter list');

    expect(state.isBuy).toBe(false);
    expect(state.playUrl).toMatch(/kestrova_app\/static\/videos\/A-erhu-L1-zh\.mp4$/);
    expect(state.videoHeaders).toEqual({ 'User-Agent': 'Tuner-Video-Player' });
    expect(rows(state)).toEqual(['C2025001-L1 play [试看]', 'C2025001-L2 lock []', 'C2025001-L3 lock []']);
    expect(state.showBottomBar(false)).toBe(true);
    expect(state.purchaseButtonText).toBe('立即登录');

    // The player is mounted by now; the sign-in must not switch it (the address stays the same).
    const reloads: string[] = [];
    // One method is enough of a player here: a switch would push its chapter code, and the empty
    // list at the end shows that none came.
    state.playerKey.currentState = {
      reloadVideo: async (_l: string, chapter: string) => void reloads.push(chapter),
    } as unknown as ZorvaVideoPlayerState;
    // Taken before the click, because the check below is for one request more and not for a fixed
    // total.
    const before = requestsTo(server, 'api/courseinfo/searchcourseinfo').length;
    await state.purchaseButtonClick();
    // The chapter list of the first load may still be present, so the wait also asks for isBuy,
    // which was false until now, and then for the second chapter request.
    await until(() => state.isBuy && state.tabsReady && state.chapterList !== undefined, 'the reload');
    await until(
      () => requestsTo(server, 'api/courseinfo/getcoursechapterlistbycoursecode').length === 2,
      'chapters',
    );

    const infoCalls = requestsTo(server, 'api/courseinfo/searchcourseinfo');
    expect(infoCalls.length).toBe(before + 1);
    // The server's log holds the header redacted, so the expected value goes through the same
    // redaction. A match shows that the reload carried the token of the new sign-in.
    expect(infoCalls.at(-1)!.headers['authorization']).toBe(server.redacted('Bearer ' + app.userAPI.token));
    expect(state.userMobile).toBe(USER_MOBILE);
    expect(rows(state)).toEqual(['C2025001-L1 play []', 'C2025001-L2 - []', 'C2025001-L3 - []']);
    expect(state.showBottomBar(false)).toBe(false);
    expect(reloads).toEqual([]);
    expect(log).toEqual([]);
    state.detach();
  });

  it('a locked lesson of a course not bought is refused by the server, and the page shows the customer sheet', async () => {
    const app = await bootApp(server, newDevice());
    // Signed in without owning the course: this combination leads a locked lesson to the customer
    // sheet and not to the login dialog.
    expect(await app.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
    const log: string[] = [];
    const state = new _CoursePageState(deps(app, log));
    state.attach({ arguments: { courseCode: '08de181b-8f70-4cf3-841c-431b9e190e35' } });
    await until(() => state.chapterList !== undefined, 'the chapter list');
    expect(state.isBuy).toBe(false);
    expect(state.languages?.map((l) => l.text)).toEqual(['普通话', '藏语']);
    const locked = state.chapterRows().find((r) => r.kind === 'lesson' && r.flags.locked)!;
    // The sheet opens within the call, so nothing is awaited before the check.
    state._handleChapterItemTap(locked);
    expect(state.sheetOpen).toBe(true);
    expect(requestsTo(server, 'api/courseinfo/GetPlayUrl').map((r) => r.status)).toEqual([200]);
    state.detach();
  });

  it('an unknown course shows the server message', async () => {
    const app = await bootApp(server, newDevice());
    const log: string[] = [];
    const state = new _CoursePageState(deps(app, log));
    state.attach({ arguments: { courseCode: 'nope' } });
    // The chapter list the other tests wait for does not arrive when the course is unknown, so the
    // failure flag is awaited.
    await until(() => state.loadFailed, 'the failure');
    expect(log).toEqual(['error:课程不存在']);
    state.detach();
  });
});
