/*
 * Drives `_MetronomePageState` without a page, against a fake engine host, fake platform signals
 * and a hand-moved clock, and checks the messages sent, the values stored and the state shown.
 * `boot` installs the preferences, assets and toast that the state finds through globals, so it
 * has to run before `mount` creates and attaches a state. `mount` remembers each state so that it
 * is detached after the test. The host's log is the main evidence: tests clear it after loading,
 * act, then compare the exact order of calls. The host can also hold back or fail a chosen method,
 * which separates what happens on sending from what happens on the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioGateSignal } from '../../platform/appLifecycle/audioGate';
import { FakeAppLifecycle, FakePageVisibility } from '../../platform/appLifecycle/fake';
import { FakeScreenLock } from '../../platform/screenLock/fake';
import { assetBundle, type AssetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { FakeMetronomeHost } from '../../platform/metronomeHost/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { toastPlatform } from '../../platform/toast';
import { FakeToast } from '../../platform/toast/fake';
import { ManualClock } from '../../utils/clock';
import { PreferencesSingleService } from '../../utils/preferences';
import { _ZorvaCircularSliderState } from '../../widgets/tools/circularSlider/circularSliderState';
import { SliderUtils } from '../../widgets/tools/circularSlider/sliderUtils';
import {
  _MetronomePageState,
  constructTime,
  dialValueOf,
  MAX_BPM,
  MIN_BPM,
  periodMs,
  TEMPO_DIAL,
  tempoDial,
  WAITING_MESSAGE,
} from './metronomePageState';
import { freshPreferences } from '../../utils/preferencesTestKit';

/**
 * Replaced by each `boot`, so a test that boots twice must check the first store before the second
 * call.
 */
let store: FakePreferences;
let toast: FakeToast;

/**
 * Runs before every test with an empty store. A test that needs stored settings calls it again
 * before mounting, which replaces everything the first call installed. Stored numbers are given as
 * strings.
 */
async function boot(stored: Record<string, string> = {}, bundle: AssetBundle = new NodeAssetBundle()) {
  store = new FakePreferences(stored);
  await freshPreferences(store);
  assetBundle.set(bundle);
  toast = new FakeToast();
  toastPlatform.set(toast);
}

/** Lets replies, file reads and bus deliveries run. */
const settle = async () => {
  // One turn is not enough for a chain such as reply, follow-up call, second reply. These are real
  // timers: the `ManualClock` moves only when a test advances it.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Mounted {
  state: _MetronomePageState;
  host: FakeMetronomeHost;
  clock: ManualClock;
  lifecycle: FakeAppLifecycle;
  visibility: FakePageVisibility;
  screenLock: FakeScreenLock;
  reports: string[];
  logs: string[];
  /**
   * A function, because the count goes on rising after `mount` returns; a plain number would stay
   * at its value from that moment.
   */
  redraws: () => number;
}

/**
 * The states still to be detached by `afterEach`.
 */
const mounted: Mounted[] = [];

/**
 * Pass a prepared `host` when calls made during loading must be held or fail. Pass `wait: false`
 * when loading is blocked or breaks off, as waiting for `loaded` would then time out.
 */
async function mount(opts: { host?: FakeMetronomeHost; wait?: boolean } = {}): Promise<Mounted> {
  const host = opts.host ?? new FakeMetronomeHost();
  const clock = new ManualClock();
  const lifecycle = new FakeAppLifecycle();
  const visibility = new FakePageVisibility();
  const screenLock = new FakeScreenLock();
  const reports: string[] = [];
  const logs: string[] = [];
  // The three fake signals meet in one `AudioGateSignal`, so the state sees an app pause, a hidden
  // page and a locked screen through the same gate.
  const state = new _MetronomePageState({
    clock,
    messenger: host.messenger,
    audioGate: new AudioGateSignal({ lifecycle, visibility, screenLock }),
    report: (c) => reports.push(c),
    log: (m) => logs.push(m),
  });
  let redraws = 0;
  state.attach({}, () => redraws++);
  const m = { state, host, clock, lifecycle, visibility, screenLock, reports, logs, redraws: () => redraws };
  mounted.push(m);
  if (opts.wait !== false) {
    // `loaded` does not yet mean the engine has answered. The `settle` after it lets the replies
    // arrive that make `engineReady` true.
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    await settle();
  }
  return m;
}

