/*
 * Drives the state objects behind the instrument views without rendering them, from the stored
 * tuning through taps, in-tune reports and reloads to the choice of a view. A test writes a tuning
 * into fresh preferences with store, then calls mount, whose attach starts the first load, so the
 * order of the two matters. After that it taps through _buttonChange or fires events on the bus,
 * and waits with flush because loading and event delivery are asynchronous. Results are read from
 * the state, from its count of redraw requests and from the shared list of fired scale events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ScaleClearEvent,
  ScaleCorrectEvent,
  ScaleEvent,
  ToneDataEvent,
  ToneEvent,
} from '../../models/events';
import type { AssetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { ManualClock } from '../../utils/clock';
import { EventBus } from '../../utils/eventBus';
import { PreferencesSingleService } from '../../utils/preferences';
import {
  chooseInstrumentView,
  INSTRUMENT_WIDGETS,
  InstrumentWidgets,
  InstrumentWidgetsState,
  MoonguitarFourStringWidgets,
  PipaWidgets,
  type InstrumentWidgetsDeps,
} from './instrumentWidgets';
import { NOTE_CATALOGUE } from './stringList';
import { VIEW_NAMES, VIEW_SPECS, type ViewName } from './viewTable';
import { freshPreferences } from '../../utils/preferencesTestKit';

/**
 * D4 appears twice with different frequencies to show that the first entry wins, and C9 is absent
 * to show what an unknown note gives.
 */
const NOTES = [
  { Code: 'D4', Name: 'D4', Frequency: 293.66 },
  { Code: 'G3', Name: 'G3', Frequency: 196 },
  { Code: 'A4', Name: 'A4', Frequency: 440.0 },
  { Code: 'D4', Name: 'D4', Frequency: 999 },
];

/**
 * Name and Number are the first and last characters of the note, so "A4" gives "A" and "4". The
 * extra fields are spread last, so a test can replace a valid value with a malformed one.
 */
const str = (code: string, note: string, image = `${code}.png`, extra: Record<string, unknown> = {}) => ({
  Code: code,
  Name: note[0],
  Number: note.slice(-1),
  Lift: '',
  Image: image,
  MusicAlalphabetCode: note,
  ...extra,
});
/**
 * The group is empty by default, as for instruments that have no string groups.
 */
const tone = (instrument: string, code: string, scales: unknown[], group = '') => ({
  InstrumetCode: instrument,
  StringCode: group,
  Code: code,
  Title: code,
  ScaleList: scales,
});

/** An asset bundle whose note catalogue answers only when the test says so. */
class GatedAssets implements AssetBundle {
  /**
   * Requests wait here in the order they were made; a test picks the one to answer by its index.
   */
  pending: Array<{ resolve: (s: string) => void; reject: (e: Error) => void }> = [];
  text = JSON.stringify(NOTES);
  loadString(path: string): Promise<string> {
    expect(path).toBe(NOTE_CATALOGUE);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * Answers nothing at once, so the catalogue can be had only through the loadString promise that
   * the test controls.
   */
  peekString(): string | undefined {
    return undefined;
  }
  url(p: string): string {
    return '/' + p;
  }
  /**
   * Removes the request it answers, so later ones move down: with two waiting, release(1) leaves
   * the older one at index 0.
   */
  release(i = 0): void {
    this.pending.splice(i, 1)[0].resolve(this.text);
  }
}

/**
 * These three are replaced before each test, so no stored value, listener or recorded event
 * carries over.
 */
let prefs: PreferencesSingleService;
let bus: EventBus;
let fired: object[];

beforeEach(async () => {
  prefs = await freshPreferences();
  bus = new EventBus();
  fired = [];
  // Only choices and releases are recorded; in-tune reports and reload events that the tests fire
  // themselves stay out of the list.
  for (const cls of [ScaleEvent, ScaleClearEvent]) bus.on<object>(cls).listen((e) => fired.push(e));
});

/**
 * Ten microtask turns let chained promises finish, and the zero timeout then lets queued tasks
 * run. It uses the real timer, so the manual clock of a mounted state does not move.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * A catalogue given as text is stored unchanged, which lets a test store broken JSON; anything
 * else is serialised first. Without a group the stored group is left as it is.
 */
function store(instrument: string, toneCode: string, catalogue: unknown, group?: string) {
  prefs.saveInstruments(instrument);
  prefs.saveTone(toneCode);
  prefs.saveToneScaleJSON(typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue));
  if (group !== undefined) prefs.saveInstrumentsString(group);
}

