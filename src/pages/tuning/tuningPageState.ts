import { log } from '../../utils/log';
import { zorva } from '../../application';
import {
  NoviceStateEvent,
  ScaleClearEvent,
  ScaleCorrectEvent,
  ScaleEvent,
  ToneDataEvent,
  ToneEvent,
} from '../../models/events';
import { audioGate, type AudioGate } from '../../platform/appLifecycle/audioGate';
import { assetBundle, type AssetBundle } from '../../platform/assets';
import {
  microphoneRecorder,
  TUNER_RECORDER_CONFIG,
  type BlockSubscription,
  type MicrophoneRecorder,
} from '../../platform/microphone';
import { takeMicrophoneAhead } from '../../platform/microphone/ahead';
import { permissionPlatform, type PermissionPlatform } from '../../platform/permissions';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { frequencyToMidi } from '../../utils/pitchdetector';
import { AubioTuner } from '../../utils/qxTuner/aubioTuner';
import { CompositeFilter } from '../../utils/qxTuner/filters';
import type { PitchResult } from '../../utils/qxTuner/pitchResult';
import { WorkerDetection, type DetectionSink } from '../../utils/qxTuner/workerDetection';
import { ScreenState } from '../../ui/screenState';
import { buildNoteTable, NOTE_CATALOGUE_PATH, type NoteEntry } from './noteTable';
import { instrumentRange, instrumentStrings, type PitchRange } from './stringRange';
import type { EventBus, Subscription } from '../../utils/eventBus';
import { navigation, type Navigation } from '../../routers/navigation';
import type { PreferencesSingleService } from '../../utils/preferences';
import { Tools } from '../../utils/tools';
import { chooseInstrumentView, type InstrumentWidgets } from '../../widgets/instrument/instrumentWidgets';
import {
  BLANK_ICON,
  INSTRUMENT_CATALOGUE_PATH,
  NO_INSTRUMENT_TITLE,
  SCALE_INFO_PATH,
  decodeToneCatalogue,
  findInstrumentChip,
  frequencyLabel,
  lookUpTone,
  toneLookupGroups,
} from './tuningData';

/** ARGB colours of the readout: in tune, out of tune, and idle (white at 60 %). */
export const IN_TUNE_COLOR = 0xff00d296;
export const OUT_OF_TUNE_COLOR = 0xfff2994a;
export const IDLE_COLOR = 0x99ffffff;

/** What the tuning screen's state uses from outside; tests hand in their own. */
export interface TuningPageDeps {
  /** Where `ScaleCorrectEvent` and `ToneEvent` go out (the app's `zorva`). */
  bus: { fire(event: object): void };
  /** Where the screen subscribes to its four events (the app's `zorva` too). */
  events: Pick<EventBus, 'on'>;
  prefs: () => PreferencesSingleService;
  navigation: () => Navigation;
  /** Refreshes the cached tuning catalogue; fires `ToneDataEvent` with true once it stored new data. */
  syncToneInfoData: () => Promise<unknown>;
  /** Decodes the gauge's dot picture. */
  loadDotImage: () => Promise<CanvasImageSource>;
  /** The dot picture if it is decoded already (the start decodes it ahead), else undefined. */
  decodedDotImage: () => CanvasImageSource | undefined;
  clock: Clock;
  recorder: MicrophoneRecorder;
  permissions: PermissionPlatform;
  assets: AssetBundle;
  makeTuner: () => AubioTuner;
  /** Detection in a worker, or undefined where none can be made (then `makeTuner` detects on this thread). */
  detectOffThread: (sink: DetectionSink) => OffThreadDetection | undefined;
  /** Takes the microphone opened at start-up, if any; answers whether its grant stood (see `takeMicrophoneAhead`). */
  takeMicrophoneAhead: () => Promise<boolean> | undefined;
  /** Whether audio may run (the app in front, the page visible, the screen unlocked); capture follows it. */
  audioGate: AudioGate;
  /** The debug console. */
  log: (message: string) => void;
}

function defaultDeps(): TuningPageDeps {
  return {
    bus: zorva,
    events: zorva,
    prefs: () => zorva.sprefSingle,
    navigation: () => navigation.get(),
    syncToneInfoData: () => zorva.syncToneInfoData(),
    loadDotImage: () => Tools.loadUiImage(),
    decodedDotImage: () => Tools.decodedUiImage(),
    clock: systemClock,
    recorder: microphoneRecorder.get(),
    permissions: permissionPlatform.get(),
    assets: assetBundle.get(),
    makeTuner: () => new AubioTuner(),
    detectOffThread: (sink) => WorkerDetection.open(sink),
    takeMicrophoneAhead: () => takeMicrophoneAhead(),
    audioGate: audioGate.get(),
    log: (message) => log.warn(message),
  };
}

