/*
 * Drives the course page's state through loading, tabs, lesson switching, the trial end and
 * sign-in, with its services replaced by closures over module-level variables. A test sets those
 * variables, calls `open` to attach a fresh state and let its promises settle, then checks the
 * state, the shared `log` and the fake player's `reloads`. The closures read the variables when
 * called, so an answer can be changed while a page is already open. Before each test the variables
 * return to their defaults, so a test depends on those and on what it sets itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiPair } from '../../../api/apiPair';
import type { ReachPair } from '../../../api/learn/courseAPI';
import { LoginEvent } from '../../../models/events';
import { LanguageModel } from '../../../models/records';
import { ManualClock } from '../../../utils/clock';
import { EventBus } from '../../../utils/eventBus';
import type { ZorvaVideoPlayerState } from '../../../widgets/video';
import type { Json } from './chapterTree';
import { _CoursePageState, type CoursePageDeps } from './coursePageState';

/**
 * Runs ten rounds of microtasks, which carries a load through its awaits as long as the fakes
 * settle at once. It moves no timers: work waiting on the ManualClock needs clock.advance as well.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Without `files` a lesson has one file, in 'zh': lesson('L2', false) gets the attachment
 * 'A-L2-zh'. Pass `files` to add languages or to leave 'zh' out.
 */
const lesson = (code: string, preview: boolean, files: [string, string][] = [['zh', `A-${code}-zh`]]) => ({
  Code: code,
  Name: code,
  IsTitle: false,
  Preview: preview,
  Cover: `covers/${code}.png`,
  Files: files.map(([l, a]) => ({ LanguageDictCode: l, AttachmentCode: a })),
});

/**
 * L1 is a trial lesson in two languages, L2 is locked until the course is bought and has 'zh'
 * alone. The tests share this array and one compares it by identity, so it must not be changed.
 */
const chapters: Json[] = [
  {
    Code: 'T1',
    Name: '第一章',
    IsTitle: true,
    HasChildren: true,
    Children: [
      lesson('L1', true, [
        ['zh', 'A-L1-zh'],
        ['ug', 'A-L1-ug'],
      ]),
      lesson('L2', false),
    ],
  },
];

/**
 * Overrides are spread last and win over the defaults. Each call makes a new object, which matters
 * because the page's course information changes when a lesson is opened.
 */
function info(overrides: Json = {}): Json {
  return {
    Title: '二胡入门',
    Author: 'Xelbo音乐课堂',
    ChapterCount: 2,
    LanguageDicts: [
      { Code: 'zh', Text: '普通话' },
      { Code: 'ug', Text: '维吾尔语' },
    ],
    DefaultLanguageDictCode: 'zh',
    IsBuy: false,
    LastPlayCourseChapterCode: '',
    CourseChapterCode: 'L1',
    AttachmentCode: 'A-L1-zh',
    ChapterCover: 'covers/L1.png',
    Syllabus: '<p>简介</p>',
    ...overrides,
  };
}

/** Stands in for the mounted player: records each switch the page asks for. */
class FakePlayer {
  /**
   * One entry per call, holding its full arguments: language, chapter, attachment, cover and
   * headers.
   */
  reloads: unknown[][] = [];
  async reloadVideo(...args: [string, string, string, string, Record<string, string>]) {
    this.reloads.push(args);
  }
}

let clock: ManualClock;
let bus: EventBus;
let log: string[];
let signedIn: boolean;
/**
 * A pair is value and error text. A third member of true says that no reply came at all; without
 * it, an error is the server's refusal, and the page treats the two differently.
 */
let courseAnswer: () => ReachPair<Json>;
let chapterAnswer: () => ApiPair<Json[]>;
/**
 * May return a promise, so a test can hold addresses back and settle them out of order.
 */
let urlAnswer: (
  chapter: string,
  language: string,
  attachment: string,
) => ReachPair<string> | Promise<ReachPair<string>>;
let holdsOrientation: boolean;
let online: boolean;
let browserFullScreen: boolean;
let cachedAnswer: (chapter: string, language: string, attachment: string) => string | undefined;
/**
 * Lasts for the whole test, so a second `open` finds what the first one stored, like a later visit
 * on the same device.
 */
