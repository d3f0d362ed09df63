/*
 * Tests the settings tab's state without rendering it: events go in through an EventBus, handlers
 * are called directly, and the results are read from the state's fields and from a shared log of
 * service calls. The fakes built in make read the module-level variables at call time, so a test
 * can set them before make or change an answer halfway. beforeEach rebuilds these variables, which
 * keeps one test's answers out of the next. Since the state starts work without returning its
 * promise, tests call flush before they check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CancelAccountEvent,
  LoginEvent,
  LoginOutEvent,
  LoginStateEvent,
  MemberEvent,
  UsualInstrumentsEvent,
  UsualInstrumentsTuningEvent,
} from '../../../models/events';
import { LoginOutModel } from '../../../models/loginOutModel';
import { MemberModel } from '../../../models/memberModel';
import type { GallerySaveResult, PermissionState } from '../../../platform/gallery';
import { EventBus } from '../../../utils/eventBus';
import { PreferencesSingleService } from '../../../utils/preferences';
import {
  _SettingsPageState,
  maskMobile,
  USUAL_LIST_PATH,
  VERSION_PATH,
  VIDEO_CHANNEL_PATH,
  type CallResult,
} from './settingsPageState';
import { freshPreferences } from '../../../utils/preferencesTestKit';

/**
 * erhu stands before ruan here but after it in the default server list, so a grid sorted by the
 * catalogue would fail the order check.
 */
const catalogue = [
  { Code: 'erhu', Icon: 'i/erhu.png', Title: '二胡' },
  { Code: 'pipa', Icon: 'i/pipa.png', Title: '琵琶' },
  { Code: 'ruan', Icon: 'i/ruan.png', Title: '阮' },
];

let prefs: PreferencesSingleService;
let bus: EventBus;
let log: string[];
let signedIn: boolean;
/**
 * A model is answered at once, an Error is thrown, and a promise holds the answer back until the
 * test resolves it.
 */
let member: MemberModel | Error | Promise<MemberModel>;
let answers: Record<string, CallResult>;
let openable: (url: string) => boolean;
let galleryAnswer: PermissionState;
let saveResult: GallerySaveResult | Error;