/** The catalogues the screen reads as it opens, in the order `_initData` takes them. */
const TUNING_FILES = [INSTRUMENT_CATALOGUE_PATH, SCALE_INFO_PATH, NOTE_CATALOGUE_PATH] as const;

/** What `_initData` reads: the catalogues' texts (in `TUNING_FILES` order), or why they could not be read. */
interface TuningFiles {
  dot: CanvasImageSource | undefined;
  texts?: readonly string[];
  failure?: unknown;
}

/** What the screen uses of a detection off its thread. */
export type OffThreadDetection = Pick<WorkerDetection, 'push' | 'dispose' | 'blockPort'> &
  Partial<Pick<WorkerDetection, 'prefer'>>;

/** Readings closer together than this are dropped. */
const GATE_MS = 25;
/** A reading this far (relative) from the previous one starts the averaging history afresh. */
const JUMP_RATIO = 0.05;
const HISTORY_SIZE = 3;
/** Target mode shows the target itself for an average this close to it (Hz). */
const SNAP_HZ = 0.3;
const MAX_CENTS = 50;
/** Deviations within this (rounded) count as in tune. */
const IN_TUNE_CENTS = 10;
const PERMISSION_RETRY_MS = 1000;
const RECORDER_RETRY_MS = 500;
/** A capture lost from outside is opened again after this (sooner when the app comes back to the front). */
export const LOST_RETRY_MS = 500;

/** Rounds halves away from zero (2.5 to 3, -2.5 to -3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

function mean(values: number[]): number {
  let s = 0;
  for (const v of values) s += v;
  return s / values.length;
}

/**
 * State of the tuning screen: what it shows and the pitch pipeline behind it.
 *
 * Microphone capture and detection (`_initRecorder`, `processAudioBuffer`) feed each reading to
 * `setFrequency`, which evaluates it against the selected string (target mode) or against the
 * nearest note of the note table (auto mode) and fills the display fields.
 */
export class _TuningPageState extends ScreenState<Record<string, never>> {
  // ---------------------------------------------------------------- display fields
  _frequencyText = '--';
  /** Frequency of the selected string; 0 in auto mode. */
  _targetFrequency = 0;
  /** Code carried by `ScaleCorrectEvent`: the selected code while in tune, else "". */
  _inTuneCode = '';
  _selectedCode = '';
  _noteName = '';
  _noteNumber = '';
  _noteLift = '';
  _stateColor = IDLE_COLOR;
  _centsText = '--';
  /** Absolute deviation in cents, 0 to 50, for the gauge. */
  _gaugeValue = 0;
  /** The deviation is below zero (the gauge draws to the left). */
  _isFlat = false;
  /** The screen's data are loaded; target mode needs it. */
  _isReady = false;
  /** Notes in rising pitch with their bands; replaced as a whole by `_applyNoteCatalogue`. */
  _noteTable: NoteEntry[] = [];
  /** The chosen instrument's range: auto mode names no note outside it. Undefined names every note. */
  _autoRange: PitchRange | undefined = undefined;
  /** The chosen instrument's open strings (Hz, over all its tunings): auto mode's detector settles an open octave by them. */
  _autoStrings: readonly number[] = [];

  /** Takes instrument `instrument`'s strings from tuning catalogue `tones` for auto mode. */
  _chooseInstrument(tones: readonly Record<string, unknown>[], instrument: string): void {
    this._autoRange = instrumentRange(tones, this._noteTable, instrument);
    this._autoStrings = instrumentStrings(tones, this._noteTable, instrument);
    this._leanToTarget();
  }

  /** "Frequency" of the note table's first and last note (0 without a table); readings outside the open range are not shown. */
  get _minFrequency(): number {
    return this._noteTable[0]?.Frequency ?? 0;
  }

  get _maxFrequency(): number {
    return this._noteTable.at(-1)?.Frequency ?? 0;
  }