// Wrapped in an arrow so that the test context vitest hands to hooks does not arrive as `stored`.
beforeEach(() => boot());
afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so no state is carried into the next
  // test. States that a test has detached itself get a second `detach` here.
  mounted.splice(0).forEach((m) => m.state.detach());
});

describe('period sent with "setBpm"', () => {
  // The period is 60000 / tempo, halved for rhythm 8 and cut to whole milliseconds: 90 gives
  // 666.67, so 666, and 333 for eighths. Rhythm 2 is not doubled: tempo 100 stays at 600.
  it.each([
    [120, 4, 500],
    [120, 8, 250],
    [30, 4, 2000],
    [240, 4, 250],
    [240, 8, 125],
    [90, 4, 666],
    [90, 8, 333],
    [100, 2, 600],
    [137, 4, 437],
  ])('tempo %d, rhythm %d -> %d ms', (bpm, rhythm, ms) => expect(periodMs(bpm, rhythm)).toBe(ms));
});

describe('metronome messages to the engine', () => {
  it('after loading: "setBeats" then "setSoundNumber", no "setBpm"; ready once the sound is answered', async () => {
    const host = new FakeMetronomeHost();
    // Set before mounting, because the call to hold back is the one loading makes.
    host.holding.add('setSoundNumber');
    const { state } = await mount({ host });
    expect(host.log).toEqual(['setBeats {"beats":4}', 'setSoundNumber {"number":1}']);
    expect([state.bpm, state.beats, state.rhythm, state.soundTitle, state.dotsWidth]).toEqual([
      120,
      4,
      4,
      '木鱼',
      78,
    ]);
    // The sound number has been sent by now, but readiness waits for its answer.
    expect(state.engineReady).toBe(false);
    host.release('setSoundNumber');
    await settle();
    expect(state.engineReady).toBe(true);
  });

  it('play: "startPlay" and "setBpm" leave at once, "getSession" only after "startPlay" has answered', async () => {
    const host = new FakeMetronomeHost();
    const { state } = await mount({ host });
    host.clear();
    host.holding.add('startPlay');
    state.onPlayPressed();
    // Checked with no `await` after the press, so both calls must leave synchronously. Beat 0 is
    // lit at once too, before the engine has sent a beat.
    expect(host.log).toEqual(['startPlay', 'setBpm {"bpm":500}']);
    expect([state.playing, state.currentBeat]).toEqual([true, 0]);
    // Gives a wrongly early "getSession" time to show up while the answer to "startPlay" is still
    // held.
    await settle();
    expect(host.log).toHaveLength(2);
    host.release('startPlay');
    await settle();
    expect(host.log).toEqual(['startPlay', 'setBpm {"bpm":500}', 'getSession']);
  });

  it('a failed "startPlay" sends no "getSession", reports "play:" once and keeps playing', async () => {
    const host = new FakeMetronomeHost();
    const m = await mount({ host });
    host.clear();
    host.failing.add('startPlay');
    m.state.onPlayPressed();
    await settle();
    expect(host.log).toEqual(['startPlay', 'setBpm {"bpm":500}']);
    // Comparing the whole list also proves there is no second report.
    expect(m.reports).toEqual(['play:PlatformException(engine, startPlay failed, null)']);
    expect(m.logs).toContain('Error: PlatformException(engine, startPlay failed, null)');
    // A failed start is not rolled back; the screen goes on showing playback.
    expect(m.state.playing).toBe(true);
  });

  it.each([
    {
      method: 'stopTime',
      // `_playHandle` starts playback first, so that the press takes the stop branch.
      act: (s: _MetronomePageState) => (s._playHandle(), s.onPlayPressed()),
      prefix: 'stop:',
    },
    { method: 'setBpm', act: (s: _MetronomePageState) => s.onPlus(), prefix: 'bpm:' },
    {
      method: 'setBeats',
      act: (s: _MetronomePageState) => (s.onBeatsRow(2), s.onBeatsDone()),
      prefix: 'beats:',
    },
    { method: 'setSoundNumber', act: (s: _MetronomePageState) => s.onNextSound(), prefix: 'sound:' },
  ])('a failed "$method" is caught, printed and reported with "$prefix"', async ({ method, act, prefix }) => {
    const host = new FakeMetronomeHost();
    const m = await mount({ host });
    // Set only after mounting: loading itself sends "setBeats" and "setSoundNumber", and a failure
    // there would add a report of its own.
    host.failing.add(method);
    act(m.state);
    await settle();
    expect(m.reports).toEqual([`${prefix}PlatformException(engine, ${method} failed, null)`]);
  });

  it('a failed first "setSoundNumber" keeps the engine not ready until a later one succeeds', async () => {
    const host = new FakeMetronomeHost();
    // Here the failure has to hit the call made while loading, so it is set before mounting.
    // Loading still completes, and only readiness is withheld.
    host.failing.add('setSoundNumber');
    const { state } = await mount({ host });
    state.onPlayPressed();
    expect(toast.shown).toEqual([WAITING_MESSAGE]);
    host.failing.clear();
    state.onNextSound();
    await settle();
    expect(state.engineReady).toBe(true);
  });

  it('minus and plus send "setBpm" at once and store the tempo; nothing happens at the ends', async () => {
    // One above the bottom: the first minus reaches 30, which is 2000 ms, and the second finds
    // nothing left to lower.
    await boot({ BPM: '31' });
    const { state, host } = await mount();
    host.clear();
    state.onMinus();
    state.onMinus();
    expect(host.log).toEqual(['setBpm {"bpm":2000}']);
    expect(store.data.get('BPM')).toBe('30');
    // A fresh store and a second state for the upper end; the first state stays mounted until the
    // test is over.
    await boot({ BPM: String(MAX_BPM - 1) });
    const b = await mount();
    b.host.clear();
    b.state.onPlus();
    b.state.onPlus();
    expect(b.host.log).toEqual([`setBpm {"bpm":${periodMs(MAX_BPM, 4)}}`]);
    expect(b.state.bpm).toBe(MAX_BPM);
  });

  it('a dial drag from 120 to 150 stores every step but sends one "setBpm" when the finger lifts', async () => {
    const { state, host } = await mount();
    host.clear();
    const saves = vi.spyOn(PreferencesSingleService.instance, 'saveBPM');
    const slider = dialOf(state);
    const c = { x: 142, y: 142 };
    // The point on the ring, 142 from the centre, that lies `deg` degrees beyond the angle 4.69.
    const at = (deg: number) => SliderUtils.toPolar(c, 4.69 + (deg * Math.PI) / 180, 142);
    slider.onPanStart(at(120.5), { width: 284, height: 284 });
    // Quarter-degree steps touch every whole degree. The last point is 150.5, which cuts down to
    // tempo 150.
    for (let d = 120.5; d <= 150.6; d += 0.25) {
      slider.onPanUpdate(at(d), { width: 284, height: 284 });
      // Stands in for a redraw, which would hand the new position back to the slider.
      slider.widget.value = state.dialValue;
    }
    expect(host.log).toEqual([]);
    slider.onPanEnd();
    expect(state.bpm).toBe(150);
    expect(host.log).toEqual(['setBpm {"bpm":400}']);
    // Tempos 121 to 150 are 30 changes, each stored even though the engine has heard of none
    // before the finger lifts.
    expect(saves.mock.calls.length).toBeGreaterThanOrEqual(30);
    expect(store.data.get('BPM')).toBe('150');
  });

  it('a new time signature sends "setBeats" then "setBpm"; 3/4, 4/4 and 6/8 give their dots', async () => {
    const { state, host } = await mount();
    const rows = state.beatsList.map((b) => b.title);
    // Goes the way of the sheet: open, turn to a row, confirm.
    const pick = (title: string) => {
      state._showBeatsWindow();
      state.onBeatsRow(rows.indexOf(title));
      state.onBeatsDone();
    };
    host.clear();
    pick('6/8');
    // The engine learns the beat count before the period. Tempo 120 in eighths is 500 / 2 = 250
    // ms.
    expect(host.log).toEqual(['setBeats {"beats":6}', 'setBpm {"bpm":250}']);
    // Each beat adds 21 to the width of the dots: 57 for three, 78 for four, 120 for six.
    expect([state.beats, state.rhythm, state.dotsWidth, state.sheet]).toEqual([6, 8, 120, undefined]);
    expect([store.data.get('Beats'), store.data.get('Rhythm')]).toEqual(['6', '8']);
    pick('3/4');
    expect(state.dotsWidth).toBe(57);
    pick('4/4');
    expect(state.dotsWidth).toBe(78);
    expect(host.log.slice(2)).toEqual([
      'setBeats {"beats":3}',
      'setBpm {"bpm":500}',
      'setBeats {"beats":4}',
      'setBpm {"bpm":500}',
    ]);
  });

  it('the next sound sends "setSoundNumber", is stored, and wraps after the last', async () => {
    await boot({ SoundCode: '5' });
    const { state, host } = await mount();
    host.clear();
    state.onNextSound();
    state.onNextSound();
    // Code 6 is the last in the catalogue, so the second tap starts again at 1.
    expect(host.log).toEqual(['setSoundNumber {"number":6}', 'setSoundNumber {"number":1}']);
    expect([state.soundTitle, store.data.get('SoundCode')]).toEqual(['木鱼', '1']);
  });

  it('a stored sound the catalogue lacks sends number 0, and the first tap on the band picks the first sound', async () => {
    await boot({ SoundCode: '99' });
    const { state, host } = await mount();
    expect(host.log).toContain('setSoundNumber {"number":0}');
    expect([state.soundIndex, state.soundTitle]).toEqual([-1, '']);
    // Stepping on from index -1 lands on 0, so the missing sound needs no case of its own here.
    state.onNextSound();
    expect([state.soundIndex, state.soundTitle]).toEqual([0, '木鱼']);
  });

  it('stop, a pause of the app (also while stopped) and tear-down each send "stopTime"', async () => {
    const m = await mount();
    m.state.onPlayPressed();
    // Drops the calls of the first start, so the log begins with the stop that follows.
    m.host.clear();
    m.state.onPlayPressed();
    expect([m.state.playing, m.state.currentBeat]).toEqual([false, -1]);
    m.state.onPlayPressed();
    m.lifecycle.emit('paused');
    expect(m.state.playing).toBe(false);
    // Puts a resume between the two pauses, so the second is a new change that meets a metronome
    // already stopped.
    m.lifecycle.emit('resumed');
    m.lifecycle.emit('paused');
    m.state.detach();
    // In order: the stop button, a new start with its period, the pause while playing, the pause
    // while stopped, and the tear-down. No "getSession" appears because nothing here awaits the
    // answer to "startPlay".
    expect(m.host.log).toEqual([
      'stopTime',
      'startPlay',
      'setBpm {"bpm":500}',
      'stopTime',
      'stopTime',
      'stopTime',
    ]);
    expect([m.host.listeners, m.lifecycle.stateListeners]).toEqual([0, 0]);
  });

  it.each<[string, (m: Mounted) => unknown]>([
    ['the page turning hidden', (m) => m.visibility.set(false)],
    ['the screen locking', (m) => m.screenLock.invoke('onLock')],
  ])('%s stops playback as a pause of the app does', async (_case, leave) => {
    const m = await mount();
    m.state.onPlayPressed();
    m.host.clear();
    await leave(m);
    // Awaiting `leave` can let the answer to "startPlay" through, and "getSession" with it, so
    // that call is left out of the comparison.
    expect([m.state.playing, m.host.log.filter((c) => c !== 'getSession')]).toEqual([false, ['stopTime']]);
  });

  it('play before the engine has answered shows the waiting message and sends nothing', async () => {
    const host = new FakeMetronomeHost();
    host.holding.add('setSoundNumber');
    const { state } = await mount({ host });
    host.clear();
    state.onPlayPressed();
    expect(toast.shown).toEqual([WAITING_MESSAGE]);
    // The press is refused, not queued: playback stays off and no call waits to be sent later.
    expect([host.log, state.playing]).toEqual([[], false]);
  });
});

