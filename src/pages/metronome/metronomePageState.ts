import { log } from '../../utils/log';
import { zorva } from '../../application';
import { BeatsItemInfo, SoundItemInfo } from '../../models/records';
import type { AppLifecycleState, LifecycleSubscription } from '../../platform/appLifecycle';
import { audioGate, type AudioGate } from '../../platform/appLifecycle/audioGate';
import { assetBundle } from '../../platform/assets';
import {
  EventChannel,
  METRONOME_CHANNEL,
  METRONOME_EVENT_CHANNEL,
  MethodChannel,
  metronomeMessenger,
  type HostMessenger,
  type Subscription,
} from '../../platform/metronomeHost';
import { showToast } from '../../platform/toast';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { PreferencesSingleService } from '../../utils/preferences';
import { clamp, DIVISIONS, SliderUtils } from '../../widgets/tools/circularSlider/sliderUtils';
import { ScreenState } from '../../ui/screenState';

/** The tempo range: the buttons, the stored tempo and the dial all keep within it. */
export const MIN_BPM = 30;
export const MAX_BPM = 240;

/**
 * The dial's wiring. Its knob's angle in degrees is the tempo, so the ends of its snapping grid follow
 * from the tempo range: the lowest fraction whose degrees reach MIN_BPM and the highest whose degrees
 * still truncate to MAX_BPM, both on a grid of thousandths (30.22 and 240.71 degrees for 30..240), so
 * that neither end rounds into the tempo beyond it.
 */
export const TEMPO_DIAL = tempoDial(MIN_BPM, MAX_BPM, 2 * Math.PI - 0.15);

/** The dial for tempos `minBpm` to `maxBpm` on a sweep of `sweep` radians. */
export function tempoDial(minBpm: number, maxBpm: number, sweep: number) {
  const perDegree = 1000 / SliderUtils.degreesOf(1, sweep);
  return {
    minAngle: 0,
    maxAngle: sweep,
    /** Screen angle of the sweep's zero, just before twelve o'clock. */
    startAngle: 4.69,
    snapMin: Math.ceil(minBpm * perDegree) / 1000,
    snapMax: (Math.ceil((maxBpm + 1) * perDegree) - 1) / 1000,
    divisions: DIVISIONS,
  } as const;
}

const BEATS_CATALOGUE = 'assets/config/beatsinfo.json';
const SOUND_CATALOGUE = 'assets/config/soundinfo.json';
export const WAITING_MESSAGE = '初始化中，请稍候再试！';

/** What the metronome screen is given; tests hand in stand-ins. */
export interface MetronomeDeps {
  clock: Clock;
  /** The host side of the metronome's two channels. */
  messenger: HostMessenger;
  /** Sends a failure text to the server's error report. */
  report: (content: string) => void;
  /** Whether audio may run (the app in front, the page visible, the screen unlocked): playing stops when not. */
  audioGate: AudioGate;
  /** The debug console. */
  log: (message: string) => void;
}

export type MetronomeSheet = 'beats' | 'timing' | undefined;

