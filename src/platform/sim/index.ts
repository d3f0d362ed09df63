import { provider } from '../provider';
import { WebSim } from './web';

/** One SIM card as the phone reports it; `phoneNumber` is empty when the card does not tell it. */
export interface SimCard {
  phoneNumber: string;
  carrierName?: string;
}

export type PhoneStatePermission = 'granted' | 'denied' | 'permanentlyDenied';

/** The SIM-card reader. */
export interface SimPlatform {
  /** Asks for the phone-state permission (the SIM numbers need it). */
  requestPhoneStatePermission(): Promise<PhoneStatePermission>;
  /** The SIM cards in slot order; `null` when the platform gives no list. Throws `PlatformError` when it fails. */
  readSimCards(): Promise<SimCard[] | null>;
}

export const simPlatform = provider<SimPlatform>(() => new WebSim());
