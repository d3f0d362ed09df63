/*
 * Drives the tuning screen's state through loading, events, choice screens and tear-down, without
 * drawing it. makeHarness stores the preferences and builds the state on fakes, while the
 * catalogues are the shipped ones unless a test overrides a path. A test then calls mount, waits
 * with idle until the reads and their continuations are done, and checks the state's fields, the
 * fired events or the recorder's calls. The harness sits in one shared variable that each test
 * replaces, and it is detached after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NoviceStateEvent,
  ScaleClearEvent,
  ScaleCorrectEvent,
  ScaleEvent,
  ToneDataEvent,
  ToneEvent,
} from '../../models/events';
import { INSTRUMENT_CATALOGUE_PATH, NOTE_CATALOGUE_PATH, SCALE_INFO_PATH } from '../../config/assetFiles';
import type { AssetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { FakeMicrophoneRecorder } from '../../platform/microphone/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { preferenceStore } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { secureStorage } from '../../platform/secureStorage';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { ManualClock } from '../../utils/clock';
import { EventBus } from '../../utils/eventBus';
import { PreferencesSingleService } from '../../utils/preferences';
import type { AubioTuner } from '../../utils/qxTuner/aubioTuner';
import { BLANK_ICON } from './tuningData';
import { IDLE_COLOR, _TuningPageState } from './tuningPageState';
import { freshPreferences } from '../../utils/preferencesTestKit';

/** A small cached tuning catalogue, as the server would have sent it. */
const TONES = [
  { InstrumetCode: 'erhu', StringCode: 'other', Code: 'erhu_grouped', Title: '不该出现' },
  { InstrumetCode: 'erhu', StringCode: '', Code: 'erhu_d4a4', Title: 'D-A 定弦（标准）' },
  { InstrumetCode: 'erhu', StringCode: '', Code: 'erhu_c4g4', Title: 'C-G 定弦' },
  { InstrumetCode: 'moonguitar', StringCode: 'fourstring', Code: 'mg_x', Title: '四弦 X' },
  { InstrumetCode: 'moonguitar', StringCode: 'threestring', Code: 'mg_x', Title: '三弦 X' },
  { InstrumetCode: 'moonguitar', StringCode: 'threestring', Code: 'mg_y', Title: '三弦 Y' },
  { InstrumetCode: 'pipa', StringCode: '', Code: 'pipa_std', Title: '琵琶 标准' },
];
/**
 * The order and the repeats matter. The first erhu record belongs to another string group, so a
 * look-up that ignored the group would show its title. The code "mg_x" occurs in two moon guitar
 * groups, so the code alone cannot pick the right title.
 */
const TONES_JSON = JSON.stringify(TONES);

/** The real shipped catalogues, with loads counted so a test can wait until the screen is idle. */
class TrackedAssets implements AssetBundle {
  /** Reads in flight that nobody holds back. */
  inFlight = new Set<Promise<string>>();
  /**
   * Paths in the order they were asked for, including loads that are still held back or that fail
   * later.
   */
  loads: string[] = [];
  /**
   * Each entry works once: loadString removes the path as it meets it, so a second load of the
   * same path runs through while the first still waits.
   */
  private _holdNext = new Set<string>();
  private _held: Array<() => void> = [];
  /** Texts read before the screen opened (the start reads them ahead). */
  readAhead = new Map<string, string>();
  constructor(readonly inner = new NodeAssetBundle()) {}
  /**
   * Answers without a promise and leaves `loads` alone, so a test can tell data that was read
   * ahead from data that was loaded.
   */
  peekString(path: string): string | undefined {
    return this.readAhead.get(path);
  }
  /**
   * A held load enters `inFlight` only after its release. That lets idle() return while the load
   * is waiting, where it would otherwise never finish.
   */
  async loadString(path: string): Promise<string> {
    this.loads.push(path);
    if (this._holdNext.delete(path)) await new Promise<void>((resolve) => this._held.push(resolve));
    const read = this.inner.loadString(path);
    this.inFlight.add(read);
    try {
      return await read;
    } finally {
      // Runs for a failed read too; a rejected promise left in the set would keep idle() looping
      // for ever.
      this.inFlight.delete(read);
    }
  }
  url(path: string): string {
    return '/' + path;
  }
  /** The next load of `path` waits until `releaseHeld`. */
  holdNext(path: string): void {
    this._holdNext.add(path);
  }
  releaseHeld(): void {
    // Empties the list before calling the resolvers, so a later release cannot run the same ones
    // again.
    this._held.splice(0).forEach((r) => r());
  }
  count(path: string): number {
    return this.loads.filter((p) => p === path).length;
  }
}

