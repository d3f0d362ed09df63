/*
 * Checks that `parseJsonList` answers bad input with an empty list instead of throwing, and keeps
 * a list's own objects without looking inside nested lists.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonList } from './jsonList';

describe('parseJsonList', () => {
  it.each([
    ['empty text', '', []],
    ['malformed text', '[{"Code":', []],
    ['an object, not a list', '{"Code":"erhu"}', []],
    ['a list of objects', '[{"Code":"erhu"},{"Code":"pipa"}]', [{ Code: 'erhu' }, { Code: 'pipa' }]],
    ['other entries dropped', '[null,1,"x",[{"Code":"a"}],{"Code":"b"}]', [{ Code: 'b' }]],
  ])('%s', (_name, text, expected) => {
    expect(parseJsonList(text)).toEqual(expected);
  });
});
