import FFT from 'fft.js';
import { HumNotch, MAINS_HZ } from './humNotch';

/**
 * YIN pitch estimator over a sliding window (de Cheveigné and Kawahara's method):
 * difference function, cumulative mean normalised difference, absolute threshold,
 * parabolic interpolation of the chosen lag, and a silence gate; made robust for noisy rooms and
 * bright timbres by taking the lowest point of the whole dip, raising the acceptance level over a
 * noisy window, checking the octave against the half and double lags (by how well each repeats the
 * signal, and by the spectrum's odd partials), and giving a low confidence to a reading whose octave
 * is in doubt, that a noisy window alone found, that jumped from the previous confident one (or, early
 * in a note, from the previous unsure one by less than a multiple), or that
 * lies an octave above the period held from earlier in the note while that period still repeats.
 * Two strings a fifth or a fourth apart share a longer period with no partials of its own in the
 * spectrum: the louder string's period is taken instead. A doubled period whose odd partials are weak
 * enough for a string ringing an octave below to have brought them leaves the octave open: no
 * confident reading then (nor later in the note at that period), unless the chosen string settles it.
 * Optionally, mains hum is notched out first
 * (a reading at the mains' own period then counts as unsure), a pitch that slides on hop after hop (a
 * voice) is unsure, and a preferred pitch (the chosen string) settles an octave the signal leaves open.
 * A confident reading's period is then measured again by direct sums at a few lags around it: on
 * the window's newest samples, or over several windows of history while a held note's readings
 * scatter (a vibrato, noise).
 *
 * The window slides by one hop per call, so the estimator keeps the last `windowSize`
 * samples between calls (and a longer history), the previous hops' periods and the period held for the note; consecutive hops must arrive in capture order.
 */
export interface YinOptions {
  sampleRate: number;
  /** Analysis window in samples (a power of two); lags below half of it are searched. */
  windowSize: number;
  /** Samples per call (a power of two, at most half the window). */
  hopSize: number;
  /** A window whose mean power lies below this level (dB full scale) counts as silent. */
  silenceDb: number;
  /** Absolute threshold on the normalised difference. */
  threshold?: number;
  /** Takes mains hum (50 and 60 Hz and their low harmonics) out of the samples first; off by default. */
  humNotch?: boolean;
  /** Gives no confident reading of a pitch that slides on hop after hop (a voice); off by default. */
  slideGuard?: boolean;
}

export interface YinEstimate {
  /** Fundamental frequency in Hz; 0 when none was found. */
  frequency: number;
  /** 1 minus the normalised difference at the chosen lag; 0 for a silent window. */
  confidence: number;
}

/** Default absolute threshold: low enough to pass over the sub-octave dips of plucked strings. */
export const YIN_THRESHOLD = 0.15;

/** Differences below this share of the window's energy are rounding noise of the FFT. */
const ROUNDING_FLOOR = 1e-9;

/** Confidence given to a reading that cannot be trusted yet: below the 0.75 that the tuner keeps. */
const UNSURE = 0.5;

/** The confidence above which the tuner keeps a reading. */
const CONFIDENT = 0.75;

/** Periods of consecutive hops within this ratio agree. */
const AGREE_RATIO = 0.015;

/** A period that moved by more than this ratio since the previous hop's is in doubt. */
const MOVED_RATIO = 0.025;

/** Within this many seconds of a note's attack, where the pitch still glides... */
const ATTACK_S = 0.12;
/** ...a period this far from the previous hop's unsure one (a glide, not an octave or other multiple) is in doubt. */
const GLIDE_UP_TO_RATIO = 0.1;

/** In a noisy window, dips up to this factor and margin above the lowest one are accepted. */
const NOISY_ACCEPT_FACTOR = 1.5;
const NOISY_ACCEPT_MARGIN = 0.03;

/** A dip ends where the normalised difference rises this far above the acceptance level. */
const DIP_END_MARGIN = 0.02;

/** A noisy reading is in doubt where another lag's normalised difference is below this share of its own. */
const NOISY_DOUBT = 0.7;
/** A half lag whose pair difference is below this repeats the signal well enough to be the period. */
const HALF_LAG_REPEAT = 0.5;
/** The octave is in doubt where the half lag's pair difference is within this factor of the chosen lag's. */
const OCTAVE_DOUBT = 6;
/** The octave is in doubt where the double lag's pair difference is lower by this share of the chosen lag's. */
const DOUBLE_DOUBT_SHARE = 0.1;
/** A half lag whose pair difference is below this is the period whatever the spectrum shows. */
const CLEAR_HALF_LAG_REPEAT = 0.25;
/** A double lag must repeat the signal better than the chosen one by this much of its pair difference. */
const DOUBLE_LAG_GAIN = 0.01;
/** A double lag that repeats the signal better by this much is the period, though perhaps a lower string's. */
const CLEAR_DOUBLE_LAG_GAIN = 0.05;
/**
 * A double lag that repeats the signal better by this much is the played note's own period. The gain is
 * about twice the share of the signal in the partials at the odd multiples of the double lag's pitch. A
 * string ringing an octave below, 12 dB under the played one, brings about a twentieth of the signal
 * there, while the played note's partials fill the even ones; the odd partials of a plucked or bowed
 * string's own note seldom carry less than a tenth. Below this a note with weak odd partials and a
 * note with its lower octave ringing look alike, and the octave is open.
 */
const OWN_OCTAVE_GAIN = 0.2;
/** The same within a note's attack, where the strings' levels are not yet those of the held part. */
const OWN_OCTAVE_GAIN_AT_ATTACK = 0.3;
/** Far above either: the note's own odd partials in full, whatever rang before. */
const CLEAR_OWN_OCTAVE_GAIN = 0.8;
/** Odd partials count as present when their peaks stand this many times above the spectrum around them... */
const ODD_PEAK_OVER_FLOOR = 3;
/** ...and carry at least this share of the even partials' peaks. */
const ODD_SHARE = 0.01;
/** Partials are looked for up to this frequency. */
const PARTIALS_UP_TO_HZ = 5000;

/** A reading an octave above the period held from earlier hops is in doubt while the held period's lag
 * repeats the signal within this factor of the chosen lag's pair difference. */
const HELD_OCTAVE_NEAR = 2;
/** A reading about an octave above the held period, within this ratio (a noisy note's readings scatter). */
const HELD_OCTAVE_RATIO = 0.06;
/** Periods within this ratio count as the held one (a little looser than hop-to-hop agreement). */
const HELD_RATIO = 0.03;
/** The held period is forgotten after this many seconds without a reading at it... */
const HELD_FORGET_S = 0.3;
/** ...or when the window's power rises by this factor in one hop (a new note's attack). */
const ONSET_RISE = 2;

/** The period is refined on the pairs of samples that end at the newest one, this many of them: a
 * note that began inside the window is then compared with itself, not with the silence before it. */
