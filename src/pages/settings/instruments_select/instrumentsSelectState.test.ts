/*
 * Drives the instrument switch page's state through fake dependencies and real preferences and
 * events. The fakes write requests, navigation, dialogs and toasts as text into one shared log,
 * and they read the shared answer and signedIn variables at call time, so a test can change both
 * between loads. Creating a page starts its first load; flush must then be awaited before the
 * tiles are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginEvent, UsualInstrumentsEvent } from '../../../models/events';
import { EventBus } from '../../../utils/eventBus';
import { PreferencesSingleService } from '../../../utils/preferences';
import type { CallResult } from '../index/settingsPageState';
import { _InstrumentsSelectPageState } from './instrumentsSelectState';
import { freshPreferences } from '../../../utils/preferencesTestKit';

/**
 * The catalogue and the server list disagree on purpose: banhu is unavailable here but online
 * there, ruan is the other way round, and erhu and pipa swap places. An expected row therefore
 * shows which source supplied the availability, the order and the title.
 */
const catalogue = [
  { Code: 'erhu', Image: 'img/erhu.png', Title: '二胡', State: 1 },
  { Code: 'pipa', Image: 'img/pipa.png', Title: '琵琶', State: 1 },
  { Code: 'banhu', Image: 'img/banhu.png', Title: '板胡', State: 0 },
  { Code: 'ruan', Image: 'img/ruan.png', Title: '阮', State: 1 },
];
const server = JSON.stringify([
  { Code: 'pipa', Title: '琵琶(服务器)', OnlineState: true },
  { Code: 'erhu', Title: '二胡(服务器)', OnlineState: true },
  { Code: 'banhu', Title: '板胡', OnlineState: true },
  { Code: 'ruan', Title: '阮', OnlineState: false },
]);

let prefs: PreferencesSingleService;
let bus: EventBus;
let log: string[];
let answer: CallResult;
let signedIn: boolean;

/**
 * A zero timer fires after the pending promise callbacks, so a load whose fakes resolve at once
 * has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const st = new _InstrumentsSelectPageState({
    prefs: () => prefs,
    loadAsset: async () => JSON.stringify(catalogue),
    isLogin: () => signedIn,
    // Logs the path, then yields the answer held at the time of the call rather than at the time
    // the page was made.
    get: async (p) => (log.push(`get:${p}`), answer),
    onLogin: (h) => bus.on(LoginEvent).listen(h),
    onUsualInstruments: (h) => bus.on(UsualInstrumentsEvent).listen(h),
    pushNamed: async (n) => void log.push(`push:${n}`),
    pop: (r) => log.push(`pop:${String(r)}`),
    gotoLogin: async () => void log.push('login'),
    // Confirms at once, so a tap that opens the dialog runs the sign-in callback within the same
    // call.
    openDialog: (text, confirm, go) => {
      log.push(`dialog:${text}:${confirm}`);
      go();
    },
    toast: (m) => log.push(`toast:${m}`),
    cancelToast: () => log.push('cancelToast'),
    log: () => {},
  });
  // Attaching starts the first load, which is why the tests see _isLoading true right after
  // make().
  st.attach({});
  return st;
}

/**
 * Writes a tile as code:state, then * when selected, then its title. The current erhu reads
 * 'erhu:1*:二胡' and the blank last row, without code or title, reads '_:1'.
 */
const view = (st: _InstrumentsSelectPageState) =>
  st.instrumentList.map(
    (i) => `${i.code || '_'}:${i.state}${i.selected ? '*' : ''}${i.title ? ':' + i.title : ''}`,
  );

// The current instrument is erhu in every test, so the selected mark is expected on it unless a
// case leaves it out or shows nothing as choosable.
beforeEach(async () => {
  prefs = await freshPreferences({ Instruments: 'erhu' });
  bus = new EventBus();
  log = [];
  answer = { code: 200, message: '', list: [] };
  signedIn = false;
});

