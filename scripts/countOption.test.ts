/*
 * Checks which count countOption takes from an argument list and which texts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { countOption } from './countOption';

describe('countOption', () => {
  // A repeated flag's last value wins; another flag leaves the fallback 5.
  it.each([
    { argv: [], want: 5 },
    { argv: ['--runs', '1'], want: 1 },
    { argv: ['--runs=3'], want: 3 },
    { argv: ['--seconds', '2'], want: 5 },
    { argv: ['--runs', '2', '--runs', '4'], want: 4 },
  ])('$argv gives $want', ({ argv, want }) => expect(countOption(argv, 'runs', 5)).toBe(want));

  // Vitest spreads each row into arguments, so the rest parameter gathers them back into argv.
  it.each([['--runs'], ['--runs', '0'], ['--runs', '1.5'], ['--runs=x'], ['--runs', '']])(
    '%s is refused with the flag named',
    (...argv) => expect(() => countOption(argv, 'runs', 5)).toThrow('--runs needs a whole number'),
  );
});
