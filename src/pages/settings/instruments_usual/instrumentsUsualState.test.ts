/*
 * Exercises the usual-instrument page from load through toggles to the save made on leaving. Fake
 * dependencies share a log for visible effects and a separate list for posted bodies, while the
 * preferences and the throttle are the real ones, the latter on a hand-moved clock. Most tests
 * make a page, await flush, tap tiles by code, go back and compare both records. Answers are read
 * when a request is made, so they can be changed between a load and its retry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UsualInstrumentsEvent } from '../../../models/events';
import { ManualClock } from '../../../utils/clock';
import { PreferencesSingleService } from '../../../utils/preferences';
import { Tools } from '../../../utils/tools';
import type { CallResult } from '../index/settingsPageState';
import { _InstrumentsUsualPageState, COMING_SOON_TEXT, SAVE_USUAL_PATH } from './instrumentsUsualState';
import { freshPreferences } from '../../../utils/preferencesTestKit';

/**
 * No catalogue entry belongs to tibetan, so it must come out as an empty group rather than vanish.
 */
const nations = [{ Code: 'han' }, { Code: 'uyghur' }, { Code: 'tibetan' }];
/**
 * Five of the six entries are available, one more than the limit of four, so the refusal of a
 * fifth can be tested.
 */
const catalogue = [
  { Code: 'erhu', Nation: 'han', Icon: 'i/erhu.png', Title: '二胡', State: 1 },
  { Code: 'banhu', Nation: 'han', Icon: 'i/banhu.png', Title: '板胡', State: 0 },
  { Code: 'pipa', Nation: 'han', Icon: 'i/pipa.png', Title: '琵琶', State: 1 },
  { Code: 'dutar', Nation: 'uyghur', Icon: 'i/dutar.png', Title: '都塔尔', State: 1 },
  { Code: 'rawap', Nation: 'uyghur', Icon: 'i/rawap.png', Title: '热瓦普', State: 1 },
  { Code: 'tanbur', Nation: 'uyghur', Icon: 'i/tanbur.png', Title: '弹布尔', State: 1 },
];
/**
 * Holds the combinations of online state and dot: erhu online without, banhu offline with, pipa
 * online with. The last three leave IsShowOnlineTime out, which must read as no dot.
 */
const server = JSON.stringify([
  { Code: 'erhu', OnlineState: true, IsShowOnlineTime: false },
  { Code: 'banhu', OnlineState: false, IsShowOnlineTime: true },
  { Code: 'pipa', OnlineState: true, IsShowOnlineTime: true },
  { Code: 'dutar', OnlineState: true },
  { Code: 'rawap', OnlineState: true },
  { Code: 'tanbur', OnlineState: true },
]);

let prefs: PreferencesSingleService;
let log: string[];
let listAnswer: CallResult;
let saveAnswers: CallResult[];
let posted: unknown[];
let clock: ManualClock;
/** Holds the save's answer back until it resolves. */
let saveGate: Promise<void> | undefined;

/**
 * Lets the pending promise callbacks run before the test goes on; a post held by saveGate stays
 * pending through it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const st = new _InstrumentsUsualPageState({
    prefs: () => prefs,
    // The page loads two assets; the path tells which one is asked for, and any path without
    // 'nationality' gets the catalogue.
    loadAsset: async (p) => JSON.stringify(p.includes('nationality') ? nations : catalogue),
    get: async () => listAnswer,
    post: async (p, body) => {
      // Recorded before the gate, so a test can see that a request went out while its answer is
      // still held back.
      posted.push({ p, body });
      await saveGate;
      // Queued answers are used up in order; an empty queue means success.
      return saveAnswers.shift() ?? { code: 200, message: '' };
    },
    syncToneInfoData: async () => void log.push('syncTones'),
    fire: (e) => log.push(`fire:${e.constructor.name}:${(e as UsualInstrumentsEvent).data}`),
    pop: () => log.push('pop'),
    // The real throttle rather than a pass-through, so that repeated back taps are tested as they
    // behave in the app.
    throttle: (a) => Tools.throttle(a),
    toast: (m) => log.push(`toast:${m}`),
    cancelToast: () => {},
  });
  st.attach({});
  return st;
}

/**
 * Writes a group as code[tiles], a tile as its code, * when selected, its state, and a dot for
 * isShowOnlineTime. 'banhu*0.' is thus selected, not yet online and dotted.
 */