/**
 * Creates a state on the test's own bus, preferences and clock and attaches it. Pass a view name
 * for a fresh view object, or an object when the test needs a particular one. The tuning must be
 * stored before this call.
 */
function mount(
  view: ViewName | InstrumentWidgets,
  assets: AssetBundle = new NodeAssetBundle({ [NOTE_CATALOGUE]: JSON.stringify(NOTES) }),
) {
  const widget = typeof view === 'string' ? new INSTRUMENT_WIDGETS[view]() : view;
  const clock = new ManualClock();
  const deps: InstrumentWidgetsDeps = {
    bus,
    prefs: () => prefs,
    assets: () => assets,
    clock,
    // Subscribing to screen size changes does nothing and returns an empty unsubscribe, so redraws
    // counted here do not come from resizing.
    onMetricsChange: () => () => {},
  };
  const state = widget.createState(deps);
  const counter = { redraws: 0 };
  // The callback stands where the screen's redraw would be, so the counter shows exactly when the
  // state asks to be drawn.
  state.attach({ widget }, () => counter.redraws++);
  return { state, widget, counter, clock };
}

const codes = (s: InstrumentWidgetsState) => s.buttonInfos.map((b) => b.code);

describe('string list of the stored tuning', () => {
  it('lists the strings of the stored tuning with their note frequencies and pictures', async () => {
    // The pipa entry shares the tuning code and the e2 entry shares the instrument; neither may
    // contribute, since both values have to match.
    store('erhu', 'e1', [
      tone('pipa', 'e1', [str('p1', 'A4')]),
      tone('erhu', 'e2', [str('x1', 'A4')]),
      tone('erhu', 'e1', [str('e1_1', 'D4'), str('e1_2', 'A4', 'erhu_string_2.png'), str('e1_3', 'C9')]),
      tone('erhu', 'e1', [str('e1b_1', 'G3')]),
    ]);
    const { state, counter } = mount('ErhuWidgets');
    expect(state.buttonInfos).toEqual([]);
    await flush();
    // Both entries with the stored code contribute, in catalogue order; the first note with a code wins.
    expect(codes(state)).toEqual(['e1_1', 'e1_2', 'e1_3', 'e1b_1']);
    // C9 has no note entry and gets frequency 0 instead of failing the load, while D4 gets 293.66
    // and not the later 999.
    expect(state.buttonInfos.map((b) => b.frequency)).toEqual([293.66, 440, 0, 196]);
    expect(state.buttonInfos[1]).toMatchObject({
      name: 'A',
      number: '4',
      lift: '',
      selected: false,
      tuned: false,
      alphabetCode: 'A4',
      imagePath: 'assets/images/common/instruments/erhu/erhu_string_2.png',
    });
    expect(state.overlayImage).toBe('assets/images/common/instruments/erhu/erhu.png');
    // The whole load asks for a single redraw, not one per string.
    expect(counter.redraws).toBe(1);
  });

  it('takes the moon guitar tuning of the stored string group, whatever the view on screen', async () => {
    const cat = [
      tone('moonguitar', 'm', [str('four', 'G3')], 'fourstring'),
      tone('moonguitar', 'm', [str('three', 'G3')], 'threestring'),
    ];
    // The stored group is "threestring" although the four-string view is mounted, so the expected
    // "three" can only come from the preferences.
    store('moonguitar', 'm', cat, 'threestring');
    const { state } = mount(new MoonguitarFourStringWidgets());
    await flush();
    expect(codes(state)).toEqual(['three']);
  });

  it.each([
    ['a path that climbs out', '../../logo.png'],
    ['a sub-folder', 'sub/erhu_string_1.png'],
    ['an address', 'https://x.example/p.png'],
    ['a backslash path', '..\\x.png'],
    ['an empty name', ''],
  ])('uses the view picture for a string whose "Image" is %s', async (_label, image) => {
    // The image name is joined to the instrument's folder, so a name that is not a plain file name
    // is not used; the string stays in the list with the view's own picture.
    store('erhu', 'e1', [tone('erhu', 'e1', [str('e1_1', 'D4', image)])]);
    const { state } = mount('ErhuWidgets');
    await flush();
    expect(state.buttonInfos[0].imagePath).toBe('assets/images/common/instruments/erhu/erhu.png');
  });

  it('shows nothing and redraws when the catalogue is empty or holds no matching tuning', async () => {
    store('erhu', 'e1', '');
    const empty = mount('ErhuWidgets');
    // With no catalogue the reload finishes during set-up.
    expect(empty.counter.redraws).toBe(1);
    expect(empty.state.buttonInfos).toEqual([]);

    // Here there is a catalogue but no entry with code "zz", so unlike the empty case the load is
    // waited for before the check.
    store('erhu', 'zz', [tone('erhu', 'e1', [str('e1_1', 'D4')])]);
    const none = mount('ErhuWidgets');
    await flush();
    expect(none.counter.redraws).toBe(1);
    expect(none.state.buttonInfos).toEqual([]);
  });

  it.each([
    ['the catalogue is not a list', '{"a":1}'],
    ['a tuning entry is not an object', JSON.stringify([5, tone('erhu', 'e1', [str('n', 'D4')])])],
    ['"ScaleList" is not a list', JSON.stringify([{ ...tone('erhu', 'e1', []), ScaleList: {} }])],
    [
      'a string has no "Lift"',
      JSON.stringify([tone('erhu', 'e1', [{ ...str('n', 'D4'), Lift: undefined }])]),
    ],
    [
      'a string value is not text',
      JSON.stringify([tone('erhu', 'e1', [str('n', 'D4', 'x.png', { Number: 4 })])]),
    ],
    ['the catalogue is not JSON', '[{'],
  ])('keeps the strings it had and does not redraw when %s', async (_label, bad) => {
    store('erhu', 'e1', [tone('erhu', 'e1', [str('old', 'D4')])]);
    const { state, counter } = mount('ErhuWidgets');
    await flush();
    // A successful reload would clear this selection, so finding it intact afterwards shows that
    // the old records were kept and not rebuilt.
    state._buttonChange(0);
    prefs.saveToneScaleJSON(bad);
    bus.fire(new ToneEvent());
    await flush();
    expect(codes(state)).toEqual(['old']);
    expect(state.buttonInfos[0].selected).toBe(true);
    // One redraw for the first load and one for the tap; the failed reload adds none.
    expect(counter.redraws).toBe(2);
  });

  it.each([
    ['the note catalogue is not a list', '{}'],
    ['a note before the match is not an object', JSON.stringify([7, ...NOTES])],
    [
      'the matched "Frequency" is not a number',
      JSON.stringify([{ Code: 'D4', Name: 'D4', Frequency: '293' }]),
    ],
  ])('keeps the strings it had when %s', async (_label, notes) => {
    store('erhu', 'e1', [tone('erhu', 'e1', [str('n', 'D4')])]);
    // The very first load fails here, so the strings that are kept are the initial empty list and
    // no redraw is requested.
    const { state, counter } = mount('ErhuWidgets', new NodeAssetBundle({ [NOTE_CATALOGUE]: notes }));
    await flush();
    expect(state.buttonInfos).toEqual([]);
    expect(counter.redraws).toBe(0);
  });

  it('does nothing while the stored instrument is another one', async () => {
    store('erhu', 'e1', [tone('erhu', 'e1', [str('e1_1', 'D4')])]);
    const { state, counter } = mount('ErhuWidgets');
    await flush();
    // With the pipa stored, the erhu state ignores both reload events, so its list and its redraw
    // count stay as the first load left them.
    prefs.saveInstruments('pipa');
    bus.fire(new ToneEvent());
    bus.fire(new ToneDataEvent(true));
    await flush();
    expect(codes(state)).toEqual(['e1_1']);
    expect(counter.redraws).toBe(1);
  });

  it('reloads on a tuning choice and on a refreshed catalogue, not on a refresh that stored nothing', async () => {
    store('erhu', 'e1', [tone('erhu', 'e1', [str('a', 'D4')]), tone('erhu', 'e2', [str('b', 'D4')])]);
    const { state } = mount('ErhuWidgets');
    await flush();
    state._buttonChange(0);
    prefs.saveTone('e2');
    // The stored tuning is already e2 at this point, so "a" staying in the list shows that a
    // refresh reporting false starts no reload at all.
    bus.fire(new ToneDataEvent(false));
    await flush();
    expect(codes(state)).toEqual(['a']);
    bus.fire(new ToneEvent());
    await flush();
    expect(codes(state)).toEqual(['b']);
    // A reload leaves nothing selected and the instrument picture on top, but remembers the last choice.
    expect(state.buttonInfos[0].selected).toBe(false);
    expect(state.overlayImage).toBe('assets/images/common/instruments/erhu/erhu.png');
    expect(state.selectedCode).toBe('a');
    // Back to the first tuning, this time announced by a refresh that did store something.
    prefs.saveTone('e1');
    bus.fire(new ToneDataEvent(true));
    await flush();
    expect(codes(state)).toEqual(['a']);
  });
});

