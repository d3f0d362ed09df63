/*
 * Checks how readSettings turns variables into values, then holds the README's settings table
 * against settingDefinitions. Environments are passed in as plain objects, so the variables of the
 * running process do not affect the results.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_URL, readSettings, settingDefinitions } from './settings';

describe('build settings', () => {
  it.each([
    ['unset', {}, DEFAULT_SERVER_URL],
    ['blank', { VITE_API_BASE_URL: '  ' }, DEFAULT_SERVER_URL],
    ['with slash', { VITE_API_BASE_URL: 'https://api.example.cn/' }, 'https://api.example.cn/'],
    ['without slash', { VITE_API_BASE_URL: 'https://api.example.cn/v1' }, 'https://api.example.cn/v1/'],
  ])('API base address %s', (_case, env, expected) => {
    expect(readSettings(env).apiBaseUrl).toBe(expected);
  });

  it('reads the content address independently of the API address', () => {
    const s = readSettings({
      VITE_API_BASE_URL: 'https://a.example',
      VITE_CONTENT_BASE_URL: 'https://c.example',
    });
    expect(s).toMatchObject({ apiBaseUrl: 'https://a.example/', contentBaseUrl: 'https://c.example/' });
  });

  it('lists every setting with its default in the README', () => {
    // Resolved from this module's own address, so the working directory of the test run does not
    // matter.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const def of Object.values(settingDefinitions)) {
      // Only table rows count, and the backticks demand the whole variable name, so a longer name
      // that contains it cannot match.
      const row = readme
        .split('\n')
        .find((line) => line.startsWith('|') && line.includes('`' + def.env + '`'));
      expect(row, def.env).toBeDefined();
      expect(row, def.env).toContain(def.default);
    }
  });
});