describe('beat stream', () => {
  it('moves the lit dot with each event; an error event is printed and the stream stays', async () => {
    const m = await mount();
    m.state.onPlayPressed();
    const before = m.redraws();
    m.host.emitBeat(1);
    expect(m.state.currentBeat).toBe(1);
    m.host.emitError('device lost');
    m.host.emitBeat(2);
    expect(m.state.currentBeat).toBe(2);
    // One redraw for each of the two beats; the error between them causes none.
    expect(m.redraws() - before).toBe(2);
    expect(m.logs).toContain('metronome beat events failed: PlatformException(audio, device lost, null)');
  });

  it('leaving the tab and coming back gives a stopped screen with the stored settings and one subscription', async () => {
    await boot({ BPM: '88', Beats: '3', Rhythm: '4', SoundCode: '3' });
    // Both mounts share this host, so its listener count would show a subscription left behind by
    // the first.
    const host = new FakeMetronomeHost();
    const first = await mount({ host });
    first.state.onPlayPressed();
    first.state._showTimingWindow();
    first.state.onTimingDone();
    first.state.detach();
    const again = await mount({ host });
    // The tempo, signature and sound come back from the store. Playback and the countdown do not
    // outlive the state that ran them.
    expect([
      again.state.playing,
      again.state.bpm,
      again.state.beats,
      again.state.soundTitle,
      again.state.timingText,
    ]).toEqual([false, 88, 3, '响棒', '-']);
    expect(host.listeners).toBe(1);
    // The countdown was running when the state was detached, so its timer has to be cleared there.
    expect(first.clock.pendingTimers).toBe(0);
  });
});

