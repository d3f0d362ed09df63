/**
 * Narrow notches at the mains frequencies (50 and 60 Hz) and their low harmonics: a hum and a note that
 * share a long period (a D4 and 49 Hz) otherwise repeat together best at that period, and the detector
 * takes it. The notches are 1.5 Hz wide, so a string's partial beside a hum harmonic passes almost
 * untouched, and a filter that does not change with time keeps a held note's period exactly.
 */
export const MAINS_HZ = [50, 60];
/**
 * Hum harmonics are removed up to this frequency, where most of a hum's energy lies. Higher ones are
 * left: an A string in tune has partials right on them (550, 660, 1100 Hz), and notching those took
 * its odd partials away and its octave with them.
 */
const UP_TO_HZ = 300;
/** Width of each notch at half power (Hz): room for the grid's drift times the harmonic's number. */
const WIDTH_HZ = 1.5;

export class HumNotch {
  /** Per notch: b1 (the zeros' 2 cos w), a1 and a2 of the poles, and the section's gain. */
  private readonly _b1: Float64Array;
  private readonly _a1: Float64Array;
  private readonly _a2: Float64Array;
  private readonly _gain: Float64Array;
  /** Direct form II transposed state, two values per notch. */
  private readonly _s1: Float64Array;
  private readonly _s2: Float64Array;

  constructor(sampleRate: number) {
    const freqs = new Set<number>();
    for (const mains of MAINS_HZ)
      for (let f = mains; f <= Math.min(UP_TO_HZ, sampleRate / 2 - WIDTH_HZ); f += mains) freqs.add(f);
    const list = [...freqs].sort((a, b) => a - b);
    const n = list.length;
    this._b1 = new Float64Array(n);
    this._a1 = new Float64Array(n);
    this._a2 = new Float64Array(n);
    this._gain = new Float64Array(n);
    this._s1 = new Float64Array(n);
    this._s2 = new Float64Array(n);
    const r = 1 - (Math.PI * WIDTH_HZ) / sampleRate;
    for (const [i, f] of list.entries()) {
      const c = 2 * Math.cos((2 * Math.PI * f) / sampleRate);
      this._b1[i] = -c;
      this._a1[i] = -r * c;
      this._a2[i] = r * r;
      // unit gain away from the notch (at DC)
      this._gain[i] = (1 - r * c + r * r) / (2 - c);
    }
  }

  /** Energy of the last call's input, and of what it let through. */
  inEnergy = 0;
  outEnergy = 0;

  /** Filters `n` samples of `x` (zeros past its end) into `out` from `offset` on, carrying the state over. */
  process(x: ArrayLike<number>, out: number[] | Float64Array, offset: number, n: number): void {
    let ein = 0;
    let eout = 0;
    const b1 = this._b1;
    const a1 = this._a1;
    const a2 = this._a2;
    const g = this._gain;
    const s1 = this._s1;
    const s2 = this._s2;
    const k = b1.length;
    for (let j = 0; j < n; j++) {
      let v = j < x.length ? x[j] : 0;
      ein += v * v;
      for (let i = 0; i < k; i++) {
        const u = v * g[i];
        const y = u + s1[i];
        s1[i] = b1[i] * u - a1[i] * y + s2[i];
        s2[i] = u - a2[i] * y;
        v = y;
      }
      out[offset + j] = v;
      eout += v * v;
    }
    this.inEnergy = ein;
    this.outEnergy = eout;
  }

  reset(): void {
    this._s1.fill(0);
    this._s2.fill(0);
  }
}
