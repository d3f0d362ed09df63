/*
 * Exercises the settings opener with `native` forced to true and a stub plugin, so no device is
 * needed. One stub counts its calls, the other rejects and `open` must still resolve.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppSettings } from './web';

describe('CapacitorAppSettings on the device', () => {
  it('asks the host to open the page', async () => {
    let opened = 0;
    await new CapacitorAppSettings(true, { open: async () => void opened++ }).open();
    expect(opened).toBe(1);
  });

  it('never throws when the host refuses (no settings activity, plugin missing)', async () => {
    const refusing = { open: async () => Promise.reject(new Error('无法打开系统设置')) };
    await expect(new CapacitorAppSettings(true, refusing).open()).resolves.toBeUndefined();
  });
});
