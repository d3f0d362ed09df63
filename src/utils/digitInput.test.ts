/*
 * Pins down how typed, composed and pasted text turns into the digits of a code or phone field.
 * Tables cover the plain functions, which depend on their arguments alone. The hint tests send one
 * object through a sequence of events, since its text depends on whether the field was left
 * before. The field tests replay scripted browser events through `play`, which records what the
 * owner heard and what each event answered for the element.
 */
import { describe, expect, it } from 'vitest';
import {
  DigitEntry,
  digitsOf,
  isFullCode,
  MOBILE_EMPTY,
  MOBILE_NOT_MAINLAND,
  MOBILE_TOO_SHORT,
  MobileHint,
  mobileProblem,
} from './digitInput';

describe('the digit rule', () => {
  // Other characters are skipped and do not end the search, and the limit counts digits only:
  // '138-0013-80001' holds twelve digits, of which the first eleven stay.
  it.each([
    ['1234', 4, '1234'],
    ['１５２０', 4, '1520'], // full-width, as an input method in full-width mode types them
    ['1２3４', 4, '1234'],
    ['12345', 4, '1234'],
    ['yier', 4, ''],
    ['一二', 4, ''],
    ['验证码：1520，5分钟内有效', 4, '1520'],
    ['138 0013 8000', 11, '13800138000'],
    ['１３８００１３８０００', 11, '13800138000'],
    ['138-0013-80001', 11, '13800138000'],
    ['٣٤', 4, ''], // other scripts' digits are not ours
    ['😀12', 4, '12'],
  ])('%j, at most %i: %j', (text, max, digits) => {
    expect(digitsOf(text, max)).toBe(digits);
  });

  // Only four ASCII digits pass. Full-width '１５２０' is refused here although `digitsOf` reads it as
  // '1520', so text has to be normalised first.
  it.each([
    ['1520', true],
    ['152', false],
    ['15201', false],
    ['１５２０', false],
    ['yier', false],
  ])('%j is a whole code: %s', (text, whole) => {
    expect(isFullCode(text)).toBe(whole);
  });

  // Eleven digits are not enough by themselves: '100…' and '110…' fail on the second digit and
  // '238…' on the first. A twelfth digit gets the same message as a wrong prefix.
  it.each([
    ['', MOBILE_EMPTY],
    ['1380013800', MOBILE_TOO_SHORT],
    ['138', MOBILE_TOO_SHORT],
    ['13800138000', ''],
    ['19912345678', ''],
    ['10012345678', MOBILE_NOT_MAINLAND],
    ['11012345678', MOBILE_NOT_MAINLAND],
    ['23800138000', MOBILE_NOT_MAINLAND],
    ['138001380001', MOBILE_NOT_MAINLAND],
  ])('mobile %j: %j', (text, problem) => {
    expect(mobileProblem(text)).toBe(problem);
  });
});

describe('the hint under a phone field', () => {
  it('says nothing while the user types, then follows the field once it was left', () => {
    const hint = new MobileHint();
    hint.changed('138');
    expect(hint.text).toBe('');
    hint.left('138');
    expect(hint.text).toBe(MOBILE_TOO_SHORT);
    hint.changed('1380013800');
    expect(hint.text).toBe(MOBILE_TOO_SHORT);
    hint.changed('13800138000');
    expect(hint.text).toBe('');
    hint.changed('1380013800');
    expect(hint.text).toBe(MOBILE_TOO_SHORT);
    // Once the field was left, each change updates the hint, yet emptying it clears the text;
    // `MOBILE_EMPTY` appears only after a tap.
    hint.changed('');
    expect(hint.text).toBe('');
  });

  it('a field left empty says nothing; a tap on the button with it empty asks for the number', () => {
    const hint = new MobileHint();
    hint.left('');
    expect(hint.text).toBe('');
    expect(hint.tapped('')).toBe(false);
    expect(hint.text).toBe(MOBILE_EMPTY);
    expect(hint.tapped('10012345678')).toBe(false);
    expect(hint.text).toBe(MOBILE_NOT_MAINLAND);
    expect(hint.tapped('13800138000')).toBe(true);
    expect(hint.text).toBe('');
  });
});

