import { log } from '../../utils/log';
import { settings, withTrailingSlash } from '../../config/settings';
import type { CarrierAuth } from './index';

/** Path of the token request on the number-authentication service. */
export const CARRIER_TOKEN_PATH = 'carrier/numberauth/token';
const TIMEOUT_MS = 10000;

/**
 * Asks the number-authentication service over HTTP ({"Mobile"} in, {"Data": {"Token"}} out). The stand-in
 * server plays that service in development and tests; a carrier's own SDK would take this place on a device.
 * Every failure answers "": one-key sign-in then simply does not happen.
 */
export class StandInCarrierAuth implements CarrierAuth {
  private readonly _base: string;

  constructor(baseUrl: string = settings.carrierAuthUrl) {
    this._base = withTrailingSlash(baseUrl);
  }

  async requestToken(mobile: string): Promise<string> {
    try {
      const res = await fetch(this._base + CARRIER_TOKEN_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Mobile: mobile }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (res.status !== 200) return '';
      const env = (await res.json()) as { StatusCode?: unknown; Data?: { Token?: unknown } };
      const token = env?.StatusCode === 200 ? env.Data?.Token : undefined;
      return typeof token === 'string' ? token : '';
    } catch (e) {
      log.warn('the carrier number check failed:', e);
      return '';
    }
  }
}