/**
 * Stands in for the pitch detector and counts its set-up and disposal. Its readings are marked
 * invalid, so what the tests see on the display comes from loads and events, not from sound.
 */
class StubTuner {
  initialized = 0;
  disposed = 0;
  initialize(): void {
    this.initialized++;
  }
  dispose(): void {
    this.disposed++;
  }
  processAudioBufferAndDetect() {
    return { frequency: 0, confidence: 0, isValid: false };
  }
}

/**
 * setImmediate fires after the promise callbacks already queued, so one tick lets the
 * continuations that are ready run.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

interface Harness {
  state: _TuningPageState;
  bus: EventBus;
  assets: TrackedAssets;
  nav: FakeNavigation;
  recorder: FakeMicrophoneRecorder;
  permissions: FakePermissions;
  prefs: FakePreferences;
  tuners: StubTuner[];
  sync: ReturnType<typeof vi.fn>;
  fired: object[];
  redraws: number;
  /** The dot picture as decoded ahead by the start (undefined: not yet). */
  decodedDot?: CanvasImageSource;
  /** Waits until no catalogue load is in flight and their continuations have run. */
  idle(): Promise<void>;
  mount(): void;
}

/**
 * The table cases reach it through functions, because it has no value yet while the tests are
 * being collected.
 */
let h: Harness;

/**
 * `stored` holds the preferences as the device would have them, written before the state exists,
 * and `overrides` replaces catalogue texts by path. The screen is not attached yet, so a test can
 * still hold loads, deny the microphone or fill the read-ahead texts before mount().
 */
async function makeHarness(
  stored: Record<string, string>,
  overrides: Record<string, string> = {},
): Promise<Harness> {
  const prefs = new FakePreferences(stored);
  await freshPreferences(prefs);
  const bus = new EventBus();
  const fired: object[] = [];
  // Listens without naming a type, so events of different types land in one list in the order they
  // were fired; firedOf picks them apart.
  bus.on().listen((e) => fired.push(e as object));
  const assets = new TrackedAssets(new NodeAssetBundle(overrides));
  const nav = new FakeNavigation();
  const recorder = new FakeMicrophoneRecorder();
  const permissions = new FakePermissions(['granted']);
  const tuners: StubTuner[] = [];
  const sync = vi.fn(async () => undefined);
  const state = new _TuningPageState({
    bus,
    events: bus,
    clock: new ManualClock(),
    recorder,
    permissions,
    assets,
    prefs: () => PreferencesSingleService.instance,
    navigation: () => nav,
    syncToneInfoData: sync,
    loadDotImage: async () => ({}) as CanvasImageSource,
    // Refers to `harness`, which is declared further down. This works because the function is
    // called only after that declaration has run; a call from the state's constructor would throw
    // a ReferenceError.
    decodedDotImage: () => harness.decodedDot,
    // Keeps every tuner the state asks for, so a test can check that one was disposed of or that
    // none was made.
    makeTuner: () => {
      const t = new StubTuner();
      tuners.push(t);
      return t as unknown as AubioTuner;
    },
    log: () => undefined,
  });
  const harness: Harness = {
    state,
    bus,
    assets,
    nav,
    recorder,
    permissions,
    prefs,
    tuners,
    sync,
    fired,
    redraws: 0,
    async idle() {
      // Until no read is in flight after the continuations of the last ones have run.
      for (;;) {
        // Several turns, because a continuation may pass through more than one await before it
        // starts the next read.
        for (let i = 0; i < 5; i++) await tick();
        if (assets.inFlight.size === 0) return;
        // allSettled instead of all: the malformed and failing cases must not make the wait itself
        // reject. The loop then looks again, as a finished read may have started another.
        await Promise.allSettled([...assets.inFlight]);
      }
    },
    mount() {
      state.attach({}, () => harness.redraws++);
    },
  };
  return harness;
}

/**
 * Reads the current harness when called, and matches subclasses as well, since it tests with
 * instanceof.
 */
const firedOf = <T>(type: abstract new (...a: never[]) => T) =>
  h.fired.filter((e) => e instanceof type) as T[];

afterEach(() => {
  // Some tests have already detached the state themselves, so detach() has to bear a second call.
  // The optional chaining covers a first test that fails before a harness exists.
  h?.state.detach();
  preferenceStore.reset();
  secureStorage.reset();
});