  // ---------------------------------------------------------------- pitch pipeline
  /** Up to three recent values, oldest first: filter outputs in target mode, raw readings in auto mode. */
  _frequencyHistory: number[] = [];
  /** The detector; made once the recorder runs. */
  _pitchDetectorFFI: AubioTuner | undefined = undefined;
  _smoothedCents = 0;
  /** Smooths target-mode readings; made afresh only when a capture ends (see `_clearReading`). */
  _filter: CompositeFilter;
  /**
   * Monotonic milliseconds of the last reading that passed the 25 ms gate. Minus infinity until then,
   * so the first reading passes whatever the clock's origin.
   */
  _lastUpdateMs = Number.NEGATIVE_INFINITY;
  /** Unsmoothed deviation of the last evaluated reading. */
  _lastCents = 0;
  _lastFrequency = 0;
  _blockSubscription: BlockSubscription | undefined = undefined;
  /** The blocks go from the capture straight into the worker (`streamTo`), not through this screen. */
  private _blocksDirect = false;
  /** The detection in a worker, when there is one; else `_pitchDetectorFFI` detects on this thread. */
  _offThread: OffThreadDetection | undefined = undefined;

  protected readonly _deps: TuningPageDeps;
  private _retryTimer: TimerHandle | undefined;
  /** Count of begun captures: a set-up still waiting when its capture has ended goes no further. */
  private _capture = 0;
  /** A capture is set up or running (from `_initRecorder` until `_endCapture`). */
  private _capturing = false;
  private _gateSubscription: { cancel(): void } | undefined;
  private _lostSubscription: BlockSubscription | undefined;
  /** The reopening of a capture lost from outside. */
  private _recoveryTimer: TimerHandle | undefined;

  constructor(deps: Partial<TuningPageDeps> = {}) {
    super();
    this._deps = { ...defaultDeps(), ...deps };
    this._filter = new CompositeFilter(this._deps.clock);
  }

  /**
   * Starts the data load and the recorder (while audio may run), waiting for neither; both go on only
   * after the subscriptions exist.
   */
  override initState(): void {
    super.initState();
    void this._initData();
    this._followAudioGate();
    this._initEvent();
  }

  /** Subscriptions first, then the capture (block stream, detector, recorder), then the base. */
  override dispose(): void {
    this._cancelSubscriptions();
    this._disposeRecorder();
    super.dispose();
  }

  // ---------------------------------------------------------------- note table

  /** Reads the note catalogue and puts its table in place; a malformed catalogue throws and leaves the old one. */
  async _loadNoteTable(): Promise<void> {
    const text = await this._deps.assets.loadString(NOTE_CATALOGUE_PATH);
    if (!this.mounted) return;
    this._applyNoteCatalogue(text);
  }

  /**
   * Builds the table aside and swaps it in whole (its range goes with it), so a reading never meets a
   * half-built table. An empty catalogue changes nothing.
   */
  _applyNoteCatalogue(text: string): void {
    const table = buildNoteTable(text);
    if (table) this._noteTable = table.entries;
  }

  // ---------------------------------------------------------------- microphone capture and detection

  async _requestRecorderPermission(): Promise<boolean> {
    try {
      return (await this._deps.permissions.request('microphone')) === 'granted';
    } catch (e) {
      this._deps.log(`permission error: ${String(e)}`);
      return false;
    }
  }

  /**
   * Capture runs only while audio may run: it ends when the app goes to the background, the page is
   * hidden or the screen locks (the reading cleared, the device released, the detector ended), and a
   * new one begins when the tuner is shown again, with a new detector and its guard afresh.
   */
  private _followAudioGate(): void {
    const gate = this._deps.audioGate;
    this._gateSubscription = gate.listen((open) => {
      if (!this.mounted) return;
      if (!open) {
        this._clearRecovery();
        if (!this._capturing) return;
        this._clearReading();
        this._endCapture();
      } else if (!this._capturing) {
        this._clearRecovery();
        void this._initRecorder();
      }
    });
    if (gate.open) void this._initRecorder();
  }

  /**
   * A capture lost from outside (the track ended, the audio suspended by the system): the reading goes
   * at once, as with no sound, and the device is let go and opened again after a short wait (or when the
   * app comes back to the front). Where the permission is gone meanwhile, the set-up waits for it as on a
   * first visit, and the screen shows what it shows without it.
   */
  private _onCaptureLost(capture: number, why: string): void {
    if (!this.mounted || capture !== this._capture) return;
    this._deps.log(`capture lost: ${why}`);
    this._clearReading();
    this._endCapture();
    this._recoveryTimer = this._deps.clock.setTimeout(() => {
      this._recoveryTimer = undefined;
      if (this.mounted && !this._capturing && this._deps.audioGate.open) void this._initRecorder();
    }, LOST_RETRY_MS);
  }

  private _clearRecovery(): void {
    this._deps.clock.clearTimeout(this._recoveryTimer);
    this._recoveryTimer = undefined;
  }