const RECENT_PAIRS = 1536;
/** Samples of history for a held note's period, as a multiple of the window. */
const LONG_WINDOWS = 4;
/** Periods within this ratio belong to the same held note (a vibrato's swing, not a new note). */
const SAME_NOTE_RATIO = 0.03;
/** Readings that scatter about their trend by more than this (cents, rms) are averaged over the history. */
const SCATTER_CENTS = 1.5;
/** A refinement may move the period by at most this ratio, or it is not the same minimum. */
const RECENT_AGREE = 0.005;
/** Fewer pairs of samples than this (or than one period) measure the period too roughly. */
const MIN_PAIRS = 128;

/** The difference function of x at `lag`, summed directly over the pairs starting in [from, to). */
function differenceAt(x: number[], from: number, to: number, lag: number): number {
  let s = 0;
  for (let j = from; j < to; j++) {
    const v = x[j] - x[j + lag];
    s += v * v;
  }
  return s;
}

/** With a preferred pitch, a half lag whose pair difference is below this is an octave the signal
 * leaves open (a plain note's half lag repeats it far worse, about 1). */
const PREFER_HALF_LAG_REPEAT = 0.8;

/**
 * With the instrument's strings known (auto mode), where the half lag repeats the signal worse than the
 * chosen lag by less than `CLEAR_OWN_OCTAVE_GAIN`, and only one of the two octaves lies at a string, that
 * one is read. Where both or neither do, the octave is open below this gain: above `OWN_OCTAVE_GAIN`, for
 * a string ringing an octave below, 6 dB under the played one, brings up to about a third of the signal
 * to the odd partials of its pitch, as much as a played note with weak odd partials of its own has.
 */
const STRINGS_OCTAVE_GAIN = 0.4;
/** A pitch within this many cents of a string lies at it: a string being tuned, not a note a semitone beside it. */
const AT_STRING_CENTS = 75;

/** The shared-period check runs where a lag of a half, third or quarter has a pair difference below this... */
const SHARED_REPEAT = 0.6;
/** ...and takes a pitch for a shared period when its own partials carry less than this share. */
const OWN_SHARE = 0.002;
/** Samples of the spectrum for that check: fine enough to tell the partials of a low pitch apart. */
const SHARED_FFT = 4096;

/** Two moves in a row of more than this (cents per hop, the same way) are a sliding voice... */
const SLIDE_CENTS = 12;
/** ...counting moves below this; a larger one is a jump, which other checks judge. */
const SLIDE_UP_TO_CENTS = 100;

/** Readings this close (as a ratio) to the mains frequencies or their halves are the hum's. */
const HUM_PERIOD_RATIO = 0.04;

/** A window whose energy was more than this share the hum's (what the notches took out) gives no confident reading. */
const HUM_SHARE = 0.5;

/** The mains frequencies and their halves: the periods a hum repeats at. */
const HUM_HZ = MAINS_HZ.flatMap((mains) => [mains / 2, mains]);

function isHumPeriod(hz: number): boolean {
  return HUM_HZ.some((f) => Math.abs(hz / f - 1) < HUM_PERIOD_RATIO);
}

/** Smallest lag searched: 2 samples, far above any note that the tuner shows. */
const MIN_LAG = 2;

/**
 * A plain array of n zeros held as doubles from the start. fft.js and V8 run plain double arrays
 * faster than typed arrays on this path; starting them as doubles (not small integers that turn into
 * doubles on the first write) keeps every detector's arrays of one kind for the optimised code.
 */