describe('loading the chip, the tuning title and the view', () => {
  it.each([
    // case, stored preferences, chip title, icon, tuning title, view, stored tuning afterwards
    [
      'erhu with a stored tuning',
      { Instruments: 'erhu', Tone: 'erhu_c4g4' },
      '二胡',
      'assets/images/instruments/icons/erhu.png',
      'C-G 定弦',
      'ErhuWidgets',
      'erhu_c4g4',
    ],
    [
      'erhu without a tuning: the first of its own group becomes the current one',
      { Instruments: 'erhu', Tone: '' },
      '二胡',
      'assets/images/instruments/icons/erhu.png',
      'D-A 定弦（标准）',
      'ErhuWidgets',
      'erhu_d4a4',
    ],
    [
      'moon guitar: only the record of the stored string group counts',
      { Instruments: 'moonguitar', InstrumentsString: 'threestring', Tone: 'mg_x' },
      '月琴',
      'assets/images/instruments/icons/moonguitar.png',
      '三弦 X',
      'MoonguitarThreeStringWidgets',
      'mg_x',
    ],
    [
      'moon guitar with a group none of its views serves',
      { Instruments: 'moonguitar', InstrumentsString: 'fivestring', Tone: 'mg_x' },
      '月琴',
      'assets/images/instruments/icons/moonguitar.png',
      '',
      null,
      'mg_x',
    ],
    [
      'a stored tuning the catalogue does not have',
      { Instruments: 'pipa', Tone: 'gone' },
      '琵琶',
      'assets/images/instruments/icons/pipa.png',
      '',
      'PipaWidgets',
      'gone',
    ],
    [
      'an instrument listed as not yet available: chip, but no string groups and no view',
      { Instruments: 'banhu', Tone: '' },
      '板胡',
      'assets/images/instruments/icons/banhu.png',
      '',
      null,
      '',
    ],
    ['no instrument stored', {}, '未选择', BLANK_ICON, '', null, ''],
  ])('%s', async (_case, stored, chip, icon, title, view, toneAfter) => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, ...stored });
    h.mount();
    await h.idle();
    const s = h.state;
    expect(s._instrumentTitle).toBe(chip);
    expect(s._instrumentIcon).toBe(icon);
    // With "threestring" and "mg_x", lookUpTone passes over the "fourstring" record of the same
    // code and answers "三弦 X". With "fivestring" no group of the instrument matches,
    // toneLookupGroups gives an empty list, and the title stays empty. The unknown code "gone"
    // also finds no title, but it stays stored.
    expect(s._toneTitle).toBe(title);
    // Without a view the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(s._bodyWidget?.spec.view ?? null).toBe(view);
    expect(PreferencesSingleService.instance.getTone()).toBe(toneAfter);
    // The note table and the reset display come up whatever the instrument.
    expect(s._noteTable.length).toBeGreaterThan(80);
    // The limits are the frequencies of the first and last notes, not band edges further out.
    expect([s._minFrequency, s._maxFrequency]).toEqual([27.5, s._noteTable.at(-1)!.Frequency]);
    expect(s._isReady).toBe(true);
    expect(s._frequencyText).toBe('--');
    // A missing title alone is no reason to refresh: the cached catalogue was readable in all of
    // these cases, so no download is asked for.
    expect(h.sync).not.toHaveBeenCalled();
  });

  it('with the files read ahead, has its data at set-up, reads nothing and draws it once', async () => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu', Tone: 'erhu_c4g4' });
    const real = new NodeAssetBundle();
    for (const path of [INSTRUMENT_CATALOGUE_PATH, SCALE_INFO_PATH, NOTE_CATALOGUE_PATH]) {
      h.assets.readAhead.set(path, await real.loadString(path));
    }
    h.decodedDot = {} as CanvasImageSource;
    h.mount();
    const s = h.state;
    // There is no idle() between mount and this check on purpose. The values have to be set during
    // attach itself, or the first picture would show the empty defaults.
    expect([s._instrumentTitle, s._toneTitle, s._bodyWidget?.spec.view, s._isDotImageLoaded]).toEqual([
      '二胡',
      'C-G 定弦',
      'ErhuWidgets',
      true,
    ]);
    // One redraw for the whole set-up: setting the chip, title, view and dot separately would show
    // up here as a higher count.
    expect([h.assets.loads, h.redraws]).toEqual([[], 1]);
  });

  it('tells the views when it stores the first tuning, and only then', async () => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu', Tone: '' });
    h.mount();
    await h.idle();
    expect(firedOf(ToneEvent)).toHaveLength(1);
    // The next load finds the stored tuning and stores nothing.
    void h.state._initData();
    await h.idle();
    expect(firedOf(ToneEvent)).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['not JSON', '{"truncated": ['],
    ['not a list', '{"Code": "erhu_d4a4"}'],
  ])(
    'treats a cached tuning catalogue that is %s as empty: one refresh, everything else comes up',
    async (_c, cache) => {
      // decodeToneCatalogue answers undefined for all three texts: the empty one at once, the
      // cut-off one because parsing throws, and the object because it is not a list.
      h = await makeHarness({ ToneScale_JSON: cache, Instruments: 'erhu', Tone: '' });
      h.mount();
      await h.idle();
      const s = h.state;
      // Exactly one, so the failed title look-up must not ask again for the same load.
      expect(h.sync).toHaveBeenCalledTimes(1);
      expect(s._toneTitle).toBe('');
      expect(s._instrumentTitle).toBe('二胡');
      expect(s._noteTable.length).toBeGreaterThan(80);
      expect(s._bodyWidget?.spec.view).toBe('ErhuWidgets');
      expect(h.recorder.streaming).toBe(true);
    },
  );

  it('fills the title and stores the first tuning once the refreshed catalogue arrives', async () => {
    h = await makeHarness({ ToneScale_JSON: '', Instruments: 'erhu', Tone: '' });
    h.mount();
    await h.idle();
    // The catalogue has to be stored before the event is fired, because the handler reads it from
    // the preferences and the event carries only a flag.
    PreferencesSingleService.instance.saveToneScaleJSON(TONES_JSON);
    h.bus.fire(new ToneDataEvent(true));
    await h.idle();
    expect(h.state._toneTitle).toBe('D-A 定弦（标准）');
    expect(PreferencesSingleService.instance.getTone()).toBe('erhu_d4a4');
    // The views reload on this: without it a fresh install showed no strings until the next visit.
    expect(firedOf(ToneEvent)).toHaveLength(1);
    // Only a missing title is looked up again, and the title refresh starts no second download.
    const reads = h.assets.count('assets/config/scaleinfo.json');
    h.bus.fire(new ToneDataEvent(true));
    await h.idle();
    // scaleinfo.json is read for the string groups of a title look-up, so an unchanged count shows
    // that no look-up was started.
    expect(h.assets.count('assets/config/scaleinfo.json')).toBe(reads);
    expect(h.sync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['instrumet.json', 'assets/config/instrumet.json', '{"Code": "erhu"}'],
    [
      'scaleinfo.json',
      'assets/config/scaleinfo.json',
      '[{"Code": "erhu", "ToneList": null, "StringList": 3}]',
    ],
    [
      'the note catalogue',
      'assets/config/musicalalphabetinfo.json',
      '[{"Code": "A4", "Name": "A", "Frequency": 440}]',
    ],
  ])('stops at a malformed %s, keeping what it had set', async (_c, path, text) => {
    // Each text is valid JSON and fails one step later: an object where a list is expected, a
    // "StringList" that is the number 3, and a note name of one character, which fits neither
    // accepted length.
    h = await makeHarness(
      { ToneScale_JSON: TONES_JSON, Instruments: 'erhu', Tone: 'erhu_c4g4' },
      { [path]: text },
    );
    h.mount();
    await h.idle();
    const s = h.state;
    // The dot picture does not depend on the catalogues. The view stays null even when only the
    // note catalogue is bad, so no view appears without a note table behind it.
    expect(s._isDotImageLoaded).toBe(true);
    expect(s._bodyWidget).toBeNull();
    expect(s._isReady).toBe(false);
    // Still the starting value, as no note table was put in place.
    expect(s._maxFrequency).toBe(0);
    // The microphone comes up regardless.
    expect(h.recorder.streaming).toBe(true);
  });

  it('shows the server title as it is and an icon only from the app’s own pictures', async () => {
    const instruments = JSON.stringify([
      { Code: 'erhu', Title: '<b>二胡</b>', Icon: '../../secret.png' },
      { Code: 'pipa', Title: '琵琶', Icon: 'https://example.com/x.png' },
    ]);
    h = await makeHarness(
      { ToneScale_JSON: TONES_JSON, Instruments: 'erhu', Tone: '' },
      { 'assets/config/instrumet.json': instruments },
    );
    h.mount();
    await h.idle();
    expect(h.state._instrumentTitle).toBe('<b>二胡</b>');
    // The path does not begin with "assets/", so safeAssetPath swaps in the blank icon, while the
    // title beside it passes through unchanged.
    expect(h.state._instrumentIcon).toBe(BLANK_ICON);
  });
});