  /**
   * No reading any more: the display as with no sound (the selected string with its own frequency, else
   * empty), and the averaging, smoothing and filters emptied so that the next capture's first reading is
   * its own. The instrument view hears that no string is in tune.
   */
  _clearReading(): void {
    const wasInTune = this._inTuneCode !== '';
    this._inTuneCode = '';
    if (this._selectedCode === '') {
      this._noteName = '';
      this._noteNumber = '';
      this._noteLift = '';
      this._frequencyText = '--';
    } else {
      this._frequencyText = frequencyLabel(this._targetFrequency);
    }
    this._centsText = '--';
    this._stateColor = IDLE_COLOR;
    this._gaugeValue = 0;
    this._isFlat = false;
    this._frequencyHistory = [];
    this._lastFrequency = 0;
    this._lastCents = 0;
    this._smoothedCents = 0;
    this._filter = new CompositeFilter(this._deps.clock);
    this.setState();
    if (wasInTune) this._deps.bus.fire(new ScaleCorrectEvent(''));
  }

  /**
   * Obtains the permission (asking every second until granted), initialises and starts the recorder,
   * then connects its blocks to a new detector; retries the whole sequence every 500 ms while the
   * recorder does not report started. Stops as soon as the screen is torn down or the capture ended.
   */
  async _initRecorder(): Promise<void> {
    const recorder = this._deps.recorder;
    const capture = ++this._capture;
    this._capturing = true;
    const live = () => this.mounted && capture === this._capture;
    this._lostSubscription?.cancel();
    this._lostSubscription = recorder.onLost((why) => this._onCaptureLost(capture, why));
    // A microphone opened at start-up on a standing grant spares the first permission request.
    let standing = this._deps.takeMicrophoneAhead();
    // The worker is made first: it loads its detector while the device opens.
    this._offThread = this._deps.detectOffThread({
      reading: (result) => {
        if (live()) this._takeReading(result);
      },
      blockFailed: (message) => this._deps.log(`pitch detector error: ${message}`),
      failed: (message) => this._detectOnThread(message),
    });
    // a new detector has been told nothing yet
    this._leaning = -1;
    for (;;) {
      for (;;) {
        const granted = (standing && (await standing)) || (await this._requestRecorderPermission());
        standing = undefined;
        if (!live()) return;
        if (granted) break;
        await this._wait(PERMISSION_RETRY_MS);
        if (!live()) return;
      }

      if (!recorder.isInitialized()) {
        try {
          await recorder.init(TUNER_RECORDER_CONFIG);
        } catch (e) {
          this._deps.log(`init error: ${String(e)}`);
        }
        if (!live()) return;
      }

      if (!recorder.isStarted()) {
        try {
          await recorder.start();
        } catch (e) {
          this._deps.log(`start error: ${String(e)}`);
        }
        if (!live()) return;
      }

      if (recorder.isStarted()) {
        // Also when the start-up opening had started the device already.
        recorder.setSilenceThresholdDb(-40);
        recorder.setSilenceDuration(0.3);
        // Without a detector there is nothing to feed.
        if (!this._offThread && !this._makeOnThreadTuner()) return;
        this._leanToTarget();
        // Straight from the capture into the worker where a channel can be made; else through here.
        const direct = this._offThread?.blockPort();
        if (direct) {
          this._blocksDirect = true;
          try {
            await recorder.streamTo(direct);
            return;
          } catch (e) {
            this._deps.log(`start error: ${String(e)}`);
            this._blocksDirect = false;
            if (!live()) return;
          }
        }
        await this._streamHere();
        return;
      }

      await this._wait(RECORDER_RETRY_MS);
      if (!live()) return;
    }
  }

  /** Subscribes this screen to the blocks and streams them here. */
  private async _streamHere(): Promise<void> {
    const recorder = this._deps.recorder;
    this._blockSubscription = recorder.listen((bytes) => this._onBlock(bytes));
    try {
      await recorder.startStreaming();
    } catch (e) {
      this._deps.log(`start error: ${String(e)}`);
    }
  }

  /** The detector on this thread (made once); false (and logged) when it cannot be made. */
  private _makeOnThreadTuner(): boolean {
    if (this._pitchDetectorFFI?._detector) return true;
    const tuner = this._deps.makeTuner();
    this._pitchDetectorFFI = tuner;
    // a new detector has been told nothing yet
    this._leaning = -1;
    try {
      tuner.initialize();
      return true;
    } catch (e) {
      this._deps.log(`pitch detector error: ${String(e)}`);
      return false;
    }
  }

