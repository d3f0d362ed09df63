import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './index';
import { DeviceSecureStorage } from './device';
import { WebSecureStorage } from './web';

/** Keystore on the device; AES-GCM under a non-extractable WebCrypto key in a browser. */
export function pickSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new DeviceSecureStorage() : new WebSecureStorage();
}