describe('timed run', () => {
  it('counts a minute down and stops itself, sending "stopTime"', async () => {
    const { state, host, clock } = await mount();
    state._showTimingWindow();
    expect(state.timingIndex).toBe(0);
    host.clear();
    // Confirmed without turning the wheel: row 0 means one minute. Confirming also starts playback
    // and closes the sheet.
    state.onTimingDone();
    expect([state.timingText, state.playing, state.sheet]).toEqual(['01:00', true, undefined]);
    expect(host.log).toEqual(['startPlay', 'setBpm {"bpm":500}']);
    clock.advance(1000);
    expect(state.timingText).toBe('00:59');
    // Together with the first second this makes exactly 60, the tick on which the run ends.
    clock.advance(59_000);
    expect([state.timingText, state.playing, state.timingActive]).toEqual(['-', false, false]);
    expect(host.log.at(-1)).toBe('stopTime');
    expect(clock.pendingTimers).toBe(0);
  });

  it('a 60-minute run starts at 60:00; a new one replaces a running countdown', async () => {
    const { state, clock } = await mount();
    state._showTimingWindow();
    // Row n stands for n + 1 minutes, so 59 is the full hour and row 2 below gives 03:00.
    state.onTimingRow(59);
    state.onTimingDone();
    clock.advance(1000);
    expect(state.timingText).toBe('59:59');
    state._showTimingWindow();
    state.onTimingRow(2);
    state.onTimingDone();
    expect(state.timingText).toBe('03:00');
    // A second pending timer would mean the old countdown is still ticking beside the new one.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(2000);
    expect(state.timingText).toBe('02:58');
  });

  it('keeps counting after a stop, and stops the engine once more at zero', async () => {
    const { state, host, clock } = await mount();
    state._showTimingWindow();
    state.onTimingDone();
    // Confirming the time started playback, so this press stops it; the countdown carries on.
    state.onPlayPressed();
    expect(state.playing).toBe(false);
    // Removes the "stopTime" of that press, so the one found later can only come from reaching
    // zero.
    host.clear();
    clock.advance(60_000);
    expect([host.log, state.timingText]).toEqual([['stopTime'], '-']);
  });

  // Minutes are not carried into hours: 3600 seconds reads 60:00.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [3600, '60:00'],
  ])('constructTime(%d) = %s', (s, text) => expect(constructTime(s)).toBe(text));
});

