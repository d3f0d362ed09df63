import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformError } from '../device';
import type { PhoneStatePermission, SimCard, SimPlatform } from './index';

interface SimCardsPlugin {
  requestPermission(): Promise<{ state: PhoneStatePermission }>;
  read(): Promise<{ cards: SimCard[] | null }>;
}

const SimCards = registerPlugin<SimCardsPlugin>('SimCards');

/**
 * On the device the host's "SimCards" plugin reads the cards. A browser has no SIM: the list is empty,
 * so sign-in goes to the SMS-code screen.
 */
export class WebSim implements SimPlatform {
  async requestPhoneStatePermission(): Promise<PhoneStatePermission> {
    if (!Capacitor.isNativePlatform()) return 'denied';
    try {
      return (await SimCards.requestPermission()).state;
    } catch {
      return 'denied';
    }
  }

  async readSimCards(): Promise<SimCard[] | null> {
    if (!Capacitor.isNativePlatform()) return [];
    try {
      return (await SimCards.read()).cards;
    } catch (e) {
      throw new PlatformError(String(e));
    }
  }
}
