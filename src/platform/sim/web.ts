import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformError } from '../device';
import { fromCapacitorState } from '../permissions/capacitorState';
import type { PhoneStatePermission, SimCard, SimPlatform } from './index';

/** The host's "SimCards" plugin (android/…/SimCardsPlugin.java); states are Capacitor's. */
export interface SimCardsPlugin {
  requestPermission(): Promise<{ state: string }>;
  read(): Promise<{ cards?: unknown }>;
}

const SimCards = registerPlugin<SimCardsPlugin>('SimCards');

/** The host's list as cards; entries that are no card are dropped, a missing number reads as "". */
function toCards(raw: unknown): SimCard[] | null {
  if (!Array.isArray(raw)) return null;
  const cards: SimCard[] = [];
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { phoneNumber, carrierName } = entry as Record<string, unknown>;
    const card: SimCard = { phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : '' };
    if (typeof carrierName === 'string' && carrierName !== '') card.carrierName = carrierName;
    cards.push(card);
  }
  return cards;
}

/**
 * On the device the host's "SimCards" plugin reads the cards (without the permission it answers no
 * cards). A browser has no SIM: the list is empty, so sign-in goes to the SMS-code screen.
 */
export class WebSim implements SimPlatform {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: SimCardsPlugin = SimCards,
  ) {}

  async requestPhoneStatePermission(): Promise<PhoneStatePermission> {
    if (!this.native) return 'denied';
    try {
      const status = fromCapacitorState((await this.plugin.requestPermission()).state);
      return status === 'restricted' ? 'denied' : status;
    } catch {
      return 'denied';
    }
  }

  async readSimCards(): Promise<SimCard[] | null> {
    if (!this.native) return [];
    let answer: { cards?: unknown };
    try {
      answer = await this.plugin.read();
    } catch (e) {
      throw new PlatformError(e instanceof Error ? e.message : String(e));
    }
    return toCards(answer?.cards);
  }
}