/**
 * The first element tells the kinds apart, which lets `play` narrow the tuple and read the text of
 * every step but 'start'.
 */
type Step =
  | ['start']
  | ['update', string] // the element's text during a composition, with the event's isComposing
  | ['end', string]
  | ['input', string]
  | ['paste', string];

/** Plays the events on a field that starts as `initial`; answers what the owner heard and what it holds. */
function play(steps: Step[], maxLength = 4, initial = '') {
  const heard: string[] = [];
  const entry = new DigitEntry(maxLength, (t) => heard.push(t));
  // Set directly and not through an event, so the starting text does not show up in `heard`.
  entry.value = initial;
  const shown: (string | undefined)[] = [];
  for (const step of steps) {
    // A start adds nothing to `shown`; every other step adds one entry, where undefined means the
    // element keeps its text.
    if (step[0] === 'start') entry.compositionStart();
    else if (step[0] === 'update') shown.push(entry.input(step[1], true));
    else if (step[0] === 'end') shown.push(entry.compositionEnd(step[1]));
    else if (step[0] === 'input') shown.push(entry.input(step[1], false));
    else shown.push(entry.paste(step[1]));
  }
  return { heard, value: entry.value, shown };
}

describe('a digit field and the input method', () => {
  // The owner hears changes of the digits, not events: '1a' reduces to the '1' already held, so
  // there is no second call, and an input repeating the composed text after its end is silent too.
  it.each<[string, Step[], string[], string]>([
    [
      'pinyin committed as characters is never heard',
      [['start'], ['update', 'y'], ['update', 'yi'], ['update', 'yier'], ['update', '一二'], ['end', '一二']],
      [],
      '',
    ],
    [
      'pinyin of four letters, even when the browser reports it without its composing flag',
      [['start'], ['input', 'w'], ['input', 'wo'], ['input', 'wode'], ['end', '我的']],
      [],
      '',
    ],
    [
      'full-width digits composed are heard once, at the end, as ASCII',
      [['start'], ['update', '１５'], ['update', '１５２０'], ['end', '１５２０']],
      ['1520'],
      '1520',
    ],
    [
      'the browser that reports the last change after the end: heard once',
      [['start'], ['update', '１５２０'], ['end', '１５２０'], ['input', '１５２０']],
      ['1520'],
      '1520',
    ],
    [
      'a fifth digit is not taken',
      [
        ['input', '1'],
        ['input', '12'],
        ['input', '1234'],
        ['input', '12345'],
      ],
      ['1', '12', '1234'],
      '1234',
    ],
    [
      'a letter between digits is dropped',
      [
        ['input', '1'],
        ['input', '1a'],
      ],
      ['1'],
      '1',
    ],
  ])('%s', (_case, steps, heard, value) => {
    const r = play(steps);
    expect(r.heard).toEqual(heard);
    expect(r.value).toBe(value);
  });

  it('the element is left alone while composing and brought under the rule after', () => {
    expect(play([['start'], ['update', 'yi'], ['end', '一']]).shown).toEqual([undefined, '']);
    expect(play([['input', '12345']]).shown).toEqual(['1234']);
  });

  // A paste takes over only when it holds enough digits to fill the field. '1520' over '9' gives
  // '1520', not '9152', while '52' has two of four and is left to the browser's own insertion.
  it.each<[string, string, string, string | undefined, string[]]>([
    ['a whole code replaces a half-typed one', '9', '1520', '1520', ['1520']],
    ['an SMS text pasted whole gives its code', '', '【Xelbo】验证码1520，5分钟内有效', '1520', ['1520']],
    ['a part of a code is inserted as usual', '1', '52', undefined, []],
  ])('paste: %s', (_case, initial, pasted, shown, heard) => {
    const r = play([['paste', pasted]], 4, initial);
    expect(r.shown).toEqual([shown]);
    expect(r.heard).toEqual(heard);
  });

  it('a whole number pasted into a phone field replaces what was typed', () => {
    // Without its spaces the pasted text has exactly the eleven digits the field takes, so the
    // typed '139' is dropped and not put in front.
    const r = play([['paste', '138 0013 8000']], 11, '139');
    expect(r.heard).toEqual(['13800138000']);
  });
});