describe('overlapping reloads and tear-down', () => {
  it('keeps the result of the reload that began last, even when the earlier one finishes later', async () => {
    store('erhu', 'e1', [
      tone('erhu', 'e1', [str('first', 'D4')]),
      tone('erhu', 'e2', [str('second', 'D4')]),
    ]);
    const assets = new GatedAssets();
    const { state, counter } = mount('ErhuWidgets', assets);
    // The load started by mount is answered first, so the two requests checked below belong to
    // reloads A and B alone.
    assets.release();
    await flush();
    expect(codes(state)).toEqual(['first']);

    bus.fire(new ToneEvent()); // reload A, still tuning e1
    await flush();
    prefs.saveTone('e2');
    bus.fire(new ToneDataEvent(true)); // reload B, tuning e2
    await flush();
    // Both reloads are waiting: starting B neither cancelled nor replaced the request of A.
    expect(assets.pending).toHaveLength(2);
    assets.release(1); // B completes first
    await flush();
    expect(codes(state)).toEqual(['second']);
    // B was removed from the waiting list when it was answered, so A is still at index 0.
    assets.release(0); // A completes late and is dropped
    await flush();
    expect(codes(state)).toEqual(['second']);
    // The first load and reload B account for the two redraws; the dropped result asks for none.
    expect(counter.redraws).toBe(2);
  });

  it('requests no redraw when torn down while a reload waits', async () => {
    store('erhu', 'e1', [tone('erhu', 'e1', [str('a', 'D4')])]);
    const assets = new GatedAssets();
    const { state, counter } = mount('ErhuWidgets', assets);
    // Detached while the note catalogue is still awaited, so the answer below reaches a state that
    // must no longer change or ask for a redraw.
    state.detach();
    assets.release();
    await flush();
    expect(counter.redraws).toBe(0);
    expect(state.buttonInfos).toEqual([]);
  });

  it.each(VIEW_NAMES.map((n) => [n]))('%s hears none of its four events after tear-down', async (name) => {
    const spec = VIEW_SPECS[name];
    // One string for each slot of the view, so the length check proves that the load worked before
    // the tear-down is tested.
    const scales = Array.from({ length: spec.slots }, (_, k) => str(`s${k}`, 'D4'));
    store(
      spec.instrument,
      't',
      [tone(spec.instrument, 't', scales, spec.stringGroup ?? '')],
      spec.stringGroup,
    );
    const { state, counter, widget } = mount(name);
    await flush();
    expect(state.buttonInfos).toHaveLength(spec.slots);
    state.detach();
    bus.fire(new ToneEvent());
    bus.fire(new ToneDataEvent(true));
    // A state still listening would take "s0" as its selected code here, and as its in-tune code
    // from the next report.
    bus.fire(new ScaleEvent('s0', 'D', '4', '', 293.66, 'D4'));
    bus.fire(new ScaleCorrectEvent('s0'));
    await flush();
    // The single redraw is that of the load before the tear-down.
    expect(counter.redraws).toBe(1);
    expect(state.selectedCode).toBe('');
    expect(widget.inTuneCode).toBe('');
  });

  it('reloads when the tuning screen installs a new view object of the same kind, and uses its in-tune code', async () => {
    store('pipa', 'p1', [tone('pipa', 'p1', [str('a', 'A4')]), tone('pipa', 'p2', [str('b', 'A4')])]);
    const { state } = mount('PipaWidgets');
    await flush();
    expect(state.stateName).toBe('_pipaWidgetsState');
    prefs.saveTone('p2');
    const next = new PipaWidgets('b');
    // The old props are kept because didUpdateProps receives them after the new ones are in place.
    const old = state.props;
    state.props = { widget: next };
    state.didUpdateProps(old);
    await flush();
    expect(codes(state)).toEqual(['b']);
    // The new view object was made with "b" as its in-tune code, so this report brings no change.
    // Had the state still used the first object, the code would have been new and the string
    // marked.
    bus.fire(new ScaleCorrectEvent('b'));
    await flush();
    // The report equals the new object's code, so it marks nothing.
    expect(state.buttonInfos[0].tuned).toBe(false);
  });
});