const tiles = (st: _InstrumentsUsualPageState) =>
  st.nationalityList.map(
    (g) =>
      `${g.code}[${g.list.map((t) => `${t.code}${t.selected ? '*' : ''}${t.state}${t.isShowOnlineTime ? '.' : ''}`).join(' ')}]`,
  );
/**
 * Finds the group and tile index for a code, since the page's handler takes positions. A code that
 * is not on the page taps nothing, without an error.
 */
const tap = (st: _InstrumentsUsualPageState, code: string) => {
  st.nationalityList.forEach((g, gi) =>
    g.list.forEach((t, ti) => {
      if (t.code === code) st._selectItemHandle(gi, ti);
    }),
  );
};

beforeEach(async () => {
  prefs = await freshPreferences();
  clock = new ManualClock();
  // The throttle's state outlives a page, so it is reset here; otherwise a back tap in one test
  // could swallow the first one in the next. The clock moves only when a test advances it.
  Tools.resetForTests(clock);
  log = [];
  posted = [];
  saveAnswers = [];
  saveGate = undefined;
  // Two stored records by default: erhu, which is available, and banhu, which is not, so a
  // coming-soon instrument starts out selected.
  listAnswer = {
    code: 200,
    message: '',
    list: [
      { Code: 11, InstrumentCode: 'erhu' },
      { Code: 12, InstrumentCode: 'banhu' },
    ],
  };
});

describe('_InstrumentsUsualPageState load', () => {
  it.each([
    {
      name: 'server list: online state and dot from it; every nationality a group',
      serverText: server,
      want: ['han[erhu*1 banhu*0. pipa1.]', 'uyghur[dutar1 rawap1 tanbur1]', 'tibetan[]'],
    },
    {
      name: 'no server list: the catalogue State decides, no dot',
      serverText: '',
      want: ['han[erhu*1 banhu*0 pipa1]', 'uyghur[dutar1 rawap1 tanbur1]', 'tibetan[]'],
    },
  ])('$name', async ({ serverText, want }) => {
    // An empty text stands for no server list and makes the catalogue's State count; pipa then
    // loses its dot in the expected tiles.
    prefs.saveInstrumentJSON(serverText);
    const st = make();
    expect(st._isLoading).toBe(true);
    await flush();
    expect(tiles(st)).toEqual(want);
    expect(st._isLoading).toBe(false);
  });
});

describe('_InstrumentsUsualPageState toggles', () => {
  it('coming-soon tiles cannot be chosen but can be dropped; a fifth is refused until one is dropped', async () => {
    prefs.saveInstrumentJSON(server);
    const st = make();
    await flush();
    tap(st, 'banhu'); // selected coming-soon: may be dropped
    tap(st, 'banhu'); // not selected coming-soon: refused
    expect(log).toEqual([`toast:${COMING_SOON_TEXT}`]);
    // erhu is still selected, so pipa, dutar and rawap bring the count to 4 and tanbur is refused.
    tap(st, 'pipa');
    tap(st, 'dutar');
    tap(st, 'rawap');
    tap(st, 'tanbur');
    expect(log.at(-1)).toBe('toast:最多只能设置4个常用乐器');
    expect(st.selectedCount).toBe(4);
    // Dropping dutar brings the count from 4 to 3, so the same tap on tanbur now succeeds.
    tap(st, 'dutar');
    tap(st, 'tanbur');
    expect(tiles(st)[1]).toBe('uyghur[dutar1 rawap*1 tanbur*1]');
    expect(st.isChanged).toBe(true);
  });
});

