import { provider } from '../provider';
import { CapacitorNetwork } from './web';

/** One kind of connection the device reports; `none` when no network is up. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface NetworkSubscription {
  cancel(): void;
}

export interface NetworkPlatform {
  /** The connections that are up now, most important first; `['none']` without any. */
  connectionKinds(): Promise<ConnectionKind[]>;
  /** Reports every change of the connections (the same report may come twice). */
  onChange(handler: (kinds: ConnectionKind[]) => void): NetworkSubscription;
  /**
   * One request to `url` that shows whether the internet is reachable: true when any answer comes back.
   * Stops when `signal` aborts (the caller bounds the wait) and then answers false. Never throws.
   */
  probe(url: string, signal: AbortSignal): Promise<boolean>;
}

export const networkPlatform = provider<NetworkPlatform>(() => new CapacitorNetwork());
