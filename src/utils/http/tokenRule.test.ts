/*
 * Checks which addresses receive the access token by comparing whole origins, so another port,
 * scheme or a longer host name is refused. Each address goes through `allows` and then
 * `headersFor`, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { TokenRule } from './tokenRule';

describe('TokenRule', () => {
  // The last entry fails URL parsing, so the constructor filters it out instead of throwing.
  const rule = new TokenRule(['https://api.example.cn/v1/', 'https://video.example.cn', 'not an address']);

  it.each([
    ['https://api.example.cn/kestrova_app/static/videos/a.mp4', true],
    ['https://video.example.cn/play/1/s/a.mp4', true],
    ['https://api.example.cn:8443/a.mp4', false],
    ['http://api.example.cn/a.mp4', false],
    ['https://api.example.cn.evil.example/a.mp4', false],
    ['https://evil.example/?https://api.example.cn/', false],
    ['blob:https://api.example.cn/1', false],
    ['::not a url', false],
  ])('%s carries the token: %s', (address, allowed) => {
    expect(rule.allows(address)).toBe(allowed);
    // The caller's lower-case "authorization" must vanish even when the address is refused.
    const headers = rule.headersFor(
      address,
      { authorization: 'Bearer caller', 'User-Agent': 'x' },
      'Bearer t',
    );
    expect(headers).toEqual(
      allowed ? { 'User-Agent': 'x', Authorization: 'Bearer t' } : { 'User-Agent': 'x' },
    );
  });

  it('adds nothing while signed out', () => {
    expect(rule.headersFor('https://api.example.cn/a', {}, undefined)).toEqual({});
  });
});