  /** The worker cannot detect: the blocks from here on are detected on this thread. */
  private _detectOnThread(why: string): void {
    this._deps.log(`pitch detector worker: ${why}`);
    this._offThread = undefined;
    if (!this.mounted) return;
    if (this._blocksDirect) {
      // The channel leads to the failed worker: the blocks come here from now on.
      this._blocksDirect = false;
      if (!this._makeOnThreadTuner()) return;
      this._deps.recorder.stopRecording().catch((e: unknown) => this._deps.log(`stop error: ${String(e)}`));
      void this._streamHere();
      return;
    }
    // Before the capture is connected, its set-up makes the detector here when it gets there.
    if (!this._blockSubscription) return;
    if (!this._makeOnThreadTuner()) {
      this._blockSubscription?.cancel();
      this._blockSubscription = undefined;
    }
  }

  private _onBlock(bytes: Uint8Array): void {
    if (!this.mounted) return;
    // before the block: a note's first readings must already know the chosen string or instrument
    this._leanToTarget();
    if (this._offThread) {
      this._offThread.push(bytes);
      return;
    }
    try {
      this.processAudioBuffer(bytes);
    } catch (e) {
      // A block the detector fails on gives no reading; the next one is tried afresh.
      this._deps.log(`pitch detector error: ${String(e)}`);
    }
  }

  /** Runs the detector on one captured block and passes a confident reading on. */
  processAudioBuffer(bytes: Uint8Array): void {
    const tuner = this._pitchDetectorFFI;
    if (!tuner) return;
    this._takeReading(tuner.processAudioBufferAndDetect(bytes));
  }

