/*
 * Runs the first-run choice against stored preferences, a scripted server sync and a clock moved
 * by hand. Each test fills the store or queues sync answers, attaches the state, which starts
 * loading at once, and moves the clock past the retry waits. The shared log records the order of
 * syncs and of opening the main page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../utils/clock';
import { PreferencesSingleService } from '../../utils/preferences';
import { _InitSelectinstrumentsPageState } from './initSelectinstrumentsState';
import { freshPreferences } from '../../utils/preferencesTestKit';

/**
 * The order differs from the server's, which shows that the cards follow the catalogue; "dutar" is
 * offline there and must drop out.
 */
const catalogue = [
  { Code: 'erhu', Image: 'assets/images/instruments/erhu.png' },
  { Code: 'pipa', Image: 'assets/images/instruments/pipa.png' },
  { Code: 'dutar', Image: 'assets/images/instruments/dutar.png' },
];
const server = JSON.stringify([
  { Code: 'pipa', Title: '琵琶', OnlineState: true },
  { Code: 'erhu', Title: '二胡', OnlineState: true },
  { Code: 'dutar', Title: '都塔尔', OnlineState: false },
]);

let prefs: PreferencesSingleService;
let clock: ManualClock;
let log: string[];
/**
 * Each instrument sync takes one answer from the front; once the queue is empty a sync answers
 * with an empty string, which the state treats as no list yet.
 */
let syncAnswers: string[];

function make() {
  const st = new _InitSelectinstrumentsPageState({
    prefs: () => prefs,
    loadAsset: async () => JSON.stringify(catalogue),
    syncInstrumentInfoData: async () => (log.push('syncInstruments'), syncAnswers.shift() ?? ''),
    syncToneInfoData: async () => void log.push('syncTones'),
    openMainPage: () => log.push('main'),
    clock,
  });
  st.attach({});
  return st;
}

/**
 * Moves in 50 ms steps so that a wait set up by code resuming after one step is still reached by a
 * later one.
 */
async function run(ms: number) {
  for (let t = 0; t < ms; t += 50) {
    await clock.advanceAsync(50);
  }
}

beforeEach(async () => {
  prefs = await freshPreferences();
  clock = new ManualClock();
  log = [];
  syncAnswers = [];
});

describe('_InitSelectinstrumentsPageState', () => {
  it('shows the online instruments in catalogue order at once when the list is stored', async () => {
    prefs.saveInstrumentJSON(server);
    const st = make();
    // With a stored list the load skips the retry loop and needs no timer, so a few promise turns
    // are enough and the clock stands still.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(st.instrumentList.map((i) => [i.code, i.title])).toEqual([
      ['erhu', '二胡'],
      ['pipa', '琵琶'],
      ['', ''],
    ]);
    expect(log).toEqual([]);
  });

  it('retries with growing waits and full syncs, then shows the failure with 重新加载, which loads again', async () => {
    const st = make();
    // Three attempts wait 100 ms and then 200 ms, 300 ms in all, so one second covers them.
    await run(1000);
    // The first joins the welcome screen's sync, then two full ones after growing waits.
    expect(log).toEqual(['syncInstruments', 'syncInstruments', 'syncInstruments']);
    expect([st.instrumentList, st.loading, st.loadFailed]).toEqual([
      [],
      false,
      '乐器列表加载失败，请检查网络后重试',
    ]);
    syncAnswers = [server];
    st.retry();
    await run(200);
    // Two online instruments plus the blank entry that ends the list make three.
    expect([st.instrumentList.length, st.loading, st.loadFailed]).toEqual([3, false, undefined]);
  });

  it("shows the list as soon as the welcome screen's sync in flight lands, without waiting", async () => {
    syncAnswers = [server];
    const st = make();
    // Less than the first wait (100 ms).
    await run(50);
    expect(log).toEqual(['syncInstruments']);
    expect(st.instrumentList).toHaveLength(3);
  });

  it('picks up a list that the welcome sync stored during the first wait', async () => {
    const st = make();
    // This turn lets the load find the store empty and start its first sync. The list saved next
    // is found when the store is read again after the 100 ms wait, so no second sync is made.
    await Promise.resolve();
    prefs.saveInstrumentJSON(server);
    await run(200);
    expect(log).toEqual(['syncInstruments']);
    expect(st.instrumentList).toHaveLength(3);
  });

  it('toggles a single choice and starts tuning with the tone sync when no catalogue is cached', async () => {
    prefs.saveInstrumentJSON(server);
    const st = make();
    await run(50);
    st._selectItemHandle('erhu');
    st._selectItemHandle('pipa');
    // The third state belongs to the blank last entry, which can never be chosen.
    expect([st.selectCode, st.instrumentList.map((i) => i.state)]).toEqual(['pipa', [0, 1, 0]]);
    st._selectItemHandle('pipa');
    expect(st.selectCode).toBe('');
    st._selectItemHandle('pipa');
    st._saveInstrumentsHandle();
    // Nothing is awaited here: the tone sync is started without waiting for it, and the main page
    // opens right after.
    expect([prefs.getInstruments(), log]).toEqual(['pipa', ['syncTones', 'main']]);
  });
});
