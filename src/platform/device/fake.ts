/*
 * Supplies a fixed device record, or a chosen failure, to code that reads device information. The
 * constructor argument picks the outcome: null answers the record, 'platform' rejects with
 * `PlatformError`, 'other' with a plain `Error`.
 */
import { PlatformError, type DeviceInfoReader, type DeviceRecord } from './index';

export const FAKE_DEVICE: DeviceRecord = {
  systemVersion: '14',
  brand: 'TestBrand',
  device: 'testcode',
  fingerprint: 'TestBrand/test/14:user/release-keys',
  model: 'Test Phone',
  all: { brand: 'TestBrand', model: 'Test Phone', version: '14' },
};

export class FakeDeviceInfo implements DeviceInfoReader {
  constructor(private readonly fail: 'platform' | 'other' | null = null) {}
  async read(): Promise<DeviceRecord> {
    if (this.fail === 'platform') throw new PlatformError('no device info');
    if (this.fail === 'other') throw new Error('unexpected');
    return FAKE_DEVICE;
  }
}