describe('_InstrumentsUsualPageState save on leaving', () => {
  it('leaving untouched closes without a request', async () => {
    const st = make();
    await flush();
    st.back();
    // Compared without a flush: with nothing changed, back closes the page within the same call.
    expect([posted, log]).toEqual([[], ['pop']]);
  });

  it('sends kept records with their number, new ones with -1, dropped records to delete; then syncs, tells and closes', async () => {
    prefs.saveInstrumentJSON(server);
    const st = make();
    await flush();
    tap(st, 'banhu');
    tap(st, 'pipa');
    st.back();
    await flush();
    // The dropped banhu goes out with its record number 12, the kept erhu with 11, and pipa, which
    // has no record, with -1.
    expect(posted).toEqual([
      {
        p: SAVE_USUAL_PATH,
        body: {
          DeleteItemList: [{ Code: 12, InstrumentCode: 'banhu' }],
          ItemList: [
            { Code: 11, InstrumentCode: 'erhu' },
            { Code: -1, InstrumentCode: 'pipa' },
          ],
        },
      },
    ]);
    // The order matters: the event is fired before the page closes, so listeners are told of the
    // new list by the time it is gone.
    expect(log).toEqual(['syncTones', 'fire:UsualInstrumentsEvent:true', 'pop']);
  });

  it.each<[string, CallResult]>([
    ['a refusal', { code: 500, message: '服务器繁忙' }],
    ['a success without a list', { code: 200, message: '', data: {} }],
  ])(
    '%s: the failure with 重新加载 instead of tiles; back saves nothing; the retry loads',
    async (_n, answer) => {
      listAnswer = answer;
      const st = make();
      await flush();
      expect([st._isLoading, st.loadFailed, st.nationalityList]).toEqual([
        false,
        answer.message || '常用乐器加载失败，请稍后重试',
        [],
      ]);
      listAnswer = { code: 200, message: '', list: [] };
      st.retry();
      await flush();
      expect([st.loadFailed, st.nationalityList.length > 0]).toEqual([undefined, true]);
      // This time the load fails with tiles from the earlier one still held; back must again close
      // without posting.
      listAnswer = answer;
      st.retry();
      await flush();
      st.back();
      expect([posted, log]).toEqual([[], ['pop']]);
    },
  );

  it('a save answered after the page was closed still syncs and tells the settings tab, without a second close', async () => {
    let answer!: () => void;
    saveGate = new Promise((r) => (answer = r));
    const st = make();
    await flush();
    tap(st, 'pipa');
    st.back();
    await flush();
    // The page is closed while the post is waiting at the gate, before the server's answer
    // arrives.
    st.detach();
    answer();
    await flush();
    expect(posted).toHaveLength(1);
    // No 'pop' in the log: a second close would take away whatever page is shown by then.
    expect(log).toEqual(['syncTones', 'fire:UsualInstrumentsEvent:true']);
  });

  it('nothing selected and no records: closes without a request', async () => {
    listAnswer = { code: 200, message: '', list: [] };
    const st = make();
    await flush();
    // Two taps select and drop pipa again. isChanged stays true, but both lists of the save body
    // are empty, so there is nothing to send.
    tap(st, 'pipa');
    tap(st, 'pipa');
    st.back();
    expect([posted, log]).toEqual([[], ['pop']]);
  });

  it('a refused save stays with its toggles; taps within 2000 ms post once; a later back tap leaves unsaved', async () => {
    saveAnswers = [{ code: 400, message: '最多只能设置4个常用乐器' }];
    const st = make();
    await flush();
    tap(st, 'pipa');
    st.back();
    // The clock has not moved, so the second back falls within the 2000 ms and must not post
    // again.
    st.back();
    await flush();
    expect(posted).toHaveLength(1);
    expect(log).toEqual(['toast:最多只能设置4个常用乐器']);
    // The toggles survive the refusal, so the user can still see and change the choice that was
    // not saved.
    expect([st._isLoading, st.isChanged]).toEqual([false, true]);
    clock.advance(2001);
    st.back();
    await flush();
    // Still one post: after a failed save, back closes directly and no longer goes through the
    // throttle or the save.
    expect(posted).toHaveLength(1);
    expect(log.at(-1)).toBe('pop');
  });
});