/** "mm:ss" parts: two digits below 10, the plain number above. */
export function formatTime(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

export function constructTime(s: number): string {
  return `${formatTime(Math.trunc(s / 60))}:${formatTime(s % 60)}`;
}

/** The beat period "setBpm" carries, in whole milliseconds: eighth-note signatures halve it. */
export function periodMs(bpm: number, rhythm: number, msPerMinute = 60000): number {
  return Math.trunc(Math.trunc(msPerMinute / bpm) / (rhythm > 4 ? 2 : 1));
}

/**
 * The dial position whose tempo is `bpm`: the first grid step that the dial maps back to exactly this
 * tempo, so the knob sits where a drag would have put it and merely touching it changes nothing.
 */
export function dialValueOf(bpm: number, sweep: number): number {
  const { snapMin, snapMax, divisions } = TEMPO_DIAL;
  for (let k = 0; k <= divisions; k++) {
    const g = SliderUtils.gridValue(k, snapMin, snapMax, divisions);
    if (Math.trunc(SliderUtils.degreesOf(g, sweep)) >= bpm) return g;
  }
  return snapMax;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function asInt(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${what} is not an integer`);
  return v;
}

function asText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} is not a text`);
  return v;
}

/**
 * The metronome tab: tempo on the dial and the minus/plus buttons, time signature, sound, play/stop, the
 * beat dots and a timed run. It drives the host's sound engine over the metronome channel and follows the
 * sounding beat on the beat stream. The main page builds it afresh on each visit and tears it down on
 * leaving, which always stops the engine.
 */
export class _MetronomePageState extends ScreenState {
  _timingTimer: TimerHandle | undefined;
  timingActive = false;
  playing = false;
  bpm = 0;
  beats = 0;
  beatsList: BeatsItemInfo[] = [];
  beatsIndex = -1;
  rhythm = 0;
  msPerMinute = 60000;
  currentBeat = 0;
  timingText = '-';
  remainingSeconds = 0;
  _timingList: string[] = [];
  timingIndex = -1;
  soundTitle = '';
  soundList: SoundItemInfo[] = [];
  soundIndex = -1;
  engineReady = false;
  sweepAngle: number = TEMPO_DIAL.maxAngle;
  dialValue = 0.3;
  segmentWidth = 12;
  _listener: LifecycleSubscription | undefined;
  _beatsSubscription: Subscription | undefined;
  /** The stored settings are in; until then the tempo controls and the sheets do nothing. */
  loaded = false;
  /** The bottom sheet showing, if any. */
  sheet: MetronomeSheet;

  /** Width of the row of beat dots (15 each, 6 apart); nothing until the settings are in. */
  get dotsWidth(): number {
    return this.loaded ? this.beats * 21 - 6 : 0;
  }

  private readonly _deps: MetronomeDeps;
  private readonly _channel: MethodChannel;
  private readonly _events: EventChannel;

  constructor(deps: Partial<MetronomeDeps> = {}) {
    super();
    // Only the defaults a caller did not hand in are made (a test never builds the web engine).
    this._deps = {
      clock: deps.clock ?? systemClock,
      messenger: deps.messenger ?? metronomeMessenger.get(),
      report: deps.report ?? ((content) => void zorva.syncLogoInfoData(content)),
      audioGate: deps.audioGate ?? audioGate.get(),
      log: deps.log ?? ((message) => log.warn(message)),
    };
    this._channel = new MethodChannel(METRONOME_CHANNEL, this._deps.messenger);
    this._events = new EventChannel(METRONOME_EVENT_CHANNEL, this._deps.messenger);
  }

  override initState(): void {
    this._timingList = Array.from({ length: 60 }, (_, i) => String(i + 1));
    void this._initData();
    // The app paused, the page hidden or the screen locked, all as the app's pause: the same gate as the tuner's.
    this._listener = this._deps.audioGate.listen((open) => this._onStateChanged(open ? 'resumed' : 'paused'));
    this._beatsSubscription = this._events.receiveBroadcastStream().listen(
      (event) => {
        if (typeof event !== 'number') return;
        this.setState(() => (this.currentBeat = event));
      },
      (error) => this._deps.log(`metronome beat events failed: ${errorText(error)}`),
    );
  }

  override dispose(): void {
    this._cancelTiming();
    void this._stopPlayHandle();
    this._listener?.cancel();
    this._beatsSubscription?.cancel();
  }

  private get _prefs(): PreferencesSingleService {
    return PreferencesSingleService.instance;
  }

  async _initData(): Promise<void> {
    try {
      const prefs = this._prefs;
      this.beats = prefs.getBeats();
      this.rhythm = prefs.getRhythm();

      const beatsJson = JSON.parse(await assetBundle.get().loadString(BEATS_CATALOGUE)) as unknown;
      if (!this.mounted) return;
      if (!Array.isArray(beatsJson)) throw new Error(`${BEATS_CATALOGUE} is not a list`);
      beatsJson.forEach((e: Record<string, unknown>, i) => {
        const item = new BeatsItemInfo(
          asText(e?.Title, 'Title'),
          asInt(e?.Beats, 'Beats'),
          asInt(e?.Rhythm, 'Rhythm'),
        );
        this.beatsList.push(item);
        if (item.beats === this.beats && item.rhythm === this.rhythm) this.beatsIndex = i;
      });

      const soundJson = JSON.parse(await assetBundle.get().loadString(SOUND_CATALOGUE)) as unknown;
      if (!this.mounted) return;
      if (!Array.isArray(soundJson)) throw new Error(`${SOUND_CATALOGUE} is not a list`);
      for (const e of soundJson as Array<Record<string, unknown>>) {
        asText(e?.Path, 'Path');
        asText(e?.HeavyPath, 'HeavyPath');
        this.soundList.push(new SoundItemInfo(asInt(e?.Code, 'Code'), asText(e?.Title, 'Title')));
      }

      const code = prefs.getSound();
      const found = this.soundList.findIndex((s) => s.code === code);
      if (found >= 0) {
        this.soundIndex = found;
        this.soundTitle = this.soundList[found].title;
      }

      // A stored tempo from elsewhere (an older build, a hand-edited store) is brought into range.
      this.bpm = clamp(prefs.getBPM(), MIN_BPM, MAX_BPM);
      this._updateBPMRadian();
      this.loaded = true;
      this.setState();

      void this._setBeats();
      void this._setSoundNumber();
    } catch (e) {
      this._deps.log(`metronome settings could not be loaded: ${errorText(e)}`);
    }
  }

  _updateBPMRadian(): void {
    this.dialValue = dialValueOf(this.bpm, this.sweepAngle);
  }

  _saveBPMData(): void {
    this._prefs.saveBPM(this.bpm);
  }

  // ---- user actions ----

  onMinus(): void {
    if (!this.loaded || this.bpm <= MIN_BPM) return;
    this.bpm -= 1;
    this._updateBPMRadian();
    this._saveBPMData();
    this.setState();
    void this._updateBPMData();
  }

  onPlus(): void {
    if (!this.loaded || this.bpm >= MAX_BPM) return;
    this.bpm += 1;
    this._saveBPMData();
    this._updateBPMRadian();
    this.setState();
    void this._updateBPMData();
  }

  /** The dial during a drag: the knob follows the snapped finger, the tempo is its whole degrees. */
  onDialChanged(value: number, degrees: number): void {
    if (!this.loaded) return;
    this.dialValue = value;
    this.bpm = clamp(Math.trunc(degrees), MIN_BPM, MAX_BPM);
    this._saveBPMData();
    this.setState();
  }

  /** The end of a drag: only now does the engine hear of the new tempo. */
  onDialChangeEnd(): void {
    if (!this.loaded) return;
    void this._updateBPMData();
  }

  onNextSound(): void {
    if (this.soundList.length === 0) return;
    this.soundIndex = this.soundIndex + 1 >= this.soundList.length ? 0 : this.soundIndex + 1;
    const sound = this.soundList[this.soundIndex];
    this.soundTitle = sound.title;
    this._prefs.saveSound(sound.code);
    this.setState();
    void this._setSoundNumber();
  }

  onPlayPressed(): void {
    if (!this.engineReady) {
      showToast(WAITING_MESSAGE);
      return;
    }
    if (this.playing) this._stopHandle();
    else this._playHandle();
  }

  _playHandle(): void {
    this.playing = true;
    this.currentBeat = 0;
    void this._startPlay();
    this.setState();
    void this._updateBPMData();
  }

  _stopHandle(): void {
    this.currentBeat = -1;
    this.playing = false;
    this.setState();
    void this._stopPlayHandle();
  }

  // ---- sheets ----

  _showBeatsWindow(): void {
    if (!this.loaded) return;
    this.setState(() => (this.sheet = 'beats'));
  }

  _showTimingWindow(): void {
    if (!this.loaded) return;
    this.timingIndex = 0;
    this.setState(() => (this.sheet = 'timing'));
  }

  /** The time-signature wheel came to rest on `row`. */
  onBeatsRow(row: number): void {
    this.beatsIndex = row;
  }

  /** The minutes wheel came to rest on `row`. */
  onTimingRow(row: number): void {
    this.timingIndex = row;
  }

  closeSheet(): void {
    this.setState(() => (this.sheet = undefined));
  }

  onBeatsDone(): void {
    const row = this.beatsList[this.beatsIndex];
    if (row) {
      this.beats = row.beats;
      this.rhythm = row.rhythm;
      this._prefs.saveBeats(this.beats);
      this._prefs.saveRhythm(this.rhythm);
      this.setState();
      void this._setBeats();
      void this._updateBPMData();
    }
    this.closeSheet();
  }

  onTimingDone(): void {
    this._cancelTiming();
    this.remainingSeconds = (this.timingIndex + 1) * 60;
    this.timingText = constructTime(this.remainingSeconds);
    this.setState();
    this._startTimingTimer();
    this._playHandle();
    this.closeSheet();
  }

  // ---- timed run ----

  _startTimingTimer(): void {
    this._timingTimer = this._deps.clock.setInterval(() => this._onTimingTick(), 1000);
    this.timingActive = true;
  }

  private _onTimingTick(): void {
    this.remainingSeconds -= 1;
    this.timingText = this.remainingSeconds <= 0 ? '-' : constructTime(this.remainingSeconds);
    if (this.remainingSeconds < 1) {
      this._cancelTiming();
      this._stopHandle();
    }
    this.setState();
  }

  private _cancelTiming(): void {
    if (this.timingActive && this._timingTimer !== undefined) {
      this._deps.clock.clearInterval(this._timingTimer);
      this._timingTimer = undefined;
      this.timingActive = false;
    }
  }

  _onStateChanged(state: AppLifecycleState): void {
    if (state === 'paused') this._stopHandle();
  }

  // ---- the engine ----

  async _startPlay(): Promise<void> {
    try {
      const reply = await this._channel.invokeMethod('startPlay');
      log.debug('metronome started: ' + String(reply));
      const session = await this._channel.invokeMethod('getSession');
      log.debug('metronome session: ' + (typeof session === 'string' ? session : JSON.stringify(session)));
    } catch (e) {
      this._engineFailed('play:', e);
    }
  }

  async _stopPlayHandle(): Promise<void> {
    try {
      await this._channel.invokeMethod('stopTime');
    } catch (e) {
      this._engineFailed('stop:', e);
    }
  }

  async _updateBPMData(): Promise<void> {
    // Before the settings are in the tempo is 0; the engine is never told a period of 60000 / 0.
    if (this.bpm < MIN_BPM) return;
    try {
      await this._channel.invokeMethod('setBpm', { bpm: periodMs(this.bpm, this.rhythm, this.msPerMinute) });
    } catch (e) {
      this._engineFailed('bpm:', e);
    }
  }

  async _setBeats(): Promise<void> {
    try {
      await this._channel.invokeMethod('setBeats', { beats: this.beats });
    } catch (e) {
      this._engineFailed('beats:', e);
    }
  }

  async _setSoundNumber(): Promise<void> {
    try {
      await this._channel.invokeMethod('setSoundNumber', { number: this.soundIndex + 1 });
      if (!this.engineReady) this.engineReady = true;
    } catch (e) {
      this._engineFailed('sound:', e);
    }
  }

  private _engineFailed(prefix: string, e: unknown): void {
    this._deps.log(`Error: ${errorText(e)}`);
    this._deps.report(prefix + errorText(e));
  }
}