describe('loading', () => {
  it('keeps the controls inert and sends no "setBpm" until the stored settings are in', async () => {
    let open!: () => void;
    // The executor runs synchronously, so `open` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (open = r));
    const real = new NodeAssetBundle();
    await boot(
      {},
      {
        loadString: async (p) => (await gate, real.loadString(p)),
        // Offers nothing synchronously, so the state cannot get round the gated `loadString`.
        peekString: () => undefined,
        url: (p) => real.url(p),
      },
    );
    const m = await mount({ wait: false });
    m.state.onPlus();
    m.state.onMinus();
    m.state.onDialChanged(SliderUtils.gridValue(200, TEMPO_DIAL.snapMin, TEMPO_DIAL.snapMax), 200);
    m.state.onDialChangeEnd();
    m.state._showTimingWindow();
    m.state._showBeatsWindow();
    // Called directly as well, since the guard has to hold for the sender itself and not just for
    // the buttons.
    void m.state._updateBPMData();
    m.state.onPlayPressed();
    await settle();
    // The tempo is still 0 and no "BPM" key has been written, so an early press cannot overwrite
    // the stored value.
    expect([m.host.log, m.state.bpm, m.state.sheet, store.data.has('BPM')]).toEqual([
      [],
      0,
      undefined,
      false,
    ]);
    expect(toast.shown).toEqual([WAITING_MESSAGE]);
    open();
    await vi.waitFor(() => expect(m.state.loaded).toBe(true));
    expect(m.state.bpm).toBe(120);
  });

  // Values outside the range are pulled to its nearer end, and one inside, such as 137, is kept as
  // it is.
  it.each([
    ['500', MAX_BPM],
    ['5', MIN_BPM],
    ['-1', MIN_BPM],
    ['137', 137],
  ])('a stored tempo of %s is used as %d', async (stored, bpm) => {
    await boot({ BPM: stored });
    const { state } = await mount();
    expect(state.bpm).toBe(bpm);
  });

  it('stops at a broken catalogue entry: no engine calls, and play keeps answering with the waiting message', async () => {
    await boot(
      {},
      new NodeAssetBundle({
        'assets/config/soundinfo.json': JSON.stringify([{ Code: 1, Title: '木鱼', Path: 'a.wav' }]),
      }),
    );
    const m = await mount({ wait: false });
    // Waits for the log entry because `loaded` stays false here. The sound entry has no
    // `HeavyPath`, and the message names that key.
    await vi.waitFor(() => expect(m.logs.join()).toMatch(/HeavyPath/));
    // The signatures are already in the list when the sounds fail, yet no call has gone out for
    // them.
    expect([m.host.log, m.state.loaded, m.state.beatsList.length > 0]).toEqual([[], false, true]);
    m.state.onPlayPressed();
    expect(toast.shown).toEqual([WAITING_MESSAGE]);
  });

  it('a stored signature that no entry matches keeps the stored pair and applies nothing until a row is turned to', async () => {
    await boot({ Beats: '5', Rhythm: '16' });
    const { state, host } = await mount();
    // Index -1 marks that no row matches, while the stored 5/16 is still shown, with a width for
    // five dots.
    expect([state.beatsIndex, state.beats, state.rhythm, state.dotsWidth]).toEqual([-1, 5, 16, 99]);
    host.clear();
    state._showBeatsWindow();
    // No row was reported, so the index is still -1 and confirming has nothing to apply.
    state.onBeatsDone();
    expect(host.log).toEqual([]);
  });

  it('with an empty sound catalogue the sound band does nothing', async () => {
    await boot({}, new NodeAssetBundle({ 'assets/config/soundinfo.json': '[]' }));
    const { state, host } = await mount();
    host.clear();
    state.onNextSound();
    expect([host.log, state.soundTitle]).toEqual([[], '']);
  });
});

