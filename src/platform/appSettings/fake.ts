/*
 * Test double that counts open requests and shows nothing itself.
 */
import type { AppSettingsPlatform } from './index';

export class FakeAppSettings implements AppSettingsPlatform {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }
}
