/*
 * Pins the exact wording of an error report and the way the global hook sends it. The table
 * compares whole strings, so part order and separators are fixed as well. The hook test replaces
 * the console and `zorva.syncLogoInfoData` with spies, so nothing is printed or sent, and they are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zorva } from '../application';
import { buildReportContent, onUiError, type UiErrorDetails } from './errorReport';

afterEach(() => vi.restoreAllMocks());

describe('buildReportContent', () => {
  it.each([
    ['the exception alone', { exception: 'E' }, 'Exception==E'],
    [
      'stack, context and entries in order',
      { exception: 'E', stack: 'S', context: 'C', informationCollector: (): string[] => ['A', 'B'] },
      'Exception==E||Stack trace==S||Context==C||informationCollector==A||informationCollector==B',
    ],
    [
      'a collector with no entries adds nothing',
      { exception: 'E', informationCollector: (): string[] => [] },
      'Exception==E',
    ],
    [
      'a failing collector ends it with the error',
      {
        exception: new Error('bad'),
        stack: 'S',
        informationCollector: function* (): Generator<string> {
          yield 'A';
          // Thrown after one entry was yielded: "A" stays in the text, and the error closes it.
          throw new Error('collector broke');
        },
      },
      'Exception==Error: bad||Stack trace==S||informationCollector==A||details error:{Error: collector broke}',
    ],
  ] as Array<[string, UiErrorDetails, string]>)('%s', (_case, details, expected) => {
    expect(buildReportContent(details)).toBe(expected);
  });
});

describe('onUiError', () => {
  it('prints and starts an independent report per error without waiting', () => {
    const sent: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Records on the call itself, so `sent` can be checked without an await: the hook builds and
    // hands over the content synchronously.
    vi.spyOn(zorva, 'syncLogoInfoData').mockImplementation(async (c) => void sent.push(c));
    onUiError({ exception: 'one' });
    onUiError({ exception: 'two' });
    expect(sent).toEqual(['Exception==one', 'Exception==two']);
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
