/*
 * Runs the preferences service against two fakes, one for the plain store and one for protected
 * storage, and checks what it returns, what each store ends up holding and how often the keystore
 * is read. A restart is played by dropping the singleton and initialising a new one while the
 * fakes stay in place, so the second instance sees only what the first one wrote out. Tests that
 * count or delay calls replace a method on the fake before the service starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferenceStore } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { secureStorage } from '../platform/secureStorage';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import { ManualClock, systemClock } from './clock';
import { KEYSTORE_LIMIT_MS, PreferencesSingleService } from './preferences';
import { captureConsole } from '../test/consoleCapture';

let prefs: FakePreferences;
let secure: FakeSecureStorage;

/**
 * Plays one app launch. The fakes are untouched, so a second call within a test reads back what
 * the first instance stored, provided its writes were flushed.
 */
async function start(): Promise<PreferencesSingleService> {
  PreferencesSingleService.resetForTests();
  const s = PreferencesSingleService.instance;
  await s.init();
  return s;
}

/** Holds every keystore read until the answer is released. */
function holdKeystore(): () => void {
  // The promise executor runs synchronously, so release is already assigned when it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound before the replacement below; looking up secure.get inside the new function would make
  // it call itself.
  const read = secure.get.bind(secure);
  secure.get = async (key) => {
    await gate;
    return read(key);
  };
  return release;
}

beforeEach(() => {
  prefs = new FakePreferences();
  secure = new FakeSecureStorage();
  preferenceStore.set(prefs);
  secureStorage.set(secure);
  // The clock is static and outlives a test, so a manual clock left by one test would otherwise
  // stall the timers of the next.
  PreferencesSingleService.clock = systemClock;
});

