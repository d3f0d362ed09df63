/** One detector result: a pitch in Hz (0 when there is none), the detector's confidence, and whether a pitch was found. */
export class PitchResult {
  constructor(
    readonly frequency: number,
    readonly confidence: number,
    readonly isValid: boolean,
  ) {}

  static readonly none = new PitchResult(0, 0, false);
}
