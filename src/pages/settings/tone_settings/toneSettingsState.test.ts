/*
 * Runs the tuning page's state against fake services and checks what it shows, stores and sends.
 * Fakes for the server, toasts and navigation append to one log that the tests read, while
 * preferences and the event bus are the app's own classes. The replies and the sign-in flag are
 * shared variables, reset before each test and read at call time, so a test can change them after
 * the state exists. Loads run in the background, so a test waits with settle() before it looks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginEvent, ToneEvent } from '../../../models/events';
import { EventBus } from '../../../utils/eventBus';
import { PreferencesSingleService } from '../../../utils/preferences';
import { _ToneSettingsPageState, type CallResult, type ToneSettingsDeps } from './toneSettingsState';
import { freshPreferences } from '../../../utils/preferencesTestKit';

/**
 * The order of StringList matters: twostring is third, so a stored 'twostring' must give
 * _stringIndex 2, and tapping group 0 means fourstring.
 */
const scaleInfo = [
  { Code: 'erhu', IsNeedGroup: false, ToneList: [], StringList: null },
  {
    Code: 'moonguitar',
    IsNeedGroup: true,
    ToneList: null,
    StringList: [
      { Code: 'fourstring', Title: '四弦' },
      { Code: 'threestring', Title: '三弦' },
      { Code: 'twostring', Title: '二弦' },
    ],
  },
];
const s = (code: string, name: string) => ({ Code: code, Name: name, Number: '1', Lift: '' });
const tones = [
  {
    InstrumetCode: 'erhu',
    StringCode: '',
    Code: 'e1',
    Title: 'D-A',
    IsRecommend: true,
    ScaleList: [s('1', 'D'), s('2', 'A')],
  },
  {
    InstrumetCode: 'erhu',
    StringCode: '',
    Code: 'e2',
    Title: 'G-D',
    IsRecommend: false,
    ScaleList: [s('1', 'G'), s('2', 'D')],
  },
  {
    InstrumetCode: 'moonguitar',
    StringCode: 'twostring',
    Code: 'm2',
    Title: 'A-D',
    IsRecommend: true,
    ScaleList: [],
  },
  {
    InstrumetCode: 'moonguitar',
    StringCode: 'fourstring',
    Code: 'm4',
    Title: 'AADD',
    IsRecommend: true,
    ScaleList: [],
  },
];

let prefs: PreferencesSingleService;
let bus: EventBus;
let log: string[];
let login: boolean;
let records: CallResult;
let collectReply: CallResult;
let cancelReply: CallResult;

function make(): _ToneSettingsPageState {
  const deps: ToneSettingsDeps = {
    prefs: () => prefs,
    // Any path not ending in scaleinfo.json gets the instrument catalogue, whose titles make the
    // page title: '二胡' becomes '二胡调音'.
    loadAsset: async (p) =>
      JSON.stringify(
        p.endsWith('scaleinfo.json')
          ? scaleInfo
          : [
              { Code: 'erhu', Title: '二胡' },
              { Code: 'moonguitar', Title: '月琴' },
            ],
      ),
    isLogin: () => login,
    fetchCollectRecords: async (code) => (log.push(`fetch:${code}`), records),
    collect: async (i, t) => (log.push(`collect:${i}:${t}`), collectReply),
    cancelCollect: async (c) => (log.push(`cancel:${c}`), cancelReply),
    toast: (m) => log.push(`toast:${m}`),
    cancelToast: () => {},
    fire: (e) => bus.fire(e),
    onLogin: (h) => bus.on(LoginEvent).listen(h),
    pop: (r) => log.push(`pop:${r}`),
    showLoginDialog: (text) => log.push(`dialog:${text}`),
    gotoLogin: async () => void log.push('gotoLogin'),
    pushNamed: async (name, args) => void log.push(`push:${name}:${JSON.stringify(args)}`),
  };
  const st = new _ToneSettingsPageState(deps);
  st.attach({});
  return st;
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and those they
 * queue in turn, which is enough for fakes that answer at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  prefs = await freshPreferences();
  prefs.saveToneScaleJSON(JSON.stringify(tones));
  bus = new EventBus();
  log = [];
  login = false;
  records = { code: 200, message: '', list: [] };
  collectReply = { code: 200, message: '' };
  // Cancelling fails by default with the server's own message, which the collect test expects as a
  // toast.
  cancelReply = { code: 500, message: '服务器忙' };
});