  /** Passes a valid reading with a confidence above 0.7 on. */
  private _takeReading(result: PitchResult): void {
    if (result.isValid && result.confidence > 0.7) this.setFrequency(result.frequency);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._retryTimer = this._deps.clock.setTimeout(() => {
        this._retryTimer = undefined;
        resolve();
      }, ms);
    });
  }

  /** Capture tear-down for good: the gate no longer followed, no reopening, and the capture ended. */
  protected _disposeRecorder(): void {
    this._gateSubscription?.cancel();
    this._gateSubscription = undefined;
    this._clearRecovery();
    this._endCapture();
  }

  /** Ends the capture: block subscription, detector, then the recorder (stopped and released even if never started). */
  private _endCapture(): void {
    this._capture++;
    this._capturing = false;
    this._lostSubscription?.cancel();
    this._lostSubscription = undefined;
    this._deps.clock.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._blockSubscription?.cancel();
    this._blockSubscription = undefined;
    this._blocksDirect = false;
    this._offThread?.dispose();
    this._offThread = undefined;
    try {
      this._pitchDetectorFFI?.dispose();
    } catch (e) {
      this._deps.log(`pitch detector error: ${String(e)}`);
    }
    // All three are handed over at once: the recorder runs its calls in the order they come, so a
    // next visit of the screen that initialises it again queues behind this release, never before it.
    const log = (e: unknown) => this._deps.log(`stop error: ${String(e)}`);
    const recorder = this._deps.recorder;
    for (const step of [() => recorder.stopRecording(), () => recorder.stop(), () => recorder.release()]) {
      try {
        step().catch(log);
      } catch (e) {
        log(e);
      }
    }
  }

  // ---------------------------------------------------------------- reading evaluation

  /** Evaluates one reading (Hz): target mode against the selected string, else auto mode against the note table. */
  setFrequency(x: number): void {
    this._leanToTarget();
    // Gate on the monotonic clock: a wall clock set back would stall readings, one set forward would let a burst through.
    const now = Math.floor(this._deps.clock.now());
    if (now - this._lastUpdateMs < GATE_MS) return;
    this._lastUpdateMs = now;

    if (this._lastFrequency > 0 && Math.abs(x - this._lastFrequency) / this._lastFrequency > JUMP_RATIO) {
      this._frequencyHistory = [];
    }
    this._lastFrequency = x;

    if (!(this._minFrequency < x && x < this._maxFrequency)) return;

    if (this._targetFrequency > 0 && this._isReady) {
      const target = this._targetFrequency;
      const d = this._filter.process(x);
      this._pushHistory(d);
      const r = roundHalfAway(mean(this._frequencyHistory) * 10) / 10;
      const shown = Math.abs(r - target) > SNAP_HZ ? r : target;
      const cents = clamp((frequencyToMidi(shown) - frequencyToMidi(target)) * 100, -MAX_CENTS, MAX_CENTS);
      if (Math.abs(cents - this._lastCents) > 25) {
        this._smoothedCents = cents;
        this._frequencyHistory = [d];
      } else {
        this._smoothedCents = 0.35 * cents + 0.65 * this._smoothedCents;
      }
      this._lastCents = cents;
      this._updateUiState(shown, this._smoothedCents);
      this._deps.bus.fire(new ScaleCorrectEvent(this._inTuneCode));
      return;
    }

    // Far outside the chosen instrument's strings a reading is a wrong period (a hum's, a doubled
    // one), not a string: it is named as no note.
    const range = this._autoRange;
    if (range && !(range.low < x && x < range.high)) return;
    const entry = this._noteTable.find((e) => e.MinFrequency < x && x < e.MaxFrequency);
    if (!entry) return;
    this._pushHistory(x);
    this._matchScaleInfo(entry, mean(this._frequencyHistory));
  }

  /** The pitch the detector's octave leans to, as last told; -1 before it was told. */
  private _leaning = -1;
  /** The strings the detector was last told. */
  private _leaningStrings: readonly number[] | undefined = undefined;

  /**
   * Tells the detector the selected string (0 in auto mode) and the chosen instrument's strings, once per
   * change, so that where the sound leaves the octave open it reads the string's octave (in auto mode,
   * the one octave of the two that lies at one of the instrument's strings); the reading itself is never
   * moved otherwise.
   */
  private _leanToTarget(): void {
    const hz = this._isReady ? this._targetFrequency : 0;
    const strings = this._autoStrings;
    if (hz === this._leaning && strings === this._leaningStrings) return;
    this._leaning = hz;
    this._leaningStrings = strings;
    // a scripted detector (tests) may lack it
    this._pitchDetectorFFI?.preferPitch?.(hz, strings);
    this._offThread?.prefer?.(hz, strings);
  }

  private _pushHistory(value: number): void {
    this._frequencyHistory.push(value);
    if (this._frequencyHistory.length > HISTORY_SIZE) this._frequencyHistory.shift();
  }

  /** Target-mode display of the shown frequency and the smoothed deviation `c` in cents. */
  _updateUiState(shown: number, c: number): void {
    const p = roundHalfAway(c);
    this._gaugeValue = clamp(Math.abs(c), 0, MAX_CENTS);
    this._isFlat = c < 0;
    this._centsText = p > 0 ? `+${p}` : `${p}`; // -0 prints as "0"
    this._frequencyText = shown.toFixed(1);
    this._setTuned(Math.abs(p) <= IN_TUNE_CENTS);
    this.setState();
  }

  /**
   * Auto-mode display for the note `entry` and the average `a` of the recent readings: the deviation
   * is linear in Hz on each side of the note, so each edge of its band reads 50.
   */
  _matchScaleInfo(entry: NoteEntry, a: number): void {
    this._noteName = entry.Name;
    this._noteNumber = entry.Number;
    this._noteLift = entry.Lift;
    this._frequencyText = a.toFixed(1);

    const f = entry.Frequency;
    // The table's first band has no lower side and its last no upper side: an average beyond one
    // (the history still holding earlier readings) reads as that edge instead of dividing by zero.
    const below = f - entry.MinFrequency;
    const above = entry.MaxFrequency - f;
    const b =
      a < f
        ? below > 0
          ? ((f - a) / below) * -MAX_CENTS
          : -MAX_CENTS
        : above > 0
          ? ((a - f) / above) * MAX_CENTS
          : a > f
            ? MAX_CENTS
            : 0;
    const c = Math.abs(b - this._lastCents) > 30 ? b : 0.4 * b + 0.6 * this._smoothedCents;
    this._smoothedCents = c;
    this._lastCents = b;

    this._gaugeValue = clamp(Math.abs(c), 0, MAX_CENTS);
    this._isFlat = c < 0;
    const g = Math.abs(roundHalfAway(c));
    this._centsText = (c < 0 ? '-' : '+') + g;
    this._setTuned(g <= IN_TUNE_CENTS);
    this.setState();
  }

  private _setTuned(inTune: boolean): void {
    this._stateColor = inTune ? IN_TUNE_COLOR : OUT_OF_TUNE_COLOR;
    this._inTuneCode = inTune ? this._selectedCode : '';
  }

  // ================================================================ data load, events and choice screens
  // The chip, the tuning title, the note table and the instrument view come from the stored choice and
  // the catalogues; they are loaded at set-up and again whenever a choice screen closes with true.

  _instrumentTitle = NO_INSTRUMENT_TITLE;
  /** Asset path of the chip's icon. */
  _instrumentIcon = BLANK_ICON;
  /** Title of the current tuning; "" while none was found. */
  _toneTitle = '';
  /** The instrument view below the gauge; null shows nothing. */
  _bodyWidget: InstrumentWidgets | null = null;
  /** The gauge's dot picture; undefined when it could not be decoded (the gauge then draws without it). */
  _dotImage: CanvasImageSource | undefined = undefined;
  /** The dot picture has been tried: the layout shows the gauge instead of its placeholder. */
  _isDotImageLoaded = false;
  /** The novice guide is shown. */
  _isShowNovice = false;
  scaleSubscription: Subscription | undefined = undefined;
  scaleClearSubscription: Subscription | undefined = undefined;
  toneDataSubscription: Subscription | undefined = undefined;
  noviceStateSubscription: Subscription | undefined = undefined;
  /**
   * Count of begun loads. Loads overlap when a choice closes during the first one; only the newest may
   * write, so an older one that finishes late cannot put back the previous instrument's title or view.
   */
  private _loadGeneration = 0;

  /**
   * Loads the screen's data and chooses the instrument view. Every wait is followed by a check that the
   * screen is still shown and no newer load has begun; a malformed shipped catalogue stops the load.
   */
  async _initData(): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = () => this.mounted && generation === this._loadGeneration;
    const d = this._deps;
    try {
      // Files the start has read already are taken as they are: the screen then has its data before its
      // first drawing, and draws it once. Otherwise all are read side by side, with one wait.
      const files = this._filesRead() ?? (await this._readFiles());
      if (!current()) return;
      const prefs = d.prefs();
      this._dotImage = files.dot;
      this._isShowNovice = prefs.getNoviceState();
      this._isDotImageLoaded = true;
      if (!files.texts) {
        // The picture and the novice guide are shown even so.
        this.setState();
        throw files.failure;
      }
      const [instruments, scaleInfo, notes] = files.texts;

      const instrument = prefs.getInstruments();
      const group = prefs.getInstrumentsString();
      const tone = prefs.getTone();
      const chip = findInstrumentChip(instruments, instrument);
      if (chip) {
        this._instrumentTitle = chip.title;
        this._instrumentIcon = chip.icon;
      }
      this._lookUpToneTitle(scaleInfo, instrument, group, tone, true);

      // From here to the redraw in one stretch: no reading meets a half-built table or a half-reset display.
      this._applyNoteCatalogue(notes);
      const tones = decodeToneCatalogue(prefs.getToneScaleJSON()) ?? [];
      this._chooseInstrument(tones, instrument);
      this._resetDisplay();
      this._bodyWidget = chooseInstrumentView(instrument, group, this._bodyWidget, this._inTuneCode);
      this.setState();
    } catch (e) {
      d.log(`tuning data could not be loaded: ${String(e)}`);
    }
  }

  /** The dot picture and the three catalogues, when all are in already; else undefined. */
  private _filesRead(): TuningFiles | undefined {
    const d = this._deps;
    const dot = d.decodedDotImage();
    const texts = TUNING_FILES.map((path) => d.assets.peekString(path));
    if (!dot || texts.some((t) => t === undefined)) return undefined;
    return { dot, texts: texts as string[] };
  }

  /** Decodes the dot picture and reads the catalogues side by side; a picture that fails is logged. */
  private async _readFiles(): Promise<TuningFiles> {
    const d = this._deps;
    const [dot, texts] = await Promise.allSettled([
      d.loadDotImage(),
      Promise.all(TUNING_FILES.map((path) => d.assets.loadString(path))),
    ]);
    // Without the hub picture the gauge still works; the tuner must not stay dead for a picture.
    if (dot.status === 'rejected') d.log(`the gauge's dot picture failed to load: ${String(dot.reason)}`);
    return {
      dot: dot.status === 'fulfilled' ? dot.value : undefined,
      ...(texts.status === 'fulfilled' ? { texts: texts.value } : { failure: texts.reason }),
    };
  }

  /** Refreshes the tuning title once the tuning catalogue has been refreshed. */
  async _initToneData(): Promise<void> {
    const generation = this._loadGeneration;
    const d = this._deps;
    try {
      const prefs = d.prefs();
      const instrument = prefs.getInstruments();
      const group = prefs.getInstrumentsString();
      const tone = prefs.getTone();
      const scaleInfo = await d.assets.loadString(SCALE_INFO_PATH);
      // A load begun meanwhile reads the newer choice and sets the title itself.
      if (!this.mounted || generation !== this._loadGeneration) return;
      this._lookUpToneTitle(scaleInfo, instrument, group, tone, false);
      this.setState();
    } catch (e) {
      d.log(`the tuning title could not be loaded: ${String(e)}`);
    }
  }

  /**
   * Sets the tuning title from the cached catalogue, once per string group that "scaleinfo.json" gives for
   * the instrument. With no stored tuning, the first of the instrument and group becomes the current one,
   * and the views are told (they read the stored tuning to list their strings). An empty or unreadable
   * cache starts one refresh when `refresh` is set.
   */
  private _lookUpToneTitle(
    scaleInfo: string,
    instrument: string,
    group: string,
    tone: string,
    refresh: boolean,
  ): void {
    const prefs = this._deps.prefs();
    const groups = toneLookupGroups(scaleInfo, instrument, group);
    if (groups.length === 0) return;
    // Decoded once for all groups: storing the first tuning below does not touch the cached catalogue.
    const records = decodeToneCatalogue(prefs.getToneScaleJSON());
    if (!records) {
      if (refresh) {
        this._deps
          .syncToneInfoData()
          .catch((e) => this._deps.log(`tuning catalogue sync failed: ${String(e)}`));
      }
      return;
    }
    for (const g of groups) {
      const found = lookUpTone(records, instrument, tone, g);
      if (!found) continue;
      this._toneTitle = found.title;
      if (tone === '') {
        prefs.saveTone(found.code);
        this._deps.bus.fire(new ToneEvent(true));
      }
    }
  }

  /** Back to auto mode with an empty readout. History, filters and smoothing stay as they are. */
  private _resetDisplay(): void {
    this._showTarget('', '', '', '', 0, '--');
  }

  /**
   * An idle readout for string `code` (auto mode when `frequency` is 0) with `frequencyText` shown.
   * History, filters and smoothing stay as they are.
   */
  private _showTarget(
    code: string,
    name: string,
    number: string,
    lift: string,
    frequency: number,
    frequencyText: string,
  ): void {
    this._inTuneCode = '';
    this._selectedCode = code;
    this._noteName = name;
    this._noteNumber = number;
    this._noteLift = lift;
    this._centsText = '--';
    this._targetFrequency = frequency;
    this._frequencyText = frequencyText;
    this._stateColor = IDLE_COLOR;
    this._gaugeValue = 0;
    this._isFlat = false;
    this._isReady = true;
    this._leanToTarget();
  }

  _initEvent(): void {
    const bus = this._deps.events;
    this.scaleSubscription = bus.on(ScaleEvent).listen((e) => this._onScale(e));
    this.scaleClearSubscription = bus.on(ScaleClearEvent).listen((e) => {
      if (e.data === true) this.setState(() => this._resetDisplay());
    });
    this.toneDataSubscription = bus.on(ToneDataEvent).listen((e) => {
      if (e.data === true && this._toneTitle === '') void this._initToneData();
    });
    this.noviceStateSubscription = bus.on(NoviceStateEvent).listen((e) => {
      this.setState(() => (this._isShowNovice = e.data === true));
    });
  }

  /** A string was chosen in the instrument view: it becomes the target (target mode when its frequency is known). */
  private _onScale(e: ScaleEvent): void {
    this.setState(() =>
      this._showTarget(e.code, e.name, e.number, e.lift, e.frequency, frequencyLabel(e.frequency)),
    );
  }

  private _cancelSubscriptions(): void {
    this.scaleSubscription?.cancel();
    this.scaleClearSubscription?.cancel();
    this.toneDataSubscription?.cancel();
    this.noviceStateSubscription?.cancel();
  }

  /** Instrument chip tap: the instrument choice; a close with true reloads the screen. */
  _openInstrumentChoice(): Promise<void> {
    return this._openChoice('/instruments/select');
  }

  /** Tuning row tap: the tuning choice, with the same rule for its result. */
  _openToneChoice(): Promise<void> {
    return this._openChoice('/tone/select');
  }

  private async _openChoice(route: '/instruments/select' | '/tone/select'): Promise<void> {
    // The guide takes every tap while it is up; this keeps a stray one from reaching the controls.
    if (this._isShowNovice) return;
    let result: unknown;
    try {
      result = await this._deps.navigation().pushNamed<unknown>(route);
    } catch (e) {
      this._deps.log(`route ${route} could not be opened: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (result === true) void this._initData();
  }
}