let kept: Map<string, Json>;
let profile: () => Promise<string>;
let saveAnswer: boolean;
let landscape: boolean;
/**
 * Tests call these directly to announce that the network went down or came up.
 */
let networkHandlers: ((online: boolean) => void)[];
/**
 * Ends the pending gotoLogin promise; undefined until the page has asked for the sign-in page.
 */
let loginGate: (() => void) | undefined;

/**
 * Requests are logged before they are answered, so the log shows their order. Some members, among
 * them cachedPlayUrl, isOnline and the profile, leave no entry and so are missing from the exact
 * lists the tests compare.
 */
function deps(): CoursePageDeps {
  return {
    clock,
    // The comma expression logs the call and then yields the answer; the next members use the same
    // form.
    getCourseInfo: async (code) => (log.push(`info:${code}`), courseAnswer()),
    getAllCourseChapter: async (code) => (log.push(`chapters:${code}`), chapterAnswer()),
    getPlayUrl: async (c, l, a) => (log.push(`url:${c}:${l}:${a}`), urlAnswer(c, l, a)),
    cachedPlayUrl: async (c, l, a) => cachedAnswer(c, l, a),
    forgetLessonCache: async (c, l, a) => void log.push(`forget:${c}:${l}:${a}`),
    // Cancelling removes the handler by identity, so several open pages can be subscribed side by
    // side.
    onNetwork: (h) => {
      networkHandlers.push(h);
      return { cancel: () => networkHandlers.splice(networkHandlers.indexOf(h), 1) };
    },
    isOnline: async () => online,
    keptCourseInfo: { get: (c) => kept.get(c), set: (c, i) => kept.set(c, i) },
    isLogin: () => signedIn,
    getProfileMobile: () => profile(),
    showError: (m) => log.push(`error:${m}`),
    onLogin: (h) => bus.on(LoginEvent).listen(h),
    // Stays pending like a sign-in page the user has not left, so a test can fire LoginEvent
    // before the click that led there has finished.
    gotoLogin: () =>
      new Promise<void>((resolve) => {
        log.push('gotoLogin');
        loginGate = resolve;
      }),
    showLoginDialog: () => log.push('loginDialog'),
    saveCustomerImage: async () => (log.push('save'), saveAnswer),
    isLandscape: () => landscape,
    holdsOrientation: () => holdsOrientation,
    // push returns the new length, so "> 0" turns a logged exit into true. Outside full screen the
    // && stops early: nothing is logged and the page gets false.
    leaveFullScreen: () => browserFullScreen && log.push('leaveFullScreen') > 0,
    setScreenOrientation: () => log.push('portrait'),
    pop: () => log.push('pop'),
  };
}

/**
 * `code` is unknown so that a route argument of the wrong type can be passed. The player is put in
 * place after the load, so switches asked for during the first load are not recorded.
 */
async function open(code: unknown = 'C1'): Promise<{ state: _CoursePageState; player: FakePlayer }> {
  const state = new _CoursePageState(deps());
  const player = new FakePlayer();
  state.attach({ arguments: { courseCode: code } });
  await flush();
  // The view mounts the player once there is a play address.
  if (state.playUrl !== '') state.playerKey.currentState = player as unknown as ZorvaVideoPlayerState;
  return { state, player };
}

// The defaults describe a signed-out visitor, online, on a device in portrait, with requests that
// succeed.
beforeEach(() => {
  clock = new ManualClock();
  bus = new EventBus();
  log = [];
  signedIn = false;
  courseAnswer = () => [info(), ''];
  chapterAnswer = () => [chapters, ''];
  urlAnswer = (c, l, a) => [`http://v/${c}/${l}/${a}.mp4`, ''];
  cachedAnswer = () => undefined;
  kept = new Map();
  profile = async () => '13800138000';
  saveAnswer = true;
  landscape = false;
  networkHandlers = [];
  holdsOrientation = true;
  online = true;
  browserFullScreen = false;
  loginGate = undefined;
});