/**
 * A zero-delay timer runs after the promise callbacks already queued, so a chain of settled
 * promises has finished when it fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const st = new _SettingsPageState({
    prefs: () => prefs,
    loadAsset: async () => JSON.stringify(catalogue),
    isLogin: () => signedIn,
    getProfile: async () => {
      if (member instanceof Error) throw member;
      return member;
    },
    // Logs the path and then answers; a path without a prepared answer is refused with code 500.
    get: async (p) => (log.push(`get:${p}`), answers[p] ?? { code: 500, message: '服务器错误' }),
    syncInstrumentInfoData: async () => void log.push('syncInstruments'),
    packageInfo: async () => ({ version: '1.2.3', packageName: 'com.example.app' }),
    listen: (type, handler) => bus.on(type).listen(handler),
    // The event goes to the log and not to the bus, so the state's own listeners don't hear what
    // it fires.
    fire: (e) => log.push(`fire:${e.constructor.name}`),
    pushNamed: async (n) => void log.push(`push:${n}`),
    replaceAll: (s) => log.push(`replaceAll:${s}`),
    gotoLogin: async () => void log.push('login'),
    toast: (m) => log.push(`toast:${m}`),
    openLink: async (u) => (log.push(`open:${u}`), openable(u)),
    openInAppWebView: async (u) => (log.push(`inApp:${u}`), true),
    requestGalleryAccess: async () => (log.push('access'), galleryAnswer),
    loadAssetBytes: async (p) => (log.push(`bytes:${p}`), new Uint8Array([1, 2, 3])),
    saveToGallery: async (bytes, name) => {
      log.push(`save:${name}:${bytes.length}`);
      if (saveResult instanceof Error) throw saveResult;
      return saveResult;
    },
    links: {
      socialVideoScheme: 'snssdk1128',
      socialVideoProfileId: 'maker',
      socialVideoWebHost: 'www.example.cn',
      socialVideoWebProfileId: 'maker-web',
      filingHost: 'beian.example.cn',
      filingNumber: 'X-1',
    },
    log: () => {},
  });
  // Attaching runs initState, which reads the sign-in state at once; signedIn and member must
  // therefore be set before make.
  st.attach({});
  return st;
}

beforeEach(async () => {
  prefs = await freshPreferences();
  bus = new EventBus();
  log = [];
  signedIn = false;
  member = new MemberModel('', '13800138000', 'http://x/a.png');
  answers = {
    [USUAL_LIST_PATH]: {
      code: 200,
      message: '',
      list: [
        { Code: 3, InstrumentCode: 'ruan' },
        { Code: 4, InstrumentCode: 'gone' },
        { Code: 5, InstrumentCode: 'erhu' },
      ],
    },
  };
  openable = () => true;
  galleryAnswer = 'granted';
  saveResult = { isSuccess: true };
});

describe('maskMobile', () => {
  // 13800138000 keeps 138 and, from index 7, 8000. Seven characters leave nothing after the stars,
  // and six are below the minimum of seven and stay whole.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['123456', '123456'],
    ['', ''],
  ])('%s -> %s', (m, want) => expect(maskMobile(m)).toBe(want));
});

describe('_SettingsPageState profile and usual instruments', () => {
  it('reads the version, then refreshes the instrument list; signed out it loads no profile', async () => {
    const st = make();
    await flush();
    expect([st.appVersion, st.loggedIn, st.displayName, st.avatar]).toEqual([
      '1.2.3',
      false,
      '登录/注册',
      '',
    ]);
    // The log holds no get entry: signed out, checkLogin returns before it asks for the instrument
    // list.
    expect(log).toEqual(['syncInstruments']);
    st.tapProfile();
    st.manage();
    await flush();
    expect(log.slice(1)).toEqual(['login', 'login']);
  });

  it.each([
    ['an empty nickname shows the masked mobile', new MemberModel('', '13800138000'), '138****8000'],
    ['a nickname wins', new MemberModel('小李', '13800138000'), '小李'],
  ])('signed in: %s; the grid keeps server order and skips unknown instruments', async (_n, m, name) => {
    signedIn = true;
    member = m;
    const st = make();
    await flush();
    expect([st.loggedIn, st.displayName]).toEqual([true, name]);
    expect(st.usualInstrumentList.map((u) => [u.code, u.icon, u.title])).toEqual([
      ['ruan', 'i/ruan.png', '阮'],
      ['erhu', 'i/erhu.png', '二胡'],
    ]);
    expect(st.showManage).toBe(true);
    st.tapProfile();
    st.manage();
    await flush();
    expect(log.filter((l) => l.startsWith('push:'))).toEqual([
      'push:/account/ourinfo',
      'push:/instruments/usual',
    ]);
  });

  // checkLogin sets loggedIn and the interim name before the profile is asked for, and a failing
  // fetch is merely logged, so both stay. The list load passes no busy callback, which is why
  // _isLoading stays false.
  it('while the tokens are held the header is signed in, even when the profile fails; a failed list keeps the grid', async () => {
    signedIn = true;
    member = new Error('401');
    answers[USUAL_LIST_PATH] = { code: 500, message: '' };
    const st = make();
    await flush();
    expect([st.loggedIn, st.displayName, st.usualInstrumentList, st._isLoading]).toEqual([
      true,
      '已登录',
      [],
      false,
    ]);
  });

  it('a grid tile stores the instrument with its first tuning and asks the main page for the tuner tab', async () => {
    prefs.saveToneScaleJSON(JSON.stringify([{ InstrumetCode: 'ruan', StringCode: '', Code: 'ruan_1' }]));
    const st = make();
    // The choice is saved and the event fired before the handler returns, so no flush is needed.
    st._selectInstrumentItemHandle('ruan');
    expect([prefs.getInstruments(), prefs.getTone()]).toEqual(['ruan', 'ruan_1']);
    expect(log).toContain(`fire:${UsualInstrumentsTuningEvent.name}`);
  });
});

describe('_SettingsPageState account events', () => {
  it('sign-in loads profile and grid; sign-out resets the header and opens its route unless "inituser"', async () => {
    const st = make();
    await flush();
    signedIn = true;
    bus.fire(new LoginEvent(true));
    await flush();
    await flush();
    expect([st.loggedIn, st.displayName, st.usualInstrumentList.length]).toEqual([true, '138****8000', 2]);

    // signedIn is still true here: the reset comes from the event itself and does not ask isLogin.
    // The route 'inituser' resets without opening a page.
    bus.fire(new LoginOutEvent(new LoginOutModel('inituser')));
    await flush();
    expect([st.loggedIn, st.displayName, st.memberModel?.mobile]).toEqual([false, '登录/注册', '']);
    // The card no longer shows the signed-out user's instruments.
    expect(st.usualInstrumentList.length).toBe(0);
    expect(st.showManage).toBe(false);
    expect(log.filter((l) => l.startsWith('push:'))).toEqual([]);

    bus.fire(new LoginOutEvent(new LoginOutModel('/login/account')));
    // Of these two events just the first pushes, as an empty route returns before anything is
    // reset or opened.
    bus.fire(new LoginOutEvent(new LoginOutModel('')));
    await flush();
    expect(log.filter((l) => l.startsWith('push:'))).toEqual(['push:/login/account']);
  });

  it('a fresh profile replaces the member but not the name; saved usual instruments reload the grid; a cancelled account restarts the choice', async () => {
    signedIn = true;
    const st = make();
    await flush();
    bus.fire(new MemberEvent(new MemberModel('新名字', '13800138000', 'http://x/b.png')));
    await flush();
    // MemberEvent replaces memberModel alone. The avatar is read from it and changes, while
    // displayName keeps the text set by initProfile.
    expect([st.displayName, st.avatar]).toEqual(['138****8000', 'http://x/b.png']);
    answers[USUAL_LIST_PATH] = { code: 200, message: '', list: [{ Code: 9, InstrumentCode: 'pipa' }] };
    bus.fire(new UsualInstrumentsEvent(true));
    bus.fire(new CancelAccountEvent(true));
    await flush();
    await flush();
    expect(st.usualInstrumentList.map((u) => u.code)).toEqual(['pipa']);
    expect(log).toContain('replaceAll:InitSelectinstrumentsPage');
  });

  // The cases send LoginStateEvent alone, without LoginEvent or LoginOutEvent, so _followSignIn
  // has to bring header and card into line.
  it.each([
    ['signed in at start, then the server ends the sign-in', true, [false]],
    ['signed out at start, then signed in by another road', false, [true]],
    ['signed in, out and in again', true, [false, true]],
  ])('%s: header and card follow the sign-in state', async (_n, start, writes) => {
    signedIn = start;
    const st = make();
    await flush();
    for (const v of writes) {
      // The flag changes before the event, since checkLogin asks isLogin and would return early on
      // the old value.
      signedIn = v;
      bus.fire(new LoginStateEvent(v));
      await flush();
      await flush();
    }
    const now = writes.at(-1);
    expect([st.loggedIn, st.displayName, st.usualInstrumentList.length, st.avatar]).toEqual(
      now ? [true, '138****8000', 2, 'http://x/a.png'] : [false, '登录/注册', 0, ''],
    );
  });

  it('a profile that arrives after the sign-in ended is not shown', async () => {
    signedIn = true;
    let release: (m: MemberModel) => void = () => {};
    const late = new Promise<MemberModel>((r) => (release = r));
    // The profile answer comes only after the sign-out.
    member = late;
    const st = make();
    signedIn = false;
    bus.fire(new LoginStateEvent(false));
    await flush();
    // initProfile resumes here, finds isLogin false and drops the member, so the late nickname
    // does not reach the header.
    release(new MemberModel('旧用户', '13800138000', ''));
    await flush();
    expect([st.loggedIn, st.displayName]).toEqual([false, '登录/注册']);
  });

  it('stops listening when torn down', async () => {
    const st = make();
    await flush();
    st.detach();
    signedIn = true;
    bus.fire(new LoginEvent(true));
    bus.fire(new CancelAccountEvent(true));
    await flush();
    // With signedIn true, a live LoginEvent listener would have logged the list request, and a
    // live CancelAccountEvent listener a replaceAll.
    expect(log).toEqual(['syncInstruments']);
  });
});

describe('_SettingsPageState links, version and customer service', () => {
  it.each([
    ['the same version', '1.2.3', ['toast:当前已是最新版本']],
    ['another version', '1.3.0', []],
  ])('version row with %s', async (_n, version, toasts) => {
    answers[VERSION_PATH] = { code: 200, message: '', data: { Version: version } };
    const st = make();
    await flush();
    const run = st._checkVersionHandle();
    expect(st._isLoading).toBe(true);
    await run;
    expect(st._isLoading).toBe(false);
    expect(log.filter((l) => l.startsWith('toast:'))).toEqual(toasts);
  });

  // _busy goes 1, 2, then 1 when the first request ends and 0 after the second; _isLoading is true
  // while it is above 0.
  it('the busy block stays until the last of two requests has answered', async () => {
    let release!: () => void;
    const st = make();
    await flush();
    const held = new Promise<CallResult>((r) => (release = () => r({ code: 500, message: '' })));
    const first = st._checkVersionHandle();
    answers[VERSION_PATH] = { code: 200, message: '', data: { Version: 'x' } };
    // The first call has already used the old get, so the held answer reaches the second alone.
    // make creates a new deps object per state, so the swap ends with this test.
    (st as unknown as { deps: { get: (p: string) => Promise<CallResult> } }).deps.get = () => held;
    const second = st._checkVersionHandle();
    await first;
    expect(st._isLoading).toBe(true);
    release();
    await second;
    expect(st._isLoading).toBe(false);
  });

  const yes = (): boolean => true;
  const no = (): boolean => false;
  // A refused request fails inside the step and shows its own message; a 200 without data passes
  // expectOk, and the handler's own check gives the fixed text.
  it.each<[string, CallResult, () => boolean, string[]]>([
    ['an openable scheme opens', { code: 200, message: '', data: { Scheme: 'weixin://x' } }, yes, []],
    [
      'a scheme nothing opens',
      { code: 200, message: '', data: { Scheme: 'weixin://x' } },
      no,
      ['toast:未安装微信'],
    ],
    [
      'no Data: the fixed failure text',
      { code: 200, message: '', data: null },
      yes,
      ['toast:打开视频号失败，请稍后重试'],
    ],
    [
      'a refused request shows its message',
      { code: 500, message: '网络异常，请检查网络' },
      yes,
      ['toast:网络异常，请检查网络'],
    ],
  ])('video channel: %s', async (_n, answer, canOpen, toasts) => {
    answers[VIDEO_CHANNEL_PATH] = answer;
    openable = canOpen;
    const st = make();
    await flush();
    await st._openVideoNumber();
    expect(st._isLoading).toBe(false);
    expect(log.filter((l) => l.startsWith('toast:'))).toEqual(toasts);
  });

  it('the social-video profile opens in its app, else on the web; the filing site opens by its host in an in-app view', async () => {
    const st = make();
    await flush();
    await st._openDouYin();
    // Now the app link is refused, so its second log entry is followed by the web link; in the
    // first call the app link opened and ended the method.
    openable = (u) => u.startsWith('https:');
    await st._openDouYin();
    await st._showBeiAnWebHandle();
    expect(log.filter((l) => l.startsWith('open:') || l.startsWith('inApp:'))).toEqual([
      'open:snssdk1128://user/profile/maker',
      'open:snssdk1128://user/profile/maker',
      'open:https://www.example.cn/user/maker-web',
      'inApp:https://beian.example.cn',
    ]);
  });

  // Access comes first, then the bytes, then the save; the trailing 3 is the length of the fake's
  // byte array.
  const savedLog = ['access', 'bytes:assets/images/common/customer.png', 'save:customer.jpg:3'];
  // The last column tells whether the sheet is still open: a successful save closes it, while the
  // refused, limited and failed cases leave it up.
  it.each<[string, PermissionState, GallerySaveResult | Error, string[], boolean]>([
    [
      'full access saves the shipped picture',
      'granted',
      { isSuccess: true },
      [...savedLog, 'toast:保存成功'],
      false,
    ],
    ['limited access does nothing', 'limited', { isSuccess: true }, ['access'], true],
    ['refused access does nothing', 'denied', { isSuccess: true }, ['access'], true],
    ['a failed save is told', 'granted', { isSuccess: false }, [...savedLog, 'toast:保存失败'], true],
    ['a throwing save is told', 'granted', new Error('disk full'), [...savedLog, 'toast:保存失败'], true],
  ])('customer sheet "保存二维码": %s', async (_n, access, result, want, stillOpen) => {
    galleryAnswer = access;
    saveResult = result;
    const st = make();
    await flush();
    // Drops the start-up entries; the fakes look log up by name at call time, so they write to the
    // new array.
    log = [];
    st._customerServiceHandle();
    await st._saveCustomerServiceImage();
    expect(log).toEqual(want);
    expect(st._isShowCustomerSheet).toBe(stillOpen);
  });
});