describe('dial position of a tempo', () => {
  const BOX = { width: 284, height: 284 };
  const C = { x: 142, y: 142 };
  // Turns a position from 0 to 1 along the sweep into the point on the ring where the knob is
  // drawn.
  const knobAt = (v: number) => SliderUtils.toPolar(C, TEMPO_DIAL.startAngle + TEMPO_DIAL.maxAngle * v, 142);

  it('maps back to the same tempo for every tempo of the range, so touching the knob changes nothing', async () => {
    const { state, host } = await mount();
    host.clear();
    for (let bpm = MIN_BPM; bpm <= MAX_BPM; bpm++) {
      // Set directly, which leaves the dial where it was; the next call works out the position
      // anew.
      state.bpm = bpm;
      state._updateBPMRadian();
      // One degree stands for one tempo, and the fraction is cut off, not rounded: 30.22 degrees
      // reads as 30.
      expect(Math.trunc(SliderUtils.degreesOf(state.dialValue, state.sweepAngle))).toBe(bpm);
      const slider = dialOf(state);
      const p = knobAt(state.dialValue);
      slider.onPanStart(p, BOX);
      // A tremor of 0.3 each way is about 0.42 in length, at most 0.17 degrees on a ring of radius
      // 142, and must not change the tempo.
      slider.onPanUpdate({ x: p.x + 0.3, y: p.y + 0.3 }, BOX);
      slider.onPanEnd();
      expect(state.bpm).toBe(bpm);
    }
    // The ends of the ring are the ends of the range (30.22 and 240.71 degrees for 30..240).
    expect(dialValueOf(MIN_BPM, state.sweepAngle)).toBe(TEMPO_DIAL.snapMin);
    expect(Math.trunc(SliderUtils.degreesOf(TEMPO_DIAL.snapMax, state.sweepAngle))).toBe(MAX_BPM);
  });

  it('"+" moves the knob up to the top tempo, and a drag back from the top lands one tempo below', async () => {
    await boot({ BPM: String(MAX_BPM - 3) });
    const { state } = await mount();
    const knob: number[] = [state.dialValue];
    for (let i = 0; i < 3; i++) {
      state.onPlus();
      knob.push(state.dialValue);
    }
    expect(state.bpm).toBe(MAX_BPM);
    // Each press must move the knob strictly forward; an equal position would mean a tempo without
    // a place of its own.
    expect(knob.every((v, i) => i === 0 || v > knob[i - 1])).toBe(true);

    // Past the top, then back to 1.5 degrees below where the knob was: the tempo follows at once.
    const slider = dialOf(state);
    const top = TEMPO_DIAL.startAngle + TEMPO_DIAL.maxAngle * state.dialValue;
    const degree = Math.PI / 180;
    slider.onPanStart(SliderUtils.toPolar(C, top, 142), BOX);
    // Goes about 2.9 and then 5.7 degrees past the top, returns, and ends 1.5 degrees below it. An
    // overshoot that had been added up would delay the tempo on the way back.
    for (const a of [top + 0.05, top + 0.1, top + 0.05, top, top - degree, top - 1.5 * degree]) {
      slider.onPanUpdate(SliderUtils.toPolar(C, a, 142), BOX);
      slider.widget.value = state.dialValue;
    }
    slider.onPanEnd();
    // The knob stood at 240.71 degrees, and 1.5 less is 239.21, so 239 is expected. A second tempo
    // is allowed for the snapping of the slider.
    expect(MAX_BPM - state.bpm).toBeGreaterThanOrEqual(1);
    expect(MAX_BPM - state.bpm).toBeLessThanOrEqual(2);
  });

  it.each([
    { min: 30, max: 240, snapMin: 0.086, snapMax: 0.685 },
    { min: 30, max: 300, snapMin: 0.086, snapMax: 0.856 },
    { min: 40, max: 208, snapMin: 0.114, snapMax: 0.594 },
  ])(
    'tempos $min to $max put the ends of the ring at $snapMin and $snapMax of the sweep',
    ({ min, max, ...ends }) => {
      // The sweep stays the same and only the range varies. It is about 351.4 degrees (30.22 /
      // 0.086), so 0.856 of it is 300.8, which reads as 300.
      const dial = tempoDial(min, max, TEMPO_DIAL.maxAngle);
      expect({ snapMin: dial.snapMin, snapMax: dial.snapMax }).toEqual(ends);
      expect(Math.trunc(SliderUtils.degreesOf(dial.snapMin, dial.maxAngle))).toBe(min);
      expect(Math.trunc(SliderUtils.degreesOf(dial.snapMax, dial.maxAngle))).toBe(max);
    },
  );
});

/** The tempo dial as the screen wires it. */
function dialOf(state: _MetronomePageState): _ZorvaCircularSliderState {
  // The spread comes first, so the state's `sweepAngle` replaces the `maxAngle` from `TEMPO_DIAL`.
  // `value` is read once, here: a test that drags over several tempos has to write
  // `state.dialValue` back to the widget itself.
  return new _ZorvaCircularSliderState({
    ...TEMPO_DIAL,
    value: state.dialValue,
    radius: 142,
    strokeWidth: 20,
    maxAngle: state.sweepAngle,
    onChanged: (v, d) => state.onDialChanged(v, d),
    onChangeEnd: () => state.onDialChangeEnd(),
  });
}