describe('_ToneSettingsPageState', () => {
  it('lists the instrument tunings and marks the current one; choosing stores "" as group and closes', async () => {
    prefs.saveInstruments('erhu');
    prefs.saveTone('e2');
    const st = make();
    await settle();
    expect(st.title).toBe('二胡调音');
    expect(st._toneList.map((t) => [t.code, t.selected, t.isRecommend])).toEqual([
      ['e1', false, true],
      ['e2', true, false],
    ]);
    // This local list hides the fixture of the same name; it listens before the choice so that the
    // event is not missed.
    const tones: ToneEvent[] = [];
    bus.on(ToneEvent).listen((e) => tones.push(e));
    st._selectItemHanld(0);
    await settle();
    expect([prefs.getTone(), prefs.getInstrumentsString(), tones.length, log.at(-1)]).toEqual([
      'e1',
      '',
      1,
      'pop:true',
    ]);
  });

  it('switches string groups without storing, and stores the shown group on choice', async () => {
    prefs.saveInstruments('moonguitar');
    prefs.saveInstrumentsString('twostring');
    prefs.saveTone('m2');
    const st = make();
    await settle();
    expect([st._hasStringGroups, st._stringIndex, st._toneList.map((t) => [t.code, t.selected])]).toEqual([
      true,
      2,
      [['m2', true]],
    ]);
    // Tapping group 0 shows m4 but leaves 'twostring' stored; only the choice of a tuning writes
    // both values, and they must be readable without a wait.
    st.tapStringGroup(0);
    await settle();
    expect([st._stringIndex, st._stringTitle, st._toneList.map((t) => t.code)]).toEqual([0, '四弦', ['m4']]);
    expect(prefs.getInstrumentsString()).toBe('twostring');
    st._selectItemHanld(0);
    expect([prefs.getTone(), prefs.getInstrumentsString()]).toEqual(['m4', 'fourstring']);
  });

  it('signed out, the collect mark asks for sign-in; signed in, collected tunings move to their own list', async () => {
    prefs.saveInstruments('erhu');
    const st = make();
    await settle();
    await st._addCollectHandle(0);
    expect(log).toContain('dialog:登录后才能收藏调音');

    // The flag and the records must be in place before the event, since the reload it causes reads
    // them. Code 7 is the record's own number, which cancelling sends later instead of 'e2'; the
    // 'unknown' record matches no tuning and must not appear.
    login = true;
    records = {
      code: 200,
      message: '',
      list: [
        { ToneCode: 'e2', Code: 7 },
        { ToneCode: 'unknown', Code: 9 },
      ],
    };
    bus.fire(new LoginEvent(true));
    await settle();
    await settle();
    expect(st._toneList.map((t) => t.code)).toEqual(['e1']);
    expect(st._collectToneList.map((t) => [t.code, t.collectCode, t.isRecommend])).toEqual([
      ['e2', 7, false],
    ]);
    expect(st._isShowCollect).toBe(true);

    await st._addCollectHandle(0);
    expect(log).toContain('collect:erhu:e1');
    expect(log).toContain('toast:收藏成功');
    await settle();
    // Index 0 counts in the collected list and is still e2, because the fake records did not
    // change when e1 was collected.
    await st._deleteCollectHandle(0);
    expect(log).toEqual(expect.arrayContaining(['cancel:7', 'toast:服务器忙']));
  });

  it('with an empty catalogue lists nothing and keeps the plain title', async () => {
    // 'pipa' is in neither fake asset, so there is no title to put before '调音'.
    prefs.saveInstruments('pipa');
    prefs.saveToneScaleJSON('');
    const st = make();
    await settle();
    expect([st._toneList.length, st.title, st._isLoading]).toEqual([0, '调音', false]);
  });

  it.each([
    [false, 'gotoLogin'],
    [true, 'push:/customtone/edit:{"code":""}'],
  ])('the hidden add button, signed in %s: %s', async (signedIn, want) => {
    login = signedIn;
    const st = make();
    await settle();
    log.length = 0;
    await st._addCustomHandle();
    expect(log).toEqual([want]);
  });
});

describe('a favourite change whose reply is lost', () => {
  // Unlike the plain refusal '服务器忙', this reply leaves open whether the change was stored, so the
  // state has to read the favourites again to know.
  const LOST: CallResult = {
    code: 500,
    message: '请求超时，请稍后重试',
    rawText: 'request timed out after 15000 ms',
  };
  const withE2 = { code: 200, message: '', list: [{ ToneCode: 'e2', Code: 7 }] };
  const without = { code: 200, message: '', list: [] };
  const unreachable: CallResult = {
    code: 500,
    message: '网络异常，请检查网络',
    rawText: 'connection errored',
  };

  // The columns are the case, the action, the favourites after it and the expected toast. In the
  // third row the second read fails as well, and the text of the lost reply is shown, not that of
  // the failed read.
  it.each<[string, 'add' | 'delete', CallResult, string]>([
    ['saved at the server', 'add', withE2, 'toast:收藏成功'],
    ['not saved at the server', 'add', without, 'toast:收藏失败，请稍后重试'],
    ['the favourites cannot be read either', 'add', unreachable, 'toast:请求超时，请稍后重试'],
    ['removed at the server', 'delete', without, 'toast:收藏取消成功'],
    ['still there at the server', 'delete', withE2, 'toast:取消收藏失败，请稍后重试'],
  ])('%s (%s): the favourites are asked for, then it says so', async (_n, action, after, said) => {
    prefs.saveInstruments('erhu');
    login = true;
    collectReply = LOST;
    cancelReply = LOST;
    // The starting favourites make the action possible: e2 must be free before adding and
    // collected before deleting.
    records = action === 'add' ? without : withE2;
    const st = make();
    await settle();
    // Changed only after the first load, so the read that follows the action sees the server's new
    // state.
    records = after;
    log = [];
    if (action === 'add') await st._addCollectHandle(st._toneList.findIndex((t) => t.code === 'e2'));
    else await st._deleteCollectHandle(0);
    expect(log.filter((l) => l.startsWith('toast:'))).toEqual([said]);
    expect(log.filter((l) => l.startsWith('fetch:'))).not.toEqual([]);
    await settle();
    expect(st._isLoading).toBe(false);
  });
});