describe('selection and release', () => {
  // Mounts a pipa with strings in slots 0 to 2 and waits for the load, so each test starts with
  // one redraw counted and no scale event recorded.
  async function ready() {
    store('pipa', 'p', [tone('pipa', 'p', [str('p1', 'A4'), str('p2', 'D4'), str('p3', 'G3')])]);
    const m = mount('PipaWidgets');
    await flush();
    return m;
  }
  const folder = 'assets/images/common/instruments/pipa/';

  it('a tap chooses the string, announces it and lays its picture over the instrument', async () => {
    const { state } = await ready();
    state._buttonChange(1);
    expect(state.buttonInfos.map((b) => b.selected)).toEqual([false, true, false]);
    expect(state.overlayImage).toBe(folder + 'p2.png');
    // The view's own bookkeeping follows when its ScaleEvent comes back over the bus.
    expect(state.selectedCode).toBe('');
    // The event fired by the tap is delivered later, not during _buttonChange, hence the empty
    // selected code just before.
    await flush();
    expect(fired).toEqual([new ScaleEvent('p2', 'D', '4', '', 293.66, 'D4')]);
    expect(state.selectedCode).toBe('p2');
    expect(state.resetPending).toBe(true);
  });

  it('tapping another string moves the choice without a release; tapping it again releases it', async () => {
    const { state } = await ready();
    state._buttonChange(0);
    state._buttonChange(2);
    await flush();
    // The second ScaleEvent alone moves the choice; no clear event is fired between the two.
    expect(fired.map((e) => e.constructor.name)).toEqual(['ScaleEvent', 'ScaleEvent']);
    expect(state.buttonInfos.map((b) => b.selected)).toEqual([false, false, true]);
    state._buttonChange(2);
    await flush();
    expect(fired[2]).toEqual(new ScaleClearEvent(true));
    expect(state.buttonInfos.map((b) => b.selected)).toEqual([false, false, false]);
    expect(state.overlayImage).toBe(folder + 'pipa.png');
    // A release clears the selection flags but not the remembered code, which still names the last
    // chosen string.
    expect(state.selectedCode).toBe('p3');
  });

  // With three strings, 3 is the first slot past the end; a negative or fractional slot finds no
  // record either.
  it.each([[3], [4], [-1], [1.5]])('a tap on slot %s, which has no string, does nothing', async (slot) => {
    const { state, counter } = await ready();
    state._buttonChange(slot);
    await flush();
    expect(fired).toEqual([]);
    expect(counter.redraws).toBe(1);
  });

  it("the chosen string's picture stays fully shown while in-tune reports redraw the view", async () => {
    const { state, clock, counter } = await ready();
    expect(state.overlay.frames()).toHaveLength(1);
    state._buttonChange(0);
    // Sixty reports at 25 ms each move the manual clock by 1500 ms in total, redrawing the view
    // while the fade runs and after it has ended.
    for (let i = 0; i < 60; i++) {
      bus.fire(new ScaleCorrectEvent(''));
      await flush();
      clock.advance(25);
    }
    // One redraw for the load, one for the tap and one for each of the 60 empty reports, which
    // redraw because the reset of the chosen string stays due.
    expect(counter.redraws).toBe(62);
    // A single layer at full opacity is left, so the redraws did not restart the fade or add
    // layers for the same picture.
    expect(state.overlay.frames()).toEqual([expect.objectContaining({ src: folder + 'p1.png', opacity: 1 })]);
  });
});