function zeros(n: number): number[] {
  const a: number[] = [];
  for (let i = 0; i < n; i++) a.push(0.5);
  return a.fill(0);
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

export class YinPitchDetector {
  readonly sampleRate: number;
  readonly windowSize: number;
  readonly hopSize: number;
  readonly silenceDb: number;
  readonly threshold: number;

  /** Difference function d(tau) of the current window, for tau in [0, windowSize / 2). */
  readonly difference: number[];
  /** Cumulative mean normalised difference d'(tau). */
  readonly normalised: number[];

  /** The last `windowSize` samples, oldest first, with the mains hum taken out. */
  private readonly _window: number[];
  private readonly _notch: HumNotch | undefined;
  /** Per hop of the window, oldest first: the energy before the notches and after them. */
  private readonly _humEnergy: Float64Array;
  /** The history's spectrum for the shared-period check. */
  private readonly _long: {
    fft: FFT;
    hann: number[];
    windowed: number[];
    complex: number[];
    power: number[];
    fresh: boolean;
  };
  /** Prefix sums of the window's squares. */
  private readonly _squares: number[];
  /** Hops in the window's first half. */
  private readonly _blocks: number;
  private readonly _fft: FFT;
  private readonly _z: number[];
  private readonly _spectrum: number[];
  private readonly _blockSpectrum: number[];
  private readonly _inverse: number[];
  /** Spectra of the last `_blocks` two-hop segments, oldest first. */
  private readonly _segments: number[][];
  /** Partial correlations of the hops of the window's first half, oldest first. */
  private readonly _partials: number[][];
  /** r(tau) = sum over j < W/2 of x[j] x[j + tau]. */
  private readonly _correlation: number[];
  /** Hann-windowed power spectrum of the window, made only when an octave is in question. */
  private readonly _hann: number[];
  private readonly _spectrumFft: FFT;
  private readonly _windowed: number[];
  private readonly _complex: number[];
  private readonly _power: number[];
  /** Lag of the lowest normalised difference of the current window. */
  private _lowestLag = MIN_LAG;
  /** Cents the pitch moved from the previous hop's (0 for none, or a jump); for the slide check. */
  private _lastSlide = 0;
  /** Whether the slide check runs (`slideGuard`). */
  private readonly _glideGuard: boolean;
  /** Whether this hop's lag was moved off a period that two strings share. */
  private _movedFromShared = false;
  /** The pitch (Hz) that the octave leans to where the signal leaves it open; 0 for none. */
  private _preferHz = 0;
  /** The chosen instrument's strings (Hz) that settle an open octave where no pitch is preferred. */
  private _strings: readonly number[] = [];
  /** Whether this hop's lag was doubled on odd partials weak enough to be a lower string's. */
  private _octaveOpen = false;
  /** Whether this hop's octave was chosen between plausible ones by the preference. */
  private _octaveByPreference = false;
  /** Whether `_power` holds the current window's spectrum. */
  private _powerFresh = false;
  /** Period in samples of the previous hop's reading; 0 when it had none. */
  private _lastPeriod = 0;
  /** Whether the previous hop's reading was confident. */
  private _lastConfident = false;
  /** Period in samples of the last confident reading, kept across hops of the same note; 0 for none. */
  private _heldPeriod = 0;
  /** This hop's half lag's pair difference less the chosen lag's, where the half lag was not taken. */
  private _halfGain = 0;
  /** Whether the held period came from a reading whose octave was open. */
  private _heldOpen = false;
  /** Whether the held period was read with its octave not open. */
  private _heldSettled = false;
  /** Hops since a reading (confident or not) last found the held period. */
  private _sinceHeld = 0;
  /** Mean power of the previous hop's window. */
  private _lastPower = 0;
  /** Hops since the last attack (a rise in power, or the first sound after silence). */
  private _sinceAttack = 0;
  /** The last `_historyLength` samples end at `_historyEnd` in here, oldest first, for the period of
   * a held note; room for as many again, so that they move to the front only once in a while. */
  private readonly _history: number[];
  private readonly _historyLength: number;
  private _historyEnd: number;
  /** The periods read by the last hops whose windows lie in the history, newest last; 0 for a hop
   * without a confident reading or at an attack. */
  private readonly _recent: number[];

  constructor(options: YinOptions) {
    const { sampleRate, windowSize, hopSize, silenceDb } = options;
    if (!(isPowerOfTwo(windowSize) && windowSize >= 8)) {
      throw new Error(`window size must be a power of two of at least 8, got ${windowSize}`);
    }
    if (!(isPowerOfTwo(hopSize) && hopSize <= windowSize / 2)) {
      throw new Error(`hop size must be a power of two of at most half the window, got ${hopSize}`);
    }
    if (!(sampleRate > 0)) throw new Error(`bad sample rate ${sampleRate}`);
    this.sampleRate = sampleRate;
    this.windowSize = windowSize;
    this.hopSize = hopSize;
    this.silenceDb = silenceDb;
    this.threshold = options.threshold ?? YIN_THRESHOLD;

    const half = windowSize / 2;
    this.difference = zeros(half);
    this.normalised = zeros(half);
    this._window = zeros(windowSize);
    this._notch = options.humNotch ? new HumNotch(sampleRate) : undefined;
    this._humEnergy = new Float64Array((2 * windowSize) / hopSize);
    this._glideGuard = options.slideGuard === true;
    this._long = {
      fft: new FFT(SHARED_FFT),
      hann: zeros(SHARED_FFT).map((_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SHARED_FFT)),
      windowed: zeros(SHARED_FFT),
      complex: zeros(2 * SHARED_FFT),
      power: zeros(SHARED_FFT / 2 + 1),
      fresh: false,
    };
    this._squares = zeros(windowSize + 1);
    this._blocks = half / hopSize;
    const size = 2 * hopSize;
    this._fft = new FFT(size);
    this._z = zeros(2 * size);
    this._spectrum = zeros(2 * size);
    this._blockSpectrum = zeros(2 * size);
    this._inverse = zeros(2 * size);
    this._segments = Array.from({ length: this._blocks }, () => zeros(2 * size));
    this._partials = Array.from({ length: this._blocks }, () => zeros(half));
    this._correlation = zeros(half);
    this._hann = zeros(windowSize).map((_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / windowSize));
    this._spectrumFft = new FFT(windowSize);
    this._windowed = zeros(windowSize);
    this._complex = zeros(2 * windowSize);
    this._power = zeros(half + 1);
    this._historyLength = LONG_WINDOWS * windowSize;
    this._history = zeros(2 * this._historyLength);
    this._historyEnd = this._historyLength;
    this._recent = zeros((this._historyLength - windowSize) / hopSize + 1);
  }

  /** Slides the window by one hop of new samples (missing ones count as zeros) and estimates its pitch. */
  process(hop: ArrayLike<number>): YinEstimate {
    const w = this._window;
    const n = this.hopSize;
    const keep = this.windowSize - n;
    for (let i = 0; i < keep; i++) w[i] = w[i + n];
    // Missing samples count as zeros; the hum is taken out before anything else sees the samples.
    if (this._notch) {
      this._notch.process(hop, w, keep, n);
      const e = this._humEnergy;
      e.copyWithin(0, 2);
      e[e.length - 2] = this._notch.inEnergy;
      e[e.length - 1] = this._notch.outEnergy;
    } else {
      const m = Math.min(n, hop.length);
      for (let i = 0; i < m; i++) w[keep + i] = hop[i];
      for (let i = m; i < n; i++) w[keep + i] = 0;
    }
    const h = this._history;
    if (this._historyEnd + n > h.length) {
      const from = this._historyEnd - this._historyLength;
      for (let i = 0; i < this._historyLength; i++) h[i] = h[from + i];
      this._historyEnd = this._historyLength;
    }
    for (let i = 0; i < n; i++) h[this._historyEnd + i] = w[keep + i];
    this._historyEnd += n;
    this._slideCorrelation();
    return this._estimate();
  }

  /**
   * Leans the octave towards `hz` (a chosen string) where the signal repeats about as well at more than
   * one octave: the reading then lies at the octave nearest it, always at a period the signal itself
   * has, never moved by anything but whole octaves. 0 (or less) leans nowhere. Without it, `strings`
   * (Hz, the chosen instrument's open strings) settle an octave that the signal leaves open where only
   * one of the two octaves lies at one of them; where both or neither do, the octave stays open.
   */
  prefer(hz: number, strings: readonly number[] = []): void {
    this._preferHz = hz > 0 && Number.isFinite(hz) ? hz : 0;
    this._strings = strings.filter((s) => s > 0 && Number.isFinite(s));
  }

  /** Forgets every sample seen so far. */
  reset(): void {
    this._window.fill(0);
    this._notch?.reset();
    this._humEnergy.fill(0);
    this._history.fill(0);
    this._historyEnd = this._historyLength;
    this._recent.fill(0);
    for (const s of this._segments) s.fill(0);
    for (const p of this._partials) p.fill(0);
    this._lastPeriod = 0;
    this._lastConfident = false;
    this._heldPeriod = 0;
    this._heldOpen = false;
    this._heldSettled = false;
    this._lastPower = 0;
    this._sinceAttack = 0;
    this._lastSlide = 0;
  }

  private _estimate(): YinEstimate {
    const w = this._window;
    const size = this.windowSize;
    const sq = this._squares;
    let acc = 0;
    sq[0] = 0;
    for (let i = 0; i < size; i++) {
      acc += w[i] * w[i];
      sq[i + 1] = acc;
    }
    const power = acc / size;
    const rise = power > ONSET_RISE * this._lastPower;
    this._lastPower = power;
    if (!(power > 0) || 10 * Math.log10(power) < this.silenceDb) {
      this._noteRecent(0);
      this._lastPeriod = 0;
      this._lastConfident = false;
      this._heldPeriod = 0;
      this._sinceAttack = 0;
      return { frequency: 0, confidence: 0 };
    }
    // A new note's attack forgets the period held from the note before.
    if (rise) this._heldPeriod = 0;
    this._sinceAttack = rise ? 0 : this._sinceAttack + 1;

    this._computeDifference();
    this._powerFresh = false;
    this._long.fresh = false;
    const d = this.difference;
    const dn = this.normalised;
    const half = size / 2;

    // Cumulative mean normalised difference: d'(0) = 1, d'(tau) = d(tau) * tau / sum(d(1..tau)).
    dn[0] = 1;
    let sum = 0;
    for (let tau = 1; tau < half; tau++) {
      sum += d[tau];
      dn[tau] = sum > 0 ? (d[tau] * tau) / sum : 1;
    }

    const best = this._chooseLag(dn, half);
    const period = best + this._parabolicOffset(best);
    let confidence = Math.min(1, Math.max(0, 1 - dn[best]));
    // A lag taken above the absolute threshold (a noisy window) is trusted only when the previous
    // hop found the same period: one noisy window alone does not make a confident reading.
    const agrees = this._lastPeriod > 0 && Math.abs(period / this._lastPeriod - 1) < AGREE_RATIO;
    if (dn[best] >= this.threshold && !agrees) confidence = Math.min(confidence, UNSURE);
    // Nor any reading that moved by about a quarter tone or more since the previous hop's confident one:
    // the pitch is moving (an attack's glide, beating voices), and the next hop tells where it settles.
    if (this._lastConfident && Math.abs(period / this._lastPeriod - 1) > MOVED_RATIO)
      confidence = Math.min(confidence, UNSURE);
    // Likewise, early in a note, after an unsure reading nearby: the attack's pitch is still
    // wandering (a low string's first tens of milliseconds). A jump of an octave or so from an unsure
    // reading says only that the reading was wrong, so it does not count here.
    const moved = this._lastPeriod > 0 ? Math.abs(period / this._lastPeriod - 1) : 0;
    if (
      !this._lastConfident &&
      this._sinceAttack <= (ATTACK_S * this.sampleRate) / this.hopSize &&
      moved > MOVED_RATIO &&
      moved < GLIDE_UP_TO_RATIO
    )
      confidence = Math.min(confidence, UNSURE);
    // Nor when a lag elsewhere (a multiple) dips clearly lower than the noisy one taken, unless that
    // multiple is the period two strings share, which the spectrum has ruled out.
    const shared = this._movedFromShared;
    const decided = this._octaveByPreference;
    if (
      !shared &&
      !decided &&
      dn[best] >= this.threshold &&
      dn[this._lowestLag] < NOISY_DOUBT * dn[best] &&
      !this._isSharedPitch(this.sampleRate / this._lowestLag)
    )
      confidence = Math.min(confidence, UNSURE);
    // A lag doubled on odd partials that a lower string ringing could have brought: the octave is
    // open, and only the chosen string settles it.
    if (this._octaveOpen && !decided && this._preferHz <= 0) confidence = Math.min(confidence, UNSURE);
    // Where half the lag repeats the signal nearly as well, the octave is in doubt (a note's attack,
    // a weak fundamental under noise): no confident reading rather than perhaps the wrong octave.
    // The same for a third of the lag: at an attack, with the note only in the window's later part,
    // longer lags can repeat it better and a multiple of the period win.
    for (const part of decided ? [] : [2, 3]) {
      const shorter = this._dipNear(dn, Math.round(best / part), half);
      if (shorter >= MIN_LAG && shorter <= best * 0.75) {
        const repeat = this._pairDifference(shorter);
        if (repeat < HALF_LAG_REPEAT && repeat < OCTAVE_DOUBT * this._pairDifference(best))
          confidence = Math.min(confidence, UNSURE);
      }
    }
    // Likewise where the double lag repeats it clearly better but was not taken.
    const double = this._dipNear(dn, 2 * best, half);
    if (double >= 0 && !shared && !decided) {
      const gain = this._pairDifference(best) - this._pairDifference(double);
      if (
        gain > DOUBLE_LAG_GAIN &&
        gain > DOUBLE_DOUBT_SHARE * this._pairDifference(best) &&
        !this._isSharedPitch(this.sampleRate / double)
      )
        confidence = Math.min(confidence, UNSURE);
    }
    // An octave above the period read confidently earlier in this note, where that period still repeats
    // the signal about as well: a weak fundamental sunk under the noise as the note decays, not a new
    // note. No confident reading then rather than the octave above.
    const held = this._heldPeriod;
    // A period that the shared-period check gave up was never the note's, held or not.
    if (
      confidence > UNSURE &&
      held > 0 &&
      !this._movedFromShared &&
      !decided &&
      Math.abs((2 * period) / held - 1) < HELD_OCTAVE_RATIO &&
      double >= 0
    ) {
      if (this._pairDifference(double) < HELD_OCTAVE_NEAR * this._pairDifference(best))
        confidence = Math.min(confidence, UNSURE);
    }
    // Half the period repeating the signal far worse than the period shows the note's own odd partials
    // in full: no lower string explains them, and the octave held open before is settled. Not where the
    // instrument's strings held it open (both octaves lie at strings): the played string dies away
    // first, and the one ringing an octave below is left with its partials in full.
    if (this._halfGain > CLEAR_OWN_OCTAVE_GAIN && this._strings.length === 0) this._heldOpen = false;
    // The period held from an open octave earlier in the note: the played note may have died away
    // under the lower string, and the window alone no longer shows that there were two.
    if (
      held > 0 &&
      this._heldOpen &&
      !decided &&
      this._preferHz <= 0 &&
      Math.abs(period / held - 1) < HELD_RATIO
    )
      confidence = Math.min(confidence, UNSURE);
    // With a string chosen, an octave below the period held in this note and farther from the string: the
    // played string dying away under one ringing an octave below, not the string being tuned.
    const preferred = (lag: number) => Math.abs(Math.log2(this.sampleRate / lag / this._preferHz));
    if (
      this._preferHz > 0 &&
      held > 0 &&
      !rise &&
      Math.abs(period / (2 * held) - 1) < HELD_OCTAVE_RATIO &&
      preferred(period) > preferred(held)
    )
      confidence = Math.min(confidence, UNSURE);
    // A period at the mains' own (or twice it) is the hum's, or one that a note shares with it, once
    // the note has sunk near the hum: no string that a tuner is used for lies there.
    if (this._notch && isHumPeriod(this.sampleRate / period)) confidence = Math.min(confidence, UNSURE);
    // Nor where the hum carried a good part of the window: what is left of a note sinking into it
    // beats with the hum's higher harmonics and drifts.
    if (this._notch && this._humShare() > HUM_SHARE) confidence = Math.min(confidence, UNSURE);
    // A pitch that slides on steadily, hop after hop, is a voice (speech, a passing whistle), not a
    // string being tuned: a string holds its pitch, and a vibrato swings far more slowly.
    const slide = this._lastPeriod > 0 ? 1200 * Math.log2(this._lastPeriod / period) : 0;
    const sliding = Math.abs(slide) < SLIDE_UP_TO_CENTS ? slide : 0;
    if (
      this._glideGuard &&
      Math.abs(sliding) > SLIDE_CENTS &&
      Math.abs(this._lastSlide) > SLIDE_CENTS &&
      Math.sign(sliding) === Math.sign(this._lastSlide)
    )
      confidence = Math.min(confidence, UNSURE);
    this._lastSlide = sliding;
    this._holdPeriod(period, confidence, this._octaveOpen);
    this._lastPeriod = confidence > 0 ? period : 0;
    this._lastConfident = confidence > CONFIDENT;
    this._noteRecent(confidence > CONFIDENT && !rise ? period : 0);
    const reading = confidence > CONFIDENT ? this._refinedPeriod(period) : period;
    return { frequency: this.sampleRate / reading, confidence };
  }

  private _noteRecent(period: number): void {
    const p = this._recent;
    for (let i = 0; i + 1 < p.length; i++) p[i] = p[i + 1];
    p[p.length - 1] = period;
  }

  /**
   * A confident reading's period measured again near the one chosen, where it can be measured
   * better: over the whole history when every hop in it read the same note and those readings
   * scatter about their trend (a vibrato, noise), which the longer stretch averages out; otherwise
   * over the window's newest pairs of samples, which follow a drifting note more closely than its
   * first half and leave out the silence before an attack inside the window. The period chosen
   * stays where the measure finds no minimum next to it.
   */
  private _refinedPeriod(period: number): number {
    if (this._scatters(period)) {
      const h = this._history;
      const span = this._historyLength;
      // a vibrato's centre can lie several lags from the window's period
      const reach = Math.ceil(SAME_NOTE_RATIO * period) + 1;
      const long = this._periodAround(h, this._historyEnd, span, span, reach, period);
      if (long > 0 && Math.abs(long / period - 1) < SAME_NOTE_RATIO) return long;
    }
    // Early in a note, only the samples since its attack: the hops after the one where it rose.
    const span = Math.min(this.windowSize, this._sinceAttack * this.hopSize);
    const recent = this._periodAround(this._window, this.windowSize, span, RECENT_PAIRS, 2, period);
    return recent > 0 && Math.abs(recent / period - 1) < RECENT_AGREE ? recent : period;
  }

  /** Whether every hop of the history read the same note and those periods scatter about their line. */
  private _scatters(period: number): boolean {
    const p = this._recent;
    const k = p.length;
    // The history must hold nothing from before the note's attack: a stretch of the silence or of the
    // note before would pull the period.
    if (k < 3 || this._sinceAttack < this._historyLength / this.hopSize) return false;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    for (let i = 0; i < k; i++) {
      if (!(p[i] > 0) || Math.abs(p[i] / period - 1) > SAME_NOTE_RATIO) return false;
      const y = 1200 * Math.log2(p[i] / period);
      sx += i;
      sy += y;
      sxx += i * i;
      sxy += i * y;
    }
    const slope = (k * sxy - sx * sy) / (k * sxx - sx * sx);
    const at0 = (sy - slope * sx) / k;
    let rss = 0;
    for (let i = 0; i < k; i++) {
      const r = 1200 * Math.log2(p[i] / period) - (at0 + slope * i);
      rss += r * r;
    }
    return rss / k > SCATTER_CENTS * SCATTER_CENTS;
  }

  /**
   * The period next to `period`: the difference function summed directly over at most `pairs` pairs
   * of samples of x, all within its last `span` samples before `end`, at whole lags walked downhill
   * from the nearest one, and a parabola through the lowest and its neighbours. 0 where there is
   * no minimum within `reach` lags, or too few pairs.
   */
  private _periodAround(
    x: number[],
    end: number,
    span: number,
    pairs: number,
    reach: number,
    period: number,
  ): number {
    let tau = Math.round(period);
    // the walk reaches lags up to reach + 1 from the nearest one
    const n = Math.min(pairs, span - tau - reach - 1);
    if (n < Math.max(MIN_PAIRS, tau) || tau - reach - 1 < MIN_LAG) return 0;
    const from = end - tau - reach - 1 - n;
    const to = from + n;
    // the three lags in one pass over the samples
    let a = 0;
    let b = 0;
    let c = 0;
    for (let j = from, k = from + tau; j < to; j++, k++) {
      const xj = x[j];
      const va = xj - x[k - 1];
      const vb = xj - x[k];
      const vc = xj - x[k + 1];
      a += va * va;
      b += vb * vb;
      c += vc * vc;
    }
    for (let step = 0; step < reach; step++) {
      if (a < b && a <= c) {
        tau--;
        c = b;
        b = a;
        a = differenceAt(x, from, to, tau - 1);
      } else if (c < b) {
        tau++;
        a = b;
        b = c;
        c = differenceAt(x, from, to, tau + 1);
      } else break;
    }
    const curve = a - 2 * b + c;
    if (!(b <= a && b <= c && curve > 0)) return 0;
    return tau + (a - c) / (2 * curve);
  }

  /**
   * Keeps the period of the last confident reading while readings keep finding it. A period whose
   * octave was open is held as if read, but marked open: the octave above it later in the note is as
   * open, and so is the period itself when a later window no longer shows why.
   */
  private _holdPeriod(period: number, confidence: number, open: boolean): void {
    if (open || confidence > CONFIDENT) {
      const same = this._heldPeriod > 0 && Math.abs(period / this._heldPeriod - 1) < HELD_RATIO;
      // An attack's open octave makes only its own hops unsure, the levels not yet the note's; unless
      // the note had been read at another period (it moved to the octave that is open).
      const attack = this._sinceAttack <= (ATTACK_S * this.sampleRate) / this.hopSize;
      const moved = this._heldPeriod > 0 && !same;
      this._heldOpen = (open && (!attack || moved)) || (this._heldOpen && same);
      this._heldSettled = !open;
      this._heldPeriod = period;
      this._sinceHeld = 0;
    } else if (
      this._heldPeriod > 0 &&
      (Math.abs(period / this._heldPeriod - 1) < HELD_RATIO ||
        // with a string chosen, the string below that the held one is dying away under keeps it
        (this._preferHz > 0 && Math.abs(period / (2 * this._heldPeriod) - 1) < HELD_OCTAVE_RATIO))
    ) {
      this._sinceHeld = 0;
    } else if (++this._sinceHeld > (HELD_FORGET_S * this.sampleRate) / this.hopSize) {
      this._heldPeriod = 0;
    }
  }

  /**
   * The period's lag: the first dip of the normalised difference that reaches the acceptance level
   * (the absolute threshold, raised above the lowest dip of a noisy window so that the period's own
   * dip still counts where one of its multiples happens to lie lower), taken at its lowest point over
   * the whole dip, not at its first local minimum, which a ripple of noise can put early. Then the
   * octave checks against the half lag (a note's attack can favour the double period) and the double
   * lag (a timbre with a weak fundamental).
   */
  private _chooseLag(dn: number[], half: number): number {
    this._movedFromShared = false;
    this._octaveByPreference = false;
    this._octaveOpen = false;
    this._halfGain = 0;
    let lowest = MIN_LAG;
    for (let tau = MIN_LAG + 1; tau < half; tau++) if (dn[tau] < dn[lowest]) lowest = tau;
    this._lowestLag = lowest;
    const accept = Math.max(this.threshold, dn[lowest] * NOISY_ACCEPT_FACTOR + NOISY_ACCEPT_MARGIN);
    let best = lowest;
    for (let tau = MIN_LAG; tau < half; tau++) {
      if (dn[tau] < accept) {
        best = tau;
        // the dip ends only once clearly above the level: noise on a broad dip (a low note) can lift
        // it just over the level for a lag or two before its lowest point
        for (; tau < half && dn[tau] < accept + DIP_END_MARGIN; tau++) if (dn[tau] < dn[best]) best = tau;
        break;
      }
    }
    // A lower string can ring louder than the played one for an attack's first tens of milliseconds.
    const attack = this._sinceAttack <= (ATTACK_S * this.sampleRate) / this.hopSize;
    const ownGain = attack ? OWN_OCTAVE_GAIN_AT_ATTACK : OWN_OCTAVE_GAIN;
    // Octave low: the half lag repeats the signal well, or fairly well and the spectrum has no
    // partials at the odd multiples of the chosen pitch (all partials are those of the octave above).
    // At a note's attack the cumulative mean can favour the double period.
    for (;;) {
      const halfLag = this._dipNear(dn, Math.round(best / 2), half);
      const repeat = halfLag >= MIN_LAG && halfLag <= best * 0.75 ? this._pairDifference(halfLag) : 1;
      // kept at the longer lag on odd partials that a lower string could have brought: open
      const open = repeat - this._pairDifference(best) < ownGain && !this._settled(best);
      if (!(repeat < HALF_LAG_REPEAT)) {
        this._halfGain = repeat - this._pairDifference(best);
        if (open && repeat < 1) this._octaveOpen = true;
        break;
      }
      if (!(repeat < CLEAR_HALF_LAG_REPEAT) && this._hasOddPartials(this.sampleRate / best, true)) {
        if (open) this._octaveOpen = true;
        break;
      }
      best = halfLag;
    }
    // Octave high: the double lag repeats the signal far better, or better and the spectrum has
    // partials at the odd multiples of half the chosen pitch (a weak fundamental under its strong
    // 2nd partial, whose odd partials may have died away under the noise).
    const double = this._dipNear(dn, 2 * best, half);
    if (double >= 0) {
      const gain = this._pairDifference(best) - this._pairDifference(double);
      if (gain > ownGain) best = double;
      else if (
        gain > CLEAR_DOUBLE_LAG_GAIN ||
        (gain > DOUBLE_LAG_GAIN && this._hasOddPartials(this.sampleRate / double, false))
      ) {
        best = double;
        if (!this._settled(double)) this._octaveOpen = true;
      }
    }
    best = this._sharedPeriod(dn, half, best);
    // the shared-period check has settled it: two strings, the louder one read
    if (this._movedFromShared) this._octaveOpen = false;
    if (this._preferHz > 0) return this._preferredOctave(dn, half, best);
    return this._strings.length > 0 ? this._stringsOctave(dn, half, best) : best;
  }

  /**
   * The chosen lag or its half where the half repeats the signal nearly as well (the octave open, or
   * nearly so): the one whose pitch lies at one of the instrument's strings, when only one does. Where
   * both or neither do, the octave is open. Moves by a whole octave only.
   */
  private _stringsOctave(dn: number[], half: number, best: number): number {
    if (this._movedFromShared) return best;
    const up = this._dipNear(dn, Math.round(best / 2), half);
    if (!(up >= MIN_LAG && up <= best * 0.75)) return best;
    const gain = this._pairDifference(up) - this._pairDifference(best);
    if (!(gain < CLEAR_OWN_OCTAVE_GAIN)) return best;
    const low = this._atString(this.sampleRate / best);
    const high = this._atString(this.sampleRate / up);
    if (high && !low) {
      // settled at the half lag, whose double the signal repeats better: no doubt from that
      this._octaveOpen = false;
      this._octaveByPreference = true;
      return up;
    }
    if (low && !high) this._octaveOpen = false;
    else if (gain < STRINGS_OCTAVE_GAIN) this._octaveOpen = true;
    return best;
  }

  /** Whether `hz` lies at one of the instrument's strings. */
  private _atString(hz: number): boolean {
    for (const s of this._strings) if (Math.abs(1200 * Math.log2(hz / s)) < AT_STRING_CENTS) return true;
    return false;
  }

  /** Whether `lag` is the period read earlier in this note where its octave was not open. */
  private _settled(lag: number): boolean {
    const held = this._heldPeriod;
    return held > 0 && this._heldSettled && Math.abs(lag / held - 1) < HELD_RATIO;
  }

  /**
   * Of the chosen lag and its octaves that the signal makes plausible, the one whose pitch lies nearest
   * the preferred one: the half lag where it repeats the signal fairly well, the double lag where the
   * spectrum has partials at the odd multiples of its pitch (a sound of its own an octave down, not
   * just the period's repeat). Moves by whole octaves only; a lag is never tuned towards the preference.
   */
  private _preferredOctave(dn: number[], half: number, best: number): number {
    const distance = (lag: number) => Math.abs(Math.log2(this.sampleRate / lag / this._preferHz));
    let chosen = best;
    for (let lag = best, steps = 0; steps < 2; steps++) {
      const up = this._dipNear(dn, Math.round(lag / 2), half);
      if (!(up >= MIN_LAG && up <= lag * 0.75 && this._pairDifference(up) < PREFER_HALF_LAG_REPEAT)) break;
      if (distance(up) < distance(chosen)) chosen = up;
      lag = up;
    }
    for (let lag = best, steps = 0; steps < 2; steps++) {
      const down = this._dipNear(dn, 2 * lag, half);
      if (!(down >= 0 && this._pairDifference(lag) - this._pairDifference(down) > DOUBLE_LAG_GAIN)) break;
      if (!this._hasOddPartials(this.sampleRate / down, false)) break;
      if (distance(down) < distance(chosen)) chosen = down;
      lag = down;
    }
    // Moved, the octave is settled: the doubts about the octave the lag came from no longer hold.
    this._octaveByPreference = chosen !== best;
    return chosen;
  }

  /**
   * Two strings a fifth or a fourth apart (a neighbour ringing) repeat together at a period that is a
   * multiple of both of theirs, and that period's dip can lie lowest. Such a period has no partials of
   * its own: every peak of the spectrum lies at a multiple of 2, 3 or 4 times its pitch, none at 1, 5,
   * 7, 11... times it. Then the pitch is the one of 2, 3 or 4 times it whose own partials carry most
   * of the spectrum and that has partials of its own in turn (the played string, the louder one).
   */
  private _sharedPeriod(dn: number[], half: number, best: number): number {
    // Only where a shorter lag repeats the signal fairly well: a plain note's shorter lags do not.
    let near = 1;
    for (const m of [2, 3, 4]) {
      const lag = this._dipNear(dn, Math.round(best / m), half);
      if (lag >= MIN_LAG) near = Math.min(near, this._pairDifference(lag));
    }
    if (!(near < SHARED_REPEAT)) return best;
    const hz = this.sampleRate / best;
    if (!this._isSharedPitch(hz)) return best;
    const choices = [2, 3, 4]
      .map((m) => ({ m, sum: this._partialSum(m * hz) }))
      .sort((a, b) => b.sum - a.sum);
    for (const { m } of choices) {
      if (this._ownShare(m * hz) < OWN_SHARE) continue;
      const lag = this._dipNear(dn, Math.round(best / m), half);
      if (lag < MIN_LAG) continue;
      this._movedFromShared = true;
      return lag;
    }
    return best;
  }

  /** Share of the window's energy that the notches took out. */
  private _humShare(): number {
    const e = this._humEnergy;
    let before = 0;
    let after = 0;
    for (let i = 0; i < e.length; i += 2) {
      before += e[i];
      after += e[i + 1];
    }
    return before > 0 ? Math.max(0, 1 - after / before) : 0;
  }

  /** Whether `hz` is a pitch without partials of its own (a period that two strings share). */
  private _isSharedPitch(hz: number): boolean {
    return this._historyLength >= SHARED_FFT && this._ownShare(hz) < OWN_SHARE;
  }

  /** Power of the long spectrum's peaks at the multiples of `hz` up to the partials' limit. */
  private _partialSum(hz: number): number {
    const p = this._longPower();
    const binHz = this.sampleRate / SHARED_FFT;
    const top = Math.min(PARTIALS_UP_TO_HZ, this.sampleRate / 2 - 2 * binHz);
    let sum = 0;
    for (let f = hz; f < top; f += hz) {
      const b = Math.round(f / binHz);
      sum += Math.max(p[b - 1], p[b], p[b + 1]);
    }
    return sum;
  }

  /** Share of the power at the multiples of `hz` that lies at its partials 1, 5, 7, 11... (coprime to 6). */
  private _ownShare(hz: number): number {
    const p = this._longPower();
    const binHz = this.sampleRate / SHARED_FFT;
    if (hz / binHz < 3.5) return 1; // partials too close to tell apart
    const top = Math.min(PARTIALS_UP_TO_HZ, this.sampleRate / 2 - 2 * binHz);
    let own = 0;
    let all = 0;
    for (let k = 1; k * hz < top; k++) {
      const b = Math.round((k * hz) / binHz);
      const v = Math.max(p[b - 1], p[b], p[b + 1]);
      all += v;
      if (k % 2 !== 0 && k % 3 !== 0) own += v;
    }
    return all > 0 ? own / all : 1;
  }

  /** Hann-windowed power spectrum of the newest `SHARED_FFT` samples of the history, made once per hop. */
  private _longPower(): number[] {
    const p = this._long.power;
    if (this._long.fresh) return p;
    const n = SHARED_FFT;
    const x = this._long.windowed;
    const h = this._history;
    const from = this._historyEnd - n;
    for (let i = 0; i < n; i++) x[i] = h[from + i] * this._long.hann[i];
    const c = this._long.complex;
    this._long.fft.realTransform(c, x);
    for (let k = 0; k <= n / 2; k++) p[k] = c[2 * k] * c[2 * k] + c[2 * k + 1] * c[2 * k + 1];
    this._long.fresh = true;
    return p;
  }

  /**
   * Whether the window's spectrum has partials at the odd multiples of `hz` (hz, 3 hz, 5 hz, ...):
   * their peaks stand clearly above the spectrum between them and are not negligible beside the
   * peaks at the even multiples. Without them, the pitch is the octave above. Partials too close for
   * the window's resolution answer `unresolved`.
   */
  private _hasOddPartials(hz: number, unresolved: boolean): boolean {
    const size = this.windowSize;
    const binHz = this.sampleRate / size;
    if (hz / binHz < 3.5) return unresolved; // partials too close to tell apart
    const p = this._power;
    if (!this._powerFresh) {
      const w = this._window;
      const x = this._windowed;
      for (let i = 0; i < size; i++) x[i] = w[i] * this._hann[i];
      const c = this._complex;
      this._spectrumFft.realTransform(c, x);
      for (let k = 0; k <= size / 2; k++) p[k] = c[2 * k] * c[2 * k] + c[2 * k + 1] * c[2 * k + 1];
      this._powerFresh = true;
    }
    const top = Math.min(PARTIALS_UP_TO_HZ, this.sampleRate / 2 - 2 * binHz);
    const peak = (f: number) => {
      const b = Math.round(f / binHz);
      return Math.max(p[b - 1], p[b], p[b + 1]);
    };
    // the spectrum around halfway to the even neighbours on either side, clear of both peaks' main lobes
    const floor = (f: number) => {
      let sum = 0;
      let n = 0;
      for (const side of [-1, 1]) {
        const from = Math.round((f + side * 0.4 * hz) / binHz);
        const to = Math.round((f + side * 0.6 * hz) / binHz);
        for (let k = Math.min(from, to); k <= Math.min(Math.max(from, to), p.length - 1); k++) {
          sum += p[k];
          n++;
        }
      }
      return sum / n;
    };
    let odd = 0;
    let oddFloor = 0;
    let even = 0;
    for (let m = 1; m * hz < top; m++) {
      if (m % 2 === 1) {
        odd += peak(m * hz);
        oddFloor += floor(m * hz);
      } else even += peak(m * hz);
    }
    // the odd peaks' share counted above the noise they stand in
    return odd > ODD_PEAK_OVER_FLOOR * oddFloor && odd - oddFloor > ODD_SHARE * even;
  }

  /**
   * d over the energy of the two halves compared, at the lowest point of a parabola through d at
   * tau - 1, tau and tau + 1 (a short period falls between whole lags): 0 for a perfect repeat,
   * whatever the loudness.
   */
  private _pairDifference(tau: number): number {
    const half = this.windowSize / 2;
    const sq = this._squares;
    const d = this.difference;
    const energy = sq[half] + sq[tau + half] - sq[tau];
    let lowest = d[tau];
    if (tau >= 1 && tau + 1 < half) {
      // the parabola's value at its vertex, kept within half a lag of tau
      const x = this._parabolicOffset(tau);
      const slope = (d[tau + 1] - d[tau - 1]) / 2;
      const curve = d[tau - 1] - 2 * d[tau] + d[tau + 1];
      lowest = Math.max(0, Math.min(d[tau], d[tau] + x * slope + (x * x * curve) / 2));
    }
    return energy > 0 ? lowest / energy : 1;
  }

  /** The lowest point of the normalised difference within a few lags of `tau`, or -1 past the search range. */
  private _dipNear(dn: number[], tau: number, half: number): number {
    const reach = Math.max(2, Math.round(tau * 0.02));
    if (tau + reach >= half) return -1;
    let best = Math.max(MIN_LAG, tau - reach);
    for (let t = best + 1; t <= tau + reach; t++) if (dn[t] < dn[best]) best = t;
    return best;
  }

  /**
   * Offset of the true minimum from the integer lag `tau`, from a parabola through the
   * difference function at tau - 1, tau and tau + 1.
   */
  private _parabolicOffset(tau: number): number {
    const d = this.difference;
    if (tau < 1 || tau + 1 >= d.length) return 0;
    const a = d[tau - 1];
    const b = d[tau];
    const c = d[tau + 1];
    const curve = a - 2 * b + c;
    if (!(curve > 0)) return 0;
    const offset = (a - c) / (2 * curve);
    return offset < -0.5 ? -0.5 : offset > 0.5 ? 0.5 : offset;
  }

  /** d(tau) = energy(x[0, W/2)) + energy(x[tau, tau + W/2)) - 2 r(tau), with r kept by `_slideCorrelation`. */
  private _computeDifference(): void {
    const half = this.windowSize / 2;
    const sq = this._squares;
    const r = this._correlation;
    const e0 = sq[half];
    // The FFT leaves rounding noise of about 1e-16 of the window's energy where the true difference
    // is 0 (a window still half empty, an exactly periodic input); noise must not pass for a match.
    const floor = ROUNDING_FLOOR * sq[this.windowSize];
    const d = this.difference;
    d[0] = 0;
    for (let tau = 1; tau < half; tau++) {
      const v = e0 + (sq[tau + half] - sq[tau]) - 2 * r[tau];
      d[tau] = v > floor ? v : 0;
    }
  }

  /**
   * Keeps r(tau) = sum over j < W/2 of x[j] x[j + tau], for tau < W/2, as the window slides.
   *
   * r is the sum of one partial correlation per hop-long block of the window's first half,
   * q_b(tau) = sum over j in block b of x[j] x[j + tau]. A block's q needs the samples up to W/2 - 1
   * past its end, so it becomes complete exactly when the block enters the first half: each hop adds
   * one new q and drops the oldest, and the others are reused.
   *
   * The new q is taken by FFT of size 2H (H = hop) in chunks of H lags: the lags [cH, (c + 1)H) are
   * the circular correlation of the block (zero-padded to 2H) with the two-hop segment starting c
   * blocks later; the padding keeps it free of wrap-around. Each segment's spectrum is made once, when
   * its second hop arrives, and kept while later blocks need it. One complex transform carries two
   * real inputs (the new block and the new segment), and one inverse carries two chunks of lags.
   */
  private _slideCorrelation(): void {
    const H = this.hopSize;
    const K = this._blocks;
    const size = 2 * H;
    const mask = size - 1;
    const w = this._window;
    const blockStart = this.windowSize / 2 - H; // the block whose q is now complete
    const segStart = this.windowSize - size; // the newest two-hop segment

    const z = this._z;
    for (let i = 0; i < size; i++) {
      z[2 * i] = i < H ? w[blockStart + i] : 0;
      z[2 * i + 1] = w[segStart + i];
    }
    const Z = this._spectrum;
    this._fft.transform(Z, z);

    // The oldest segment spectrum makes room for the new one.
    const segments = this._segments;
    const newest = segments.shift()!;
    segments.push(newest);
    const partials = this._partials;
    const q = partials.shift()!;
    partials.push(q);

    // Real inputs have Hermitian spectra, so only the bins 0..size/2 are worked out; the product's
    // upper bins follow from P0[-k] = conj P0[k] and P1[-k] = conj P1[k].
    // Chunk c correlates the block with segments[c]; pairs of chunks share one inverse transform,
    // the real part answering chunk c and the imaginary part chunk c + 1.
    const A = this._blockSpectrum;
    const P = Z; // Z is no longer needed once A and the new segment are taken out of it
    const out = this._inverse;
    const halfSize = size / 2;
    for (let k = 0; k <= halfSize; k++) {
      const m = (size - k) & mask;
      const zr = Z[2 * k];
      const zi = Z[2 * k + 1];
      const cr = Z[2 * m];
      const ci = -Z[2 * m + 1];
      // With z = a + i s: A[k] = (Z[k] + conj Z[-k]) / 2 and S[k] = (Z[k] - conj Z[-k]) / 2i.
      A[2 * k] = (zr + cr) / 2;
      A[2 * k + 1] = (zi + ci) / 2;
      newest[2 * k] = (zi - ci) / 2;
      newest[2 * k + 1] = (cr - zr) / 2;
    }
    for (let c = 0; c < K; c += 2) {
      const s0 = segments[c];
      const s1 = segments[c + 1 < K ? c + 1 : c];
      const pair = c + 1 < K ? 1 : 0;
      for (let k = 0; k <= halfSize; k++) {
        const ar = A[2 * k];
        const ai = A[2 * k + 1];
        // conj(A) S0 and conj(A) S1
        const p0r = ar * s0[2 * k] + ai * s0[2 * k + 1];
        const p0i = ar * s0[2 * k + 1] - ai * s0[2 * k];
        const p1r = (ar * s1[2 * k] + ai * s1[2 * k + 1]) * pair;
        const p1i = (ar * s1[2 * k + 1] - ai * s1[2 * k]) * pair;
        // P[k] = P0 + i P1; P[-k] = conj P0 + i conj P1
        P[2 * k] = p0r - p1i;
        P[2 * k + 1] = p0i + p1r;
        if (k > 0 && k < halfSize) {
          const m = size - k;
          P[2 * m] = p0r + p1i;
          P[2 * m + 1] = p1r - p0i;
        }
      }
      this._fft.inverseTransform(out, P);
      const base = c * H;
      for (let t = 0; t < H; t++) q[base + t] = out[2 * t];
      if (pair) for (let t = 0; t < H; t++) q[base + H + t] = out[2 * t + 1];
    }

    const r = this._correlation;
    const first = partials[0];
    for (let t = 0; t < r.length; t++) r[t] = first[t];
    for (let b = 1; b < K; b++) {
      const p = partials[b];
      for (let t = 0; t < r.length; t++) r[t] += p[t];
    }
  }
}
