import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // Lengths around the 55/56/64-byte padding edges, multi-byte text and a multi-block input.
  const cases = [
    '',
    'a',
    'abc',
    'x'.repeat(55),
    'x'.repeat(56),
    'y'.repeat(64),
    '/v/课程一.mp4',
    'z'.repeat(1000),
  ];
  it.each(cases)('matches node:crypto for %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