describe('in-tune marks from the tuning screen reports', () => {
  // Each step: an event, then the expected marks, resetPending and redraw count since the last step.
  type Step = ['tap', number] | ['report', string] | ['reload'];
  // Plays the steps on three strings coded X, Y and X, and returns one entry per step, so an index
  // in the trace is the index of its step. The shared code shows whether a mark reaches every
  // record that has it.
  async function run(steps: Step[]) {
    store('ruan', 'r', [tone('ruan', 'r', [str('X', 'A4'), str('Y', 'D4'), str('X', 'G3')])]);
    const m = mount('RuanWidgets');
    await flush();
    const trace: Array<{ tuned: string; pending: boolean; redraws: number; inTune: string }> = [];
    for (const step of steps) {
      // Taken before the step, so the entry holds only the redraws that this step caused.
      const before = m.counter.redraws;
      if (step[0] === 'tap') m.state._buttonChange(step[1]);
      else if (step[0] === 'report') bus.fire(new ScaleCorrectEvent(step[1]));
      else bus.fire(new ToneEvent());
      // Waiting after each step keeps the steps apart; otherwise the effects of one event would be
      // counted with the next.
      await flush();
      trace.push({
        tuned: m.state.buttonInfos.map((b) => (b.tuned ? '1' : '0')).join(''),
        pending: m.state.resetPending,
        redraws: m.counter.redraws - before,
        inTune: m.widget.inTuneCode,
      });
    }
    return trace;
  }

  it('a chosen string that never comes in tune redraws on every empty report and is never marked', async () => {
    const t = await run([
      ['tap', 1],
      ['report', ''],
      ['report', ''],
    ]);
    // The empty report equals the stored empty in-tune code, yet it redraws because the tap left a
    // reset due. No mark is ever set, so the reset stays due for the next report too.
    expect(t.slice(1)).toEqual([
      { tuned: '000', pending: true, redraws: 1, inTune: '' },
      { tuned: '000', pending: true, redraws: 1, inTune: '' },
    ]);
  });

  it('marks every record of a code that comes in tune, once, and keeps the mark when it drifts out; repeats rebuild nothing', async () => {
    const t = await run([
      ['tap', 0],
      ['report', ''],
      ['report', 'X'],
      ['report', 'X'],
      ['report', ''],
      ['report', ''],
    ]);
    // From the first "X" on: the new code marks slots 0 and 2 and settles the reset, its repeat
    // changes nothing, the empty report redraws once because the in-tune code changes, and the
    // second empty one does nothing.
    expect(t.slice(2)).toEqual([
      { tuned: '101', pending: false, redraws: 1, inTune: 'X' },
      { tuned: '101', pending: false, redraws: 0, inTune: 'X' },
      { tuned: '101', pending: false, redraws: 1, inTune: '' },
      { tuned: '101', pending: false, redraws: 0, inTune: '' },
    ]);
  });

  // A mark is set when the reported code changes, not while it stays the same. A report equal to
  // the in-tune code with a reset due therefore clears the mark, and the string has to drift out
  // and come back to earn it again.
  it('a marked string chosen again while still in tune loses its mark at the first report', async () => {
    const t = await run([
      ['tap', 0],
      ['report', 'X'], // marked
      ['tap', 0], // released, still in tune
      ['tap', 0], // chosen again: a reset is due
      ['report', 'X'], // equals inTuneCode: the mark goes
      ['report', 'X'],
      ['report', ''],
      ['report', 'X'], // newly in tune: marked again
    ]);
    expect(t.slice(4)).toEqual([
      { tuned: '000', pending: false, redraws: 1, inTune: 'X' },
      { tuned: '000', pending: false, redraws: 0, inTune: 'X' },
      { tuned: '000', pending: false, redraws: 1, inTune: '' },
      { tuned: '101', pending: false, redraws: 1, inTune: 'X' },
    ]);
    // The tap selects only the tapped slot, though two records share the code.
    expect(t[3]).toMatchObject({ redraws: 1 });
  });

  it('a report naming no record marks nothing and leaves the reset due', async () => {
    const t = await run([
      ['tap', 1],
      ['report', 'Q'],
    ]);
    // "Q" differs from the stored code, so it is kept as the in-tune code and redraws. Only
    // marking a record settles the reset, and no record has this code.
    expect(t[1]).toEqual({ tuned: '000', pending: true, redraws: 1, inTune: 'Q' });
  });

  it('a reload drops the marks; a string that stays in tune is not marked again until it comes back', async () => {
    const t = await run([
      ['tap', 1],
      ['report', 'Y'],
      ['reload'],
      ['report', 'Y'],
      ['report', ''],
      ['report', 'Y'],
    ]);
    // The in-tune code belongs to the view object and survives the reload, so the "Y" right after
    // it counts as a repeat. Only the empty report makes the last "Y" a change, which gives 010
    // again.
    expect(t.slice(1).map((s) => s.tuned)).toEqual(['010', '000', '000', '000', '010']);
  });
});