describe('the novice guide', () => {
  it.each([
    [{}, true],
    [{ NoviceState: 'false' }, false],
  ])('with stored %o it shows %s once the load has begun', async (stored, shown) => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu', ...stored });
    // Before mount the guide is hidden even when nothing is stored; it is the load that turns it
    // on.
    expect(h.state._isShowNovice).toBe(false);
    h.mount();
    await h.idle();
    expect(h.state._isShowNovice).toBe(shown);
  });

  it('hides on NoviceStateEvent and blocks the choice screens while shown', async () => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu' });
    h.mount();
    await h.idle();
    // Can be awaited because the blocked call pushes no screen and so has nothing to wait for.
    await h.state._openInstrumentChoice();
    expect(h.nav.pushes).toHaveLength(0);
    h.bus.fire(new NoviceStateEvent(false));
    await h.idle();
    expect(h.state._isShowNovice).toBe(false);
    // Not awaited: this time a screen is pushed, and the call would finish only when that screen
    // closes.
    void h.state._openInstrumentChoice();
    expect(h.nav.names).toEqual(['/instruments/select']);
  });
});

/** A shown screen for the erhu with its D-A tuning stored and the guide dismissed, once loaded. */
async function mountErhu(): Promise<void> {
  h = await makeHarness({
    ToneScale_JSON: TONES_JSON,
    Instruments: 'erhu',
    Tone: 'erhu_d4a4',
    NoviceState: 'false',
  });
  h.mount();
  await h.idle();
}