describe('loading the course', () => {
  // The course has to come first, because it names the chapter, language and attachment for the
  // address request. L1 is missing from the forgotten lessons because it is a trial lesson.
  it('stores the course, finds the play address, then loads the chapters', async () => {
    const { state } = await open();
    // Not bought: the locked lesson's cache file goes.
    expect(log).toEqual(['info:C1', 'url:L1:zh:A-L1-zh', 'chapters:C1', 'forget:L2:zh:A-L2-zh']);
    expect(state.isLoading).toBe(false);
    expect(state.tabsReady).toBe(true);
    expect(state.playUrl).toBe('http://v/L1/zh/A-L1-zh.mp4');
    expect(state.languages).toEqual([new LanguageModel('zh', '普通话'), new LanguageModel('ug', '维吾尔语')]);
    expect(state.currentLanguageCode).toBe('zh');
    expect(state.chapterList).toBe(chapters);
    expect([...state.expansionStates]).toEqual([
      ['T1', true],
      ['L1', true],
      ['L2', true],
    ]);
    // -1 means no message over the video. Other tests meet 0, for a course without a lesson to
    // play, and 1, for a trial that has ended.
    expect(state.videoMessageState).toBe(-1);
    expect(state.userMobile).toBe('');
  });

  it('the video headers never carry the token (the token rule adds it where it may go)', async () => {
    signedIn = true;
    const { state } = await open();
    expect(state.videoHeaders).toEqual({ 'User-Agent': 'Tuner-Video-Player' });
    expect(state.userMobile).toBe('13800138000');
  });

  // A last played lesson opens the second tab. The code is trimmed before the test, so three
  // blanks count as no lesson and give tab 0.
  it.each([
    ['', 0],
    ['   ', 0],
    ['L2', 1],
  ])('opens on tab %j as %i', async (last, tab) => {
    courseAnswer = () => [info({ LastPlayCourseChapterCode: last }), ''];
    const { state } = await open();
    expect(state.tabIndex).toBe(tab);
    expect(state.pageController?.initialPage).toBe(tab);
  });

  // true, 1 and "TRUE" all count as bought. A missing IsBuy counts as not bought but, unlike an
  // explicit false, shows no bottom bar. Message 0 needs both conditions: no lesson and a course
  // not bought.
  it.each<[string, Json, boolean, boolean, number]>([
    // overrides, bought, bottom bar, message state
    ['bought (true)', { IsBuy: true }, true, false, -1],
    ['bought ("TRUE")', { IsBuy: 'TRUE' }, true, false, -1],
    ['bought (1)', { IsBuy: 1 }, true, false, -1],
    ['not bought', { IsBuy: false }, false, true, -1],
    ['IsBuy missing', { IsBuy: undefined }, false, false, -1],
    ['no lesson, not bought', { CourseChapterCode: '' }, false, true, 0],
    ['no lesson, bought', { CourseChapterCode: '', IsBuy: true }, true, false, -1],
  ])('%s', async (_name, overrides, bought, bar, message) => {
    const data = info(overrides);
    // An override of undefined would leave the key in place; deleting it makes IsBuy truly absent,
    // as in a JSON reply. The `in` test spares the rows that do not mention IsBuy, which keep the
    // default false.
    if (overrides['IsBuy'] === undefined && 'IsBuy' in overrides) delete data['IsBuy'];
    courseAnswer = () => [data, ''];
    const { state } = await open();
    expect(state.isBuy).toBe(bought);
    expect(state.showBottomBar(false)).toBe(bar);
    expect(state.showBottomBar(true)).toBe(false);
    expect(state.videoMessageState).toBe(message);
  });

  // Either way playUrl stays empty, and the refusal's text is not shown to the user.
  it.each<[string, Json, boolean]>([
    ['attachment blank', { AttachmentCode: ' ' }, false],
    ['play address refused', {}, true],
  ])('%s: no player and no message', async (_name, overrides, refuse) => {
    courseAnswer = () => [info(overrides), ''];
    if (refuse) urlAnswer = () => [undefined, '暂未获得课程'];
    const { state } = await open();
    expect(state.playUrl).toBe('');
    expect(state.videoMessageState).toBe(-1);
    expect(log.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('without a play address (offline), a lesson whose cache file is complete still gets its player', async () => {
    // The third member, true, is what lets the cached address stand in; a refusal would not.
    urlAnswer = () => [undefined, '网络异常，请检查网络', true];
    cachedAnswer = (c, l, a) => `http://v/${c}/${l}/${a}.mp4`;
    const { state } = await open();
    expect(state.playUrl).toBe('http://v/L1/zh/A-L1-zh.mp4');
    expect(state.videoMessageState).toBe(-1);
  });

  it('with the server out of reach, the course kept from the last visit opens and its cached lesson plays', async () => {
    // This visit succeeds and puts the course into `kept`; the answers are changed to failures
    // afterwards.
    await open();
    courseAnswer = () => [undefined, '网络异常，请检查网络', true];
    urlAnswer = () => [undefined, '网络异常，请检查网络', true];
    cachedAnswer = (c, l, a) => `http://v/${c}/${l}/${a}.mp4`;
    log = [];
    const { state } = await open();
    expect(state.loadFailed).toBe(false);
    expect(state.courseInfo?.['Title']).toBe('二胡入门');
    expect(state.playUrl).toBe('http://v/L1/zh/A-L1-zh.mp4');
    // The network error is reported even though the kept course opens.
    expect(log).toContain('error:网络异常，请检查网络');
  });

  it.each([
    { name: 'a refusal of the course', course: 'refused', url: 'ok', kept: false, player: false },
    { name: 'a refusal of the lesson', course: 'ok', url: 'refused', kept: false, player: false },
    { name: 'no reply for the course', course: 'unreachable', url: 'unreachable', kept: true, player: true },
  ] as const)('$name: what the device kept stands in only without a reply', async (c) => {
    // A normal visit first, so kept information exists in all three cases and the outcome depends
    // on the kind of failure alone.
    await open();
    // Turns the table's words into pairs: "ok" carries the value, "refused" an error text, and
    // "unreachable" an error text with the third member true.
    function answer<T>(how: string, value: T): ReachPair<T> {
      if (how === 'ok') return [value, ''];
      return how === 'refused' ? [undefined, '暂未获得课程'] : [undefined, '网络异常', true];
    }
    courseAnswer = () => answer(c.course, info());
    urlAnswer = (ch, l, a) => answer(c.url, `http://v/${ch}/${l}/${a}.mp4`);
    // The ".cached" part tells this address from the server's, so the check of playUrl shows which
    // source was used.
    cachedAnswer = (ch, l, a) => `http://v/${ch}/${l}/${a}.cached.mp4`;
    log = [];
    const { state } = await open();
    // Information comes from a fresh reply or from the kept copy. A refused course shows neither,
    // although a copy is there.
    expect(state.courseInfo !== undefined).toBe(c.course === 'ok' || c.kept);
    expect(state.hasPlayer).toBe(c.player);
    if (c.player) expect(state.playUrl).toBe('http://v/L1/zh/A-L1-zh.cached.mp4');
    // The refused lesson's cache file goes with the right to play it.
    expect(log.includes('forget:L1:zh:A-L1-zh')).toBe(c.url === 'refused');
    // The server said the course is not bought: no locked lesson stays cached (kept information is no word).
    await flush();
    expect(log.includes('forget:L2:zh:A-L2-zh')).toBe(c.course === 'ok');
  });

  it('a bought course keeps its lessons cached', async () => {
    courseAnswer = () => [info({ IsBuy: true }), ''];
    await open();
    await flush();
    expect(log.filter((l) => l.startsWith('forget'))).toEqual([]);
  });

  it('offline with nothing cached the player still shows (with its retry); a failed load reloads when a network comes up', async () => {
    urlAnswer = () => [undefined, '网络异常', true];
    // A server out of reach while the network is up: no player, as for any failed address.
    expect((await open()).state.hasPlayer).toBe(false);
    // The address fails as before, but now the device itself is offline. The page then has a
    // player with an empty playUrl, so hasPlayer cannot be worked out from playUrl alone.
    online = false;
    const { state } = await open();
    expect(state.playUrl).toBe('');
    expect(state.hasPlayer).toBe(true);

    courseAnswer = () => [undefined, '网络异常', true];
    // The earlier visits stored the course, and that copy would open in place of the failure this
    // part needs.
    kept.clear();
    const second = (await open()).state;
    expect(second.loadFailed).toBe(true);
    courseAnswer = () => [info(), ''];
    urlAnswer = (ch, l, a) => [`http://v/${ch}/${l}/${a}.mp4`, ''];
    // The loop runs over a copy because a handler may cancel itself and shorten the array. Losing
    // the network must not start a reload; the same loop with true does.
    for (const h of [...networkHandlers]) h(false);
    expect(second.loadFailed).toBe(true);
    for (const h of [...networkHandlers]) h(true);
    await flush();
    expect(second.loadFailed).toBe(false);
    expect(second.playUrl).toBe('http://v/L1/zh/A-L1-zh.mp4');
  });

  it('reports a missing course and offers to try again', async () => {
    courseAnswer = () => [undefined, '课程不存在'];
    const { state } = await open();
    // The log stops at the error: without course information neither an address nor chapters are
    // requested.
    expect(log).toEqual(['info:C1', 'error:课程不存在']);
    expect(state.isLoading).toBe(false);
    expect(state.loadFailed).toBe(true);
    // A failure, not a course without lessons: no "暂未获得课程".
    expect(state.videoMessageState).toBe(-1);
    courseAnswer = () => [info(), ''];
    state.retry();
    await flush();
    expect(state.loadFailed).toBe(false);
    expect(state.courseInfo).toBeDefined();
  });

  it('stops quietly when the profile cannot be had (no watermark, no video)', async () => {
    signedIn = true;
    // The course reply is good, but a signed-in page needs the mobile number before it stores the
    // course. The rejection therefore leaves courseInfo undefined, and no address is requested.
    profile = async () => {
      throw new Error('HTTP 500');
    };
    const { state } = await open();
    expect(log).toEqual(['info:C1']);
    expect(state.courseInfo).toBeUndefined();
    expect(state.loadFailed).toBe(true);
  });

  it('reports a missing chapter list and keeps the tab loading', async () => {
    chapterAnswer = () => [undefined, '课程章节获取错误，请稍后重试'];
    const { state } = await open();
    expect(log.at(-1)).toBe('error:课程章节获取错误，请稍后重试');
    expect(state.chapterList).toBeUndefined();
  });

  it('reads only a text as the course code', async () => {
    await open(42);
    // The number 42 is not turned into "42": the request goes out with an empty code, so nothing
    // follows the colon.
    expect(log[0]).toBe('info:');
  });

  it('stores nothing when the page closed during the request', async () => {
    let release!: () => void;
    courseAnswer = () => [info(), ''];
    const state = new _CoursePageState({
      ...deps(),
      // `release` is assigned when the page makes this call, and the test uses it with no flush in
      // between, so it relies on attach asking for the course synchronously. This version logs
      // nothing, so the empty log below means that no later request followed.
      getCourseInfo: () => new Promise((r) => (release = () => r([info(), '']))),
    });
    state.attach({ arguments: { courseCode: 'C1' } });
    state.detach();
    release();
    await flush();
    expect(state.courseInfo).toBeUndefined();
    expect(log).toEqual([]);
  });
});

describe('tabs', () => {
  it('animates to a tapped tab and takes it when the slide ends; the selected tab does nothing', async () => {
    const { state } = await open();
    const controller = state.pageController!;
    void state._handleTabTap(0);
    expect(controller.page).toBe(0);
    // Kept and not awaited here: the promise settles when the slide ends, which takes
    // clock.advance(300) on the manual clock. Awaiting it now would hang.
    const tap = state._handleTabTap(1);
    expect(controller.page).toBe(1);
    // The page-change report sets the index at once.
    expect(state.tabIndex).toBe(1);
    clock.advance(300);
    await tap;
    expect(state.tabIndex).toBe(1);
  });

  // A negative velocity moves forward and a positive one back, and the ends hold: -800 on tab 1
  // stays at 1, 800 on tab 0 stays at 0. Zero or no velocity leaves the tab as it is.
  it.each<[number, number | undefined, number]>([
    [0, -800, 1],
    [1, 800, 0],
    [0, 800, 0],
    [1, -800, 1],
    [0, undefined, 0],
    [0, 0, 0],
  ])('on tab %i a fling of %s goes to %i', async (from, velocity, to) => {
    // The starting tab cannot be set directly, so a last played lesson is used to begin on tab 1.
    courseAnswer = () => [info({ LastPlayCourseChapterCode: from === 1 ? 'L1' : '' }), ''];
    const { state } = await open();
    state._handleHorizontalSwipe(velocity);
    expect(state.pageController!.page).toBe(to);
    expect(state.tabIndex).toBe(to);
  });
});

describe('opening lessons', () => {
  it('switches the player to the lesson with fresh headers and clears the message', async () => {
    const { state, player } = await open();
    // Set by hand as if a trial had ended, so that the return to -1 can be seen.
    state.videoMessageState = 1;
    const l2 = (chapters[0]['Children'] as Json[])[1];
    // Locks are applied in _handleChapterItemTap. Called directly, this method opens L2 although
    // the course is not bought.
    await state._navigateToChapter(l2);
    expect(log.at(-1)).toBe('url:L2:zh:A-L2-zh');
    expect(state.courseInfo!['CourseChapterCode']).toBe('L2');
    expect(state.currentChapter).toBe(l2);
    expect(state.videoMessageState).toBe(-1);
    expect(player.reloads).toEqual([
      ['zh', 'L2', 'A-L2-zh', 'covers/L2.png', { 'User-Agent': 'Tuner-Video-Player' }],
    ]);
  });

  it('goes on when the play address is refused, and ignores lessons without a file in the language', async () => {
    const { state, player } = await open();
    urlAnswer = () => [undefined, '暂未获得课程'];
    await state._navigateToChapter(lesson('L9', true));
    // The player is switched even without an address from the server, hence one reload.
    expect(player.reloads).toHaveLength(1);
    log = [];
    // A Files value that is no list counts as no files, and L8 has a file but none in the current
    // 'zh'. Both calls end before the address request, so the log stays empty.
    await state._navigateToChapter({ Code: 'X', Files: 'none' });
    await state._navigateToChapter(lesson('L8', true, [['ug', 'A-ug']]));
    expect(log).toEqual([]);
    expect(player.reloads).toHaveLength(1);
  });

  it('starts a player on the lesson when none was found at load', async () => {
    courseAnswer = () => [info({ CourseChapterCode: '' }), ''];
    const { state } = await open();
    expect(state.videoMessageState).toBe(0);
    // No player is mounted because the load found no lesson. Opening one therefore sets playUrl,
    // where a mounted player would have been told to reload.
    await state._navigateToChapter((chapters[0]['Children'] as Json[])[0]);
    expect(state.playUrl).toBe('http://v/L1/zh/A-L1-zh.mp4');
    expect(state.courseInfo).toMatchObject({ CourseChapterCode: 'L1', AttachmentCode: 'A-L1-zh' });
    expect(state.videoMessageState).toBe(-1);
  });

  it('only the newest tap opens a lesson, and the tapped row shows it is opening', async () => {
    const { state, player } = await open();
    // Filled in the order of the requests: gates[0] belongs to L2 and gates[1] to L1. The flush
    // after each tap lets its request arrive here before the next step.
    const gates: ((pair: ReachPair<string>) => void)[] = [];
    urlAnswer = () => new Promise<ReachPair<string>>((resolve) => gates.push(resolve));
    const [l1, l2] = chapters[0]['Children'] as Json[];
    const first = state._navigateToChapter(l2);
    await flush();
    expect(state.openingLesson).toBe('L2');
    const second = state._navigateToChapter(l1);
    await flush();
    expect(state.openingLesson).toBe('L1');
    gates[1](['http://v/L1/zh/A-L1-zh.mp4', '']);
    await second;
    expect(state.openingLesson).toBeUndefined();
    // The older answer comes last and is dropped.
    gates[0](['http://v/L2/zh/A-L2-zh.mp4', '']);
    await first;
    expect(state.openingLesson).toBeUndefined();
    // An older answer that got through would add 'L2' to this list and make it the current chapter
    // again.
    expect(player.reloads.map((r) => r[1])).toEqual(['L1']);
    expect(state.courseInfo!['CourseChapterCode']).toBe('L1');
  });

  it('a locked lesson asks for the customer service (signed in) or sign-in (signed out)', async () => {
    const { state } = await open();
    const rows = state.chapterRows();
    const locked = rows.find((r) => r.code === 'L2')!;
    state._handleChapterItemTap(locked);
    expect(log.at(-1)).toBe('loginDialog');
    // The dialog leaves the page without a login subscription, whereas the purchase button starts
    // one when signed out.
    expect(state.loginSubscription).toBeUndefined();
    signedIn = true;
    state._handleChapterItemTap(locked);
    expect(state.sheetOpen).toBe(true);
  });

  it('reopens the current lesson in the language the player asks for', async () => {
    const { state, player } = await open();
    // Without a drawn tree there is no current lesson: nothing happens.
    state.changeLanguage(new LanguageModel('ug', '维吾尔语'));
    expect(state.currentLanguageCode).toBe('zh');
    // Called for its effect: building the rows finds the current lesson, L1, which changeLanguage
    // needs.
    state.chapterRows();
    state.changeLanguage(new LanguageModel('ug', '维吾尔语'));
    await flush();
    expect(state.currentLanguageCode).toBe('ug');
    expect(player.reloads.at(-1)?.slice(0, 3)).toEqual(['ug', 'L1', 'A-L1-ug']);
  });
});

describe('trial end, back and the customer-service sheet', () => {
  it('shows "试看结束" in portrait for a course not bought only', async () => {
    const { state } = await open();
    state.onPlayEnd();
    expect(state.videoMessageState).toBe(1);
    expect(log.at(-1)).toBe('portrait');
    // The purchase state comes with the course information, so the changed answer needs a newly
    // opened page to take effect.
    courseAnswer = () => [info({ IsBuy: true }), ''];
    const bought = (await open()).state;
    bought.onPlayEnd();
    expect(bought.videoMessageState).toBe(-1);
  });

  // Browser full screen, where present, is left first. Otherwise landscape turns to portrait on a
  // device that holds its orientation, and the remaining cases leave the page.
  it.each([
    { landscape: true, device: true, fullScreen: false, action: 'portrait' },
    { landscape: false, device: true, fullScreen: false, action: 'pop' },
    // A browser window's landscape is its own shape: no lock turns it, the icon leaves the page.
    { landscape: true, device: false, fullScreen: false, action: 'pop' },
    { landscape: true, device: false, fullScreen: true, action: 'leaveFullScreen' },
    { landscape: false, device: false, fullScreen: true, action: 'leaveFullScreen' },
  ])('back (landscape $landscape, device $device, browser full screen $fullScreen) -> $action', async (c) => {
    const { state } = await open();
    // These can be set after opening because the page asks for them at the moment of going back.
    landscape = c.landscape;
    holdsOrientation = c.device;
    browserFullScreen = c.fullScreen;
    state.backOrChangeFullScren();
    expect(log.at(-1)).toBe(c.action);
  });

  // A saved picture closes the sheet; a failed save keeps it open.
  it.each([
    [true, false],
    [false, true],
  ])('saving the picture (saved %s) leaves the sheet open: %s', async (saved, open_) => {
    signedIn = true;
    saveAnswer = saved;
    const { state } = await open();
    await state.purchaseButtonClick();
    expect(state.sheetOpen).toBe(true);
    await state._saveCustomerImage();
    expect(state.sheetOpen).toBe(open_);
  });
});

describe('sign-in from the page', () => {
  it('reloads after a sign-in it started, once, with the new play address', async () => {
    const { state, player } = await open();
    expect(state.purchaseButtonText).toBe('立即登录');
    // Awaiting the click here would hang, since gotoLogin stays pending until loginGate is called
    // further down, after the reload has run.
    const click = state.purchaseButtonClick();
    expect(log.at(-1)).toBe('gotoLogin');
    signedIn = true;
    // The new reply names L2, so its address differs from the one playing and the player has to be
    // switched.
    courseAnswer = () => [info({ IsBuy: true, CourseChapterCode: 'L2', AttachmentCode: 'A-L2-zh' }), ''];
    const tree = state.chapterRows();
    expect(state.currentChapter).toBeDefined();
    expect(tree.length).toBe(3);
    // Folded by hand, because a first load unfolds T1 and only a kept state can still be false
    // after the reload.
    state.expansionStates.set('T1', false);
    log = [];
    bus.fire(new LoginEvent(true));
    await flush();
    // The reload waits on the manual clock, which a flush does not move; advancing by 0 runs what
    // is due at once.
    clock.advance(0);
    expect(state.tabsReady).toBe(false);
    expect(state.currentChapter).toBeUndefined();
    await flush();
    loginGate?.();
    await click;
    // No "forget" entry follows this time: the course is now bought, so its lessons may stay
    // cached.
    expect(log).toEqual(['info:C1', 'url:L2:zh:A-L2-zh', 'chapters:C1']);
    expect(state.isBuy).toBe(true);
    expect(state.userMobile).toBe('13800138000');
    expect(state.purchaseButtonText).toBe('联系客服');
    // The first address stays; the player is switched to the new one.
    expect(state.playUrl).toBe('http://v/L1/zh/A-L1-zh.mp4');
    expect(player.reloads).toEqual([
      ['zh', 'L2', 'A-L2-zh', 'covers/L1.png', { 'User-Agent': 'Tuner-Video-Player' }],
    ]);
    // A title the user folded stays folded.
    expect(state.expansionStates.get('T1')).toBe(false);
    // The subscription ends with the sign-in it waited for, so the second event below causes no
    // request.
    expect(state.loginSubscription).toBeUndefined();
    log = [];
    bus.fire(new LoginEvent(true));
    await flush();
    clock.advance(0);
    await flush();
    expect(log).toEqual([]);
  });

  it('does not reload the player for the same address, nor for LoginEvent(false)', async () => {
    const { state, player } = await open();
    void state.purchaseButtonClick();
    bus.fire(new LoginEvent(false));
    await flush();
    clock.advance(0);
    expect(state.tabsReady).toBe(true);
    bus.fire(new LoginEvent(true));
    await flush();
    clock.advance(0);
    await flush();
    expect(state.tabsReady).toBe(true);
    // The default answers give the same address for L1 as the first load did, so playback is left
    // alone.
    expect(player.reloads).toEqual([]);
  });

  it('ignores sign-ins it did not start and ends its subscription with the page', async () => {
    const { state } = await open();
    log = [];
    bus.fire(new LoginEvent(true));
    await flush();
    // A reload could be waiting on a promise or on the clock, so both are run before the empty log
    // is taken as proof.
    clock.advance(0);
    expect(log).toEqual([]);
    // Starts a subscription whose gotoLogin is still pending when the page closes; detach has to
    // end it without waiting for the sign-in to finish.
    void state.purchaseButtonClick();
    state.detach();
    log = [];
    bus.fire(new LoginEvent(true));
    await flush();
    clock.advance(0);
    expect(log).toEqual([]);
  });
});
