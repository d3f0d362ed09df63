/*
 * Answers from public fields that a test can change between calls, and counts the permission
 * requests.
 */
import { PlatformError } from '../device';
import type { PhoneStatePermission, SimCard, SimPlatform } from './index';

export class FakeSim implements SimPlatform {
  permissionRequests = 0;
  constructor(
    public cards: SimCard[] | null = [],
    public fail: 'platform' | 'other' | null = null,
    public permission: PhoneStatePermission = 'granted',
  ) {}

  async requestPhoneStatePermission(): Promise<PhoneStatePermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async readSimCards(): Promise<SimCard[] | null> {
    if (this.fail === 'platform') throw new PlatformError('sim read failed');
    // A plain Error lets a test tell handling of PlatformError apart from handling of an
    // unexpected failure.
    if (this.fail === 'other') throw new Error('unexpected');
    return this.cards;
  }
}
