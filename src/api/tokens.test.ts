/*
 * Feeds sign-in payloads to `tokensOf`, where an undefined answer means that the payload was
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { tokensOf } from './userAPI';

describe('tokens are taken only as header-safe text', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['plain tokens', { AccessToken: 'eyJ.a-b_c', RefreshToken: 'r.1' }, true],
    ['no refresh token (the old one stays)', { AccessToken: 'a' }, true],
    ['a line break in the access token', { AccessToken: 'a\r\nX-Evil: 1', RefreshToken: 'r' }, false],
    ['a tab', { AccessToken: 'a\tb', RefreshToken: 'r' }, false],
    ['a space', { AccessToken: 'a b', RefreshToken: 'r' }, false],
    ['a non-ASCII character', { AccessToken: '令牌', RefreshToken: 'r' }, false],
    ['a control character in the refresh token', { AccessToken: 'a', RefreshToken: 'r\u0000' }, false],
    ['a number', { AccessToken: 12345, RefreshToken: 'r' }, false],
    ['empty', { AccessToken: '', RefreshToken: 'r' }, false],
  ])('%s', (_n, data, taken) => {
    // Checks acceptance, not the values taken. A missing refresh token passes, but one with a bad
    // character refuses the whole payload, even beside the good access token `a`.
    expect(tokensOf(data) !== undefined).toBe(taken);
  });
});