describe('string events', () => {
  beforeEach(mountErhu);

  it('takes a chosen string as the target and returns to auto mode when it is released', async () => {
    const s = h.state;
    // The code, note name, octave, raised mark and frequency are taken over as sent. The whole
    // number 440 is shown as "440.0", the text frequencyLabel gives for it.
    h.bus.fire(new ScaleEvent('erhu_d4a4_2', 'A', '4', '', 440, 'A4'));
    await h.idle();
    expect(s).toMatchObject({
      _selectedCode: 'erhu_d4a4_2',
      _noteName: 'A',
      _noteNumber: '4',
      _targetFrequency: 440,
      _frequencyText: '440.0',
      _centsText: '--',
      _stateColor: IDLE_COLOR,
    });
    // The event's flag decides: false leaves the target where it is, and only true clears the
    // selection.
    h.bus.fire(new ScaleClearEvent(false));
    await h.idle();
    expect(s._targetFrequency).toBe(440);
    h.bus.fire(new ScaleClearEvent(true));
    await h.idle();
    expect(s).toMatchObject({ _selectedCode: '', _noteName: '', _targetFrequency: 0, _frequencyText: '--' });
  });

  it('keeps auto mode for a string whose note is unknown (frequency 0)', async () => {
    // A target of 0 also means that there is no target. The string is therefore selected and its
    // "0.0" shown, while the state goes on as if none had been chosen.
    h.bus.fire(new ScaleEvent('x', 'C', '4', '#', 0, 'missing'));
    await h.idle();
    expect(h.state._frequencyText).toBe('0.0');
    expect(h.state._selectedCode).toBe('x');
    expect(h.state._targetFrequency).toBe(0);
  });
});

