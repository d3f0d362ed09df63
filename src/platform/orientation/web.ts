import { log } from '../../utils/log';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPlatform } from './index';

/**
 * Capacitor's screen orientation. In a browser the lock is refused outside full screen (the promise
 * rejects), which is fine: a browser tab has no orientation of its own to hold.
 */
export class CapacitorOrientation implements OrientationPlatform {
  get holdsOrientation(): boolean {
    return Capacitor.isNativePlatform();
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch (e) {
      log.warn('orientation lock unavailable:', e);
    }
  }

  async allowLandscape(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'landscape' });
    } catch (e) {
      log.warn('orientation lock unavailable:', e);
    }
  }
}