describe('_InstrumentsSelectPageState tiles', () => {
  // The records come in another order than the catalogue, pipa before erhu, to show that the tiles
  // follow the catalogue. Code is the record's number; the match goes by InstrumentCode.
  const usual = [
    { Code: 7, InstrumentCode: 'pipa' },
    { Code: 8, InstrumentCode: 'erhu' },
    { Code: 9, InstrumentCode: 'ruan' },
  ];
  // Covers the combinations of sign-in, usual records and cached server list. The two-blank
  // serverList is not empty text, yet it must lead to the catalogue tiles when there are no usual
  // records, since that branch trims before it decides.
  it.each([
    {
      name: 'signed in, usual, server list: online usual ones in catalogue order, all choosable',
      login: true,
      list: usual,
      serverList: server,
      tiles: ['erhu:1*:二胡', 'pipa:1:琵琶', '_:1'],
      manage: false,
    },
    {
      name: 'signed in, usual, no server list: available usual ones',
      login: true,
      list: usual,
      serverList: '',
      tiles: ['erhu:1*:二胡', 'pipa:1:琵琶', 'ruan:1:阮', '_:1'],
      manage: false,
    },
    {
      name: 'signed in, usual twice: two tiles',
      login: true,
      list: [...usual, { Code: 10, InstrumentCode: 'pipa' }],
      serverList: '',
      tiles: ['erhu:1*:二胡', 'pipa:1:琵琶', 'pipa:1:琵琶', 'ruan:1:阮', '_:1'],
      manage: false,
    },
    {
      name: 'signed in, no usual, server list: every online one, none choosable, server titles',
      login: true,
      list: [],
      serverList: server,
      tiles: ['erhu:0:二胡(服务器)', 'pipa:0:琵琶(服务器)', 'banhu:0:板胡', '_:1'],
      manage: true,
    },
    {
      name: 'signed in, no usual, no server list: available ones, the others ask for usual instruments',
      login: true,
      list: [],
      serverList: '  ',
      tiles: ['erhu:1*:二胡', 'pipa:-2:琵琶', 'ruan:-2:阮', '_:1'],
      manage: true,
    },
    {
      name: 'signed out, server list: online ones, the others ask for sign-in',
      login: false,
      list: [],
      serverList: server,
      tiles: ['erhu:1*:二胡', 'pipa:-1:琵琶', 'banhu:-1:板胡', '_:1'],
      manage: false,
    },
    {
      name: 'signed out, no server list: available catalogue ones',
      login: false,
      list: [],
      serverList: '',
      tiles: ['erhu:1*:二胡', 'pipa:-1:琵琶', 'ruan:-1:阮', '_:1'],
      manage: false,
    },
  ])('$name', async ({ login, list, serverList, tiles, manage }) => {
    signedIn = login;
    prefs.saveInstrumentJSON(serverList);
    answer = { code: 200, message: '', list };
    const st = make();
    // Checked before flush: the busy mark has to be set synchronously, while the load is still
    // waiting.
    expect(st._isLoading).toBe(true);
    await flush();
    expect(view(st)).toEqual(tiles);
    expect(st.showManageButton).toBe(manage);
    expect(st._isLoading).toBe(false);
    // Signed out, the page must not ask for the usual list at all; signed in, one load makes one
    // request.
    expect(log.filter((l) => l.startsWith('get:'))).toHaveLength(login ? 1 : 0);
  });

  // Neither answer may be taken for an empty usual list, which would show catalogue tiles and the
  // manage button instead.
  it.each([
    ['a refused request', { code: 500, message: 'x' }],
    ['an answer without a list', { code: 200, message: '' }],
  ])('signed in with %s: no tiles, no last row, loading layer gone', async (_n, r) => {
    signedIn = true;
    answer = r;
    const st = make();
    await flush();
    expect(st.instrumentList).toEqual([]);
    expect(st._isLoading).toBe(false);
  });
});

describe('_InstrumentsSelectPageState taps and reloads', () => {
  it('state 1 chooses and closes with true; -1 opens sign-in; -2 asks for usual instruments; 0 does nothing', async () => {
    // The empty StringCode is the default group of pipa, so this entry matches and its Code
    // becomes the stored tuning.
    prefs.saveToneScaleJSON(JSON.stringify([{ InstrumetCode: 'pipa', StringCode: '', Code: 'pipa_t1' }]));
    const st = make();
    await flush();
    const [erhu, pipa] = st.tiles;
    st.tapItem(pipa);
    expect(log).toContain('dialog:登录后才能切换其它乐器:立即登录');
    expect(log).toContain('login');
    // Copies of the pipa tile with other states reach the remaining branches without a separate
    // load for each; the tap goes by the state and code it is handed.
    st.tapItem({ ...pipa, state: -2 });
    st.tapItem({ ...pipa, state: 0 });
    expect(log.filter((l) => l.startsWith('toast:'))).toEqual(['toast:请设置常用乐器']);
    st.tapItem({ ...pipa, state: 1 });
    // at(-1) checks that closing with true is the last step, after the instrument and its tuning
    // were stored.
    expect([prefs.getInstruments(), prefs.getTone(), log.at(-1)]).toEqual(['pipa', 'pipa_t1', 'pop:true']);
    // Choosing does not rebuild or re-mark the loaded tiles; the page closes instead, so the old
    // tile keeps its mark.
    expect(erhu.selected).toBe(true);
  });

  // The same method is called twice with only signedIn changed: the first call leads to sign-in
  // alone, the second to the usual page alone.
  it('manage opens the usual page only when signed in', async () => {
    const st = make();
    await flush();
    await st._gotoUsualInstruments();
    signedIn = true;
    await st._gotoUsualInstruments();
    expect(log.filter((l) => l === 'login' || l.startsWith('push:'))).toEqual([
      'login',
      'push:/instruments/usual',
    ]);
  });

  it('reloads on LoginEvent(true) and UsualInstrumentsEvent(true), not on false; stops listening when closed', async () => {
    const st = make();
    await flush();
    signedIn = true;
    answer = { code: 200, message: '', list: [{ Code: 1, InstrumentCode: 'ruan' }] };
    // signedIn is already true here, so a reload by mistake would show ruan alone; the unchanged
    // signed-out tiles prove that false is ignored.
    bus.fire(new LoginEvent(false));
    await flush();
    expect(view(st)).toEqual(['erhu:1*:二胡', 'pipa:-1:琵琶', 'ruan:-1:阮', '_:1']);
    bus.fire(new LoginEvent(true));
    await flush();
    expect(view(st)).toEqual(['ruan:1:阮', '_:1']);
    answer = { code: 200, message: '', list: [{ Code: 2, InstrumentCode: 'pipa' }] };
    bus.fire(new UsualInstrumentsEvent(true));
    await flush();
    expect(view(st)).toEqual(['pipa:1:琵琶', '_:1']);
    st.detach();
    bus.fire(new UsualInstrumentsEvent(true));
    await flush();
    // The first load was signed out and made no request. LoginEvent(true) and the first
    // UsualInstrumentsEvent(true) made one each, and the event fired after detach adds none.
    expect(log.filter((l) => l.startsWith('get:'))).toHaveLength(2);
    expect(log).toContain('cancelToast');
  });
});
