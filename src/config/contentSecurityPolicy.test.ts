/*
 * Builds the policy from a made-up environment, splits the text back into directives and compares
 * their sources. The environment passes through readSettings first, so defaults and address
 * clean-up shape the result too.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { readSettings } from './settings';

/** The policy as directive name -> sources. */
function directives(env: Record<string, string>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of contentSecurityPolicy(readSettings(env)).split('; ')) {
    // The first word names the directive, the rest are its sources: "object-src 'none'" gives
    // out['object-src'] = ["'none'"].
    const [name, ...values] = part.split(' ');
    out[name] = values;
  }
  return out;
}

describe('contentSecurityPolicy', () => {
  it('allows exactly the hosts the build settings name', () => {
    const d = directives({
      VITE_API_BASE_URL: 'https://api.example.cn/v1/',
      VITE_CONTENT_BASE_URL: 'https://img.example.cn/',
      VITE_CARRIER_AUTH_URL: 'https://carrier.example.cn/auth/',
      VITE_AUTH_ORIGINS: 'https://video.example.cn, nonsense',
      VITE_NETWORK_PROBE_URL: 'https://probe.example.cn/generate_204',
    });
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // Order counts here: it follows the arguments of sources(), video hosts last. "/v1/" is cut to
    // its origin, and "nonsense" drops out because it does not parse as a URL.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.example.cn',
      'https://img.example.cn',
      'https://carrier.example.cn',
      'https://probe.example.cn',
      'https://video.example.cn',
    ]);
    expect(d['img-src']).toEqual(["'self'", 'https://img.example.cn', 'https:', 'blob:']);
    expect(d['media-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://api.example.cn', 'https://video.example.cn', 'blob:']),
    );
  });

  // API, content and carrier default to one address, so the Set in sources() folds three equal
  // origins into one.
  it('names each host once for the default build: the stand-in server plays all but the public probe host', () => {
    expect(directives({})['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'https://www.baidu.com',
    ]);
  });
});