describe('choice screens', () => {
  beforeEach(mountErhu);

  it.each([
    ['instrument chip', '/instruments/select', () => h.state._openInstrumentChoice()],
    ['tuning row', '/tone/select', () => h.state._openToneChoice()],
  ])('the %s reloads only when its screen closes with true', async (_c, route, tap) => {
    const loadsBefore = h.assets.count('assets/config/instrumet.json');
    // Closing without a result, with false or with the text "true" must not reload; only the
    // boolean counts.
    for (const result of [undefined, false, 'true']) {
      const done = tap();
      h.nav.openScreens[0].finish(result);
      await done;
      await h.idle();
    }
    expect(h.assets.count('assets/config/instrumet.json')).toBe(loadsBefore);

    // A string is selected when the choice closes with true: the reload returns to auto mode.
    h.bus.fire(new ScaleEvent('erhu_d4a4_1', 'D', '4', '', 293.66, 'D4'));
    await h.idle();
    const prefs = PreferencesSingleService.instance;
    // Stored before the screen closes, as the choice screen would do, because the reload takes the
    // instrument and tuning from the preferences.
    prefs.saveInstruments('pipa');
    prefs.saveTone('pipa_std');
    const done = tap();
    expect(h.nav.names.at(-1)).toBe(route);
    h.nav.openScreens[0].finish(true);
    await done;
    await h.idle();
    expect(h.state).toMatchObject({
      _instrumentTitle: '琵琶',
      _toneTitle: '琵琶 标准',
      _targetFrequency: 0,
      _frequencyText: '--',
    });
    expect(h.state._bodyWidget?.spec.view).toBe('PipaWidgets');
  });

  it('keeps the newest of two overlapping loads, not the one that finishes last', async () => {
    // Holds only the next load of this path, so the second _initData below gets its catalogue
    // while the first is still waiting.
    h.assets.holdNext('assets/config/instrumet.json');
    const old = h.state._initData(); // reads "erhu", then waits for the instrument catalogue
    // Returns although the first load is unfinished, since a held read does not count as in
    // flight.
    await h.idle();
    // Meanwhile the instrument choice stores another instrument and closes with true.
    const prefs = PreferencesSingleService.instance;
    prefs.saveInstruments('pipa');
    prefs.saveTone('pipa_std');
    await h.state._initData();
    expect(h.state._instrumentTitle).toBe('琵琶');
    // The old load's catalogue arrives last; it must not put the erhu back.
    h.assets.releaseHeld();
    // Waits until the outdated load has run to its end; checking earlier would pass even if it
    // overwrote the newer data afterwards.
    await old;
    await h.idle();
    expect(h.state).toMatchObject({ _instrumentTitle: '琵琶', _toneTitle: '琵琶 标准' });
    expect(h.state._bodyWidget?.spec.view).toBe('PipaWidgets');
  });
});

describe('tear-down', () => {
  it('cancels the subscriptions, then releases the capture in order', async () => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu', NoviceState: 'false' });
    h.mount();
    await h.idle();
    expect(h.recorder.streaming).toBe(true);
    const tuner = h.tuners[0];
    h.state.detach();
    // detach() does not wait for the recorder, so the release steps need these turns to finish.
    await h.idle();
    expect(tuner.disposed).toBe(1);
    // The stream subscription is cancelled first, so no audio arrives while the recorder is being
    // stopped, and the release comes last. Only the tail is compared, because the calls that
    // started the capture come before it.
    expect(h.recorder.calls.slice(-4)).toEqual(['cancel', 'stopRecording', 'stop', 'release']);
    expect(h.recorder.listenerCount).toBe(0);
    // No handler runs and nothing is redrawn afterwards.
    const redraws = h.redraws;
    // One event for each kind of handler, with values that would change the state: a code to
    // select and a guide to show.
    h.bus.fire(new ScaleEvent('c', 'A', '4', '', 440, 'A4'));
    h.bus.fire(new NoviceStateEvent(true));
    h.bus.fire(new ToneDataEvent(true));
    h.bus.fire(new ScaleCorrectEvent(''));
    await h.idle();
    expect(h.state._selectedCode).toBe('');
    expect(h.state._isShowNovice).toBe(false);
    expect(h.redraws).toBe(redraws);
  });

  it('stops and releases the recorder when left before the microphone was granted', async () => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu' });
    // Set before mount, because attaching the screen is what asks for the permission.
    h.permissions.answers = ['denied'];
    h.mount();
    await h.idle();
    h.state.detach();
    await h.idle();
    expect(h.tuners).toHaveLength(0);
    // No "cancel" here: without the permission no stream was opened, so there is no subscription
    // to end, yet the recorder is still stopped and released.
    expect(h.recorder.calls).toEqual(['stopRecording', 'stop', 'release']);
  });

  it('requests no redraw when left while a load waits for a catalogue', async () => {
    h = await makeHarness({ ToneScale_JSON: TONES_JSON, Instruments: 'erhu' });
    // Stops the load halfway, after the chip's catalogue and before the string groups, so that it
    // continues only after the screen has gone.
    h.assets.holdNext('assets/config/scaleinfo.json');
    h.mount();
    await h.idle();
    const redraws = h.redraws;
    h.state.detach();
    h.assets.releaseHeld();
    await h.idle();
    // The continuation has to notice that the screen is detached; a redraw or a new view at this
    // point would act on a screen that no longer exists.
    expect(h.redraws).toBe(redraws);
    expect(h.state._bodyWidget).toBeNull();
  });
});
