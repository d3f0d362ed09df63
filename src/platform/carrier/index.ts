import { provider } from '../provider';
import { StandInCarrierAuth } from './web';

/**
 * The mobile carrier's number authentication: a one-time token proving that the SIM card in this phone holds
 * a given number. The app passes it to our server, which checks it with the carrier before it hands out a
 * one-key sign-in code.
 */
export interface CarrierAuth {
  /** The token for `mobile`, or "" when the carrier gives none (another number, no SIM, no mobile data). */
  requestToken(mobile: string): Promise<string>;
}

export const carrierAuth = provider<CarrierAuth>(() => new StandInCarrierAuth());