describe('choice of the view for the stored instrument', () => {
  it.each([
    ['erhu', '', 'ErhuWidgets'],
    ['pipa', 'fourstring', 'PipaWidgets'],
    ['moonguitar', 'twostring', 'MoonguitarTwoStringWidgets'],
    ['moonguitar', 'threestring', 'MoonguitarThreeStringWidgets'],
    ['moonguitar', 'fourstring', 'MoonguitarFourStringWidgets'],
    ['tibetan_zhamunian', 'x', 'ZhanMuNianWidgets'],
  ])('%s / %s gives %s', (instrument, group, name) => {
    // The string group decides only for the moon guitar; the pipa and zhamunian rows pass a group
    // that has no effect on the result.
    const v = chooseInstrumentView(instrument, group, null, '');
    expect(v?.constructor.name).toBe(name);
    expect(v?.spec.view).toBe(name);
  });

  it('serves every row of the view table', () => {
    for (const name of VIEW_NAMES) {
      const s = VIEW_SPECS[name];
      // Compared by identity: the chosen object carries the table's own row, not a copy of it.
      expect(chooseInstrumentView(s.instrument, s.stringGroup ?? '', null)?.spec).toBe(s);
    }
  });

  it('keeps a moon-guitar view for an unknown string group, but never another instrument view', () => {
    const moon = new MoonguitarFourStringWidgets();
    // The third argument is the view on screen. It is kept for an unknown group only if it is
    // itself a moon-guitar view; otherwise there is no view to show.
    expect(chooseInstrumentView('moonguitar', 'sixstring', moon)).toBe(moon);
    expect(chooseInstrumentView('moonguitar', 'sixstring', new PipaWidgets())).toBeNull();
    expect(chooseInstrumentView('moonguitar', 'sixstring', null)).toBeNull();
    // An instrument with no view gives null even though a view is on screen.
    expect(chooseInstrumentView('banhu', '', moon)).toBeNull();
  });

  it('makes a new object each time, so the screen hands over a fresh in-tune code', () => {
    const a = chooseInstrumentView('erhu', '', null, '');
    const b = chooseInstrumentView('erhu', '', a, 'x');
    expect(b).not.toBe(a);
    // The object is new but of the same kind, which is the case where a mounted state is kept and
    // reloads its strings.
    expect(b?.sameKind(a)).toBe(true);
    expect(b?.inTuneCode).toBe('x');
    expect(b).toBeInstanceOf(InstrumentWidgets);
  });
});