describe('PreferencesSingleService', () => {
  it('throws the fixed message before init', () => {
    PreferencesSingleService.resetForTests();
    expect(() => PreferencesSingleService.instance.getTone()).toThrow(
      'PreferencesSingleService 未初始化！请先调用 init() 方法。',
    );
  });

  it('answers every default on a fresh install', async () => {
    const s = await start();
    // The getters are taken off the instance and called bare below, so they have to work without a
    // receiver.
    const defaults: Array<[() => unknown, unknown]> = [
      [s.getAPIToken, ''],
      [s.getAPIRefreshToken, ''],
      [s.getUserRoleState, ''],
      [s.getInstruments, ''],
      [s.getInstrumentsString, 'twostring'],
      [s.getTone, ''],
      [s.getInstrumentJSON, ''],
      [s.getSyncInstrumentLastTime, '1900-01-01 00:00:00'],
      [s.getToneScaleJSON, ''],
      [s.getSyncToneScaleLastTime, '1900-01-01 00:00:00'],
      [s.getAdBannerSettingJSON, ''],
      [s.getNoviceState, true],
      [s.getSound, 1],
      [s.getBPM, 120],
      [s.getRhythm, 4],
      [s.getBeats, 4],
    ];
    for (const [get, want] of defaults) expect(get()).toBe(want);
  });

  it('reads a write at once and keeps it across a restart, tokens only in protected storage', async () => {
    const s = await start();
    s.saveTone('erhu_standard');
    s.saveBPM(96);
    s.saveNoviceState();
    s.saveAPIToken('access-1');
    s.saveAPIRefreshToken('refresh-1');
    expect(s.getTone()).toBe('erhu_standard');
    expect(s.getAPIToken()).toBe('access-1');
    // The saves above are not awaited; without this the restart could load before they reach the
    // stores.
    await s.flush();

    const again = await start();
    expect([again.getTone(), again.getBPM(), again.getNoviceState()]).toEqual(['erhu_standard', 96, false]);
    expect([again.getAPIToken(), again.getAPIRefreshToken()]).toEqual(['access-1', 'refresh-1']);
    // Joining all plain values catches the access token under any key, even inside a longer value.
    expect([...prefs.data.values()].join()).not.toContain('access-1');
    expect(secure.data.get('API_Token')).toBe('access-1');
  });

  it('init twice loads once', async () => {
    PreferencesSingleService.resetForTests();
    const s = PreferencesSingleService.instance;
    let loads = 0;
    const load = prefs.loadAll.bind(prefs);
    prefs.loadAll = () => (loads++, load());
    // Two overlapping calls, then one after completion: the first pair has to share one load, and
    // the last must not start another.
    await Promise.all([s.init(), s.init()]);
    await s.init();
    expect(loads).toBe(1);
  });

  it('moves a token kept in clear by an older version into protected storage', async () => {
    prefs.data.set('API_Token', 'old-access');
    const s = await start();
    expect(s.getAPIToken()).toBe('old-access');
    expect(secure.data.get('API_Token')).toBe('old-access');
    // No flush comes first, so the move, removal of the clear copy included, has to be done when
    // init resolves.
    expect(prefs.data.has('API_Token')).toBe(false);
  });

  it('keeps the clear copy when the protected write fails, so the token is not lost', async () => {
    const logged = captureConsole();
    prefs.data.set('API_RefreshToken', 'old-refresh');
    secure.failWrites = true;
    const s = await start();
    expect(s.getAPIRefreshToken()).toBe('old-refresh');
    expect(prefs.data.get('API_RefreshToken')).toBe('old-refresh');
    expect(logged.matching('token move into the keystore failed: API_RefreshToken')).toHaveLength(1);
  });

  it('an unreadable keystore starts signed out', async () => {
    const logged = captureConsole();
    // A plain entry makes this an existing store. With an empty one the keystore would not be
    // opened, and the read failure would never occur.
    prefs.data.set('Instruments', 'erhu');
    secure.data.set('API_Token', 'x');
    secure.failReads = true;
    const s = await start();
    expect(s.getAPIToken()).toBe('');
    expect(logged.matching('keystore read failed: API_Token')).toHaveLength(1);
  });

  it('a keystore that does not answer starts signed out after the limit, and a late answer changes nothing', async () => {
    const logged = captureConsole();
    const clock = new ManualClock();
    PreferencesSingleService.clock = clock;
    prefs.data.set('Instruments', 'erhu');
    secure.data.set('API_Token', 'late-access');
    const release = holdKeystore();
    // start() would hang here, because it awaits init and init waits for the manual clock to
    // advance.
    PreferencesSingleService.resetForTests();
    const s = PreferencesSingleService.instance;
    let ready = false;
    const all = s.init().then(() => (ready = true));
    // A real timer, which the manual clock does not control. It lets init get as far as waiting on
    // the limit before time is moved.
    await new Promise((r) => setTimeout(r, 0)); // the plain store read, and the keystore asked
    await clock.advanceAsync(KEYSTORE_LIMIT_MS - 1);
    expect(ready).toBe(false);
    await clock.advanceAsync(1);
    await all;
    expect(s.getAPIToken()).toBe('');
    expect(logged.matching('ms: signed out for this run')).toHaveLength(1);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.getAPIToken()).toBe('');
    // Nothing was cleared: the next start reads the sign-in again.
    expect(secure.data.get('API_Token')).toBe('late-access');
  });

  it('draws on the plain preferences while the keystore is read; tokens wait for init', async () => {
    prefs.data.set('Instruments', 'erhu');
    secure.data.set('API_Token', 'stored-access');
    const release = holdKeystore();
    PreferencesSingleService.resetForTests();
    const s = PreferencesSingleService.instance;
    await s.initPlain();
    expect(s.getInstruments()).toBe('erhu');
    expect(() => s.getAPIToken()).toThrow('令牌尚未读取完毕');
    // The gate opens only after init has been called; awaiting init first would run into the
    // keystore limit and leave the token empty.
    const all = s.init();
    release();
    await all;
    expect(s.getAPIToken()).toBe('stored-access');
  });

  it.each<[string, (s: PreferencesSingleService) => void, number, string]>([
    ['an instrument chosen', (s) => s.saveInstruments('pipa'), 0, ''],
    ['a sign-in kept', (s) => s.saveAPIToken('kept-access'), 2, 'kept-access'],
  ])(
    'a fresh install does not open the keystore; after %s the next start reads it %i times',
    async (_case, use, nextReads, token) => {
      let reads = 0;
      const read = secure.get.bind(secure);
      secure.get = (key) => (reads++, read(key));
      const s = await start();
      expect(s.getAPIToken()).toBe('');
      // The first start adds nothing to the count, so the total checked later belongs to the
      // second start alone.
      expect(reads).toBe(0);
      use(s);
      await s.flush();
      const next = await start();
      expect(reads).toBe(nextReads);
      expect(next.getAPIToken()).toBe(token);
    },
  );

  it.each<[string, string | undefined, number]>([
    ['an earlier version (no mark): read, and marked by what it holds', 'kept-access', 2],
    ['an earlier version that kept nothing: read once, then no more', undefined, 2],
  ])('a store of %s', async (_case, stored, firstReads) => {
    // Written straight into the fake, so the store has content but no mark. An instrument saved
    // through the service leads to 0 reads on the next start instead.
    prefs.data.set('Instruments', 'erhu');
    if (stored) secure.data.set('API_Token', stored);
    let reads = 0;
    const read = secure.get.bind(secure);
    secure.get = (key) => (reads++, read(key));
    const first = await start();
    expect([reads, first.getAPIToken()]).toEqual([firstReads, stored ?? '']);
    await first.flush();
    // Counts the second start alone: 2 reads again when a token was stored, 0 when the first start
    // found none.
    reads = 0;
    const next = await start();
    expect([reads, next.getAPIToken()]).toEqual([stored ? 2 : 0, stored ?? '']);
  });

  it('clearALL empties memory and disk, video positions and tokens included', async () => {
    const s = await start();
    s.saveInstruments('pipa');
    s.saveNoviceState();
    s.saveAPIToken('t');
    s.setRawInt('video_42', 1234);
    // The saves were not flushed, so none of them may land after the clear and refill a store.
    await s.clearALL();
    // The service stays usable after clearing: getters fall back to their defaults, and a raw key,
    // which has none, gives undefined.
    expect([s.getInstruments(), s.getNoviceState(), s.getAPIToken(), s.getRawInt('video_42')]).toEqual([
      '',
      true,
      '',
      undefined,
    ]);
    expect(prefs.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
  });

  it('removerSyncInstrumentLastTime brings back "never"', async () => {
    const s = await start();
    s.saveSyncInstrumentLastTime('2026-01-01 10:00:00.000');
    expect(await s.removerSyncInstrumentLastTime()).toBe(true);
    // Read without a restart, so the value in memory has to go as well as the stored one.
    expect(s.getSyncInstrumentLastTime()).toBe('1900-01-01 00:00:00');
  });
});
