import { log } from '../../utils/log';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { pluginListener } from '../pluginListener';
import type { ConnectionKind, NetworkPlatform, NetworkSubscription } from './index';

function kinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      // Reported as connected without a kind: something is up, we cannot tell what.
      return ['other'];
    default:
      return ['other'];
  }
}

/**
 * Capacitor's network plugin (the system's connectivity on the device, navigator.onLine and the
 * online/offline events in a browser) and a plain fetch as the reachability probe.
 */
export class CapacitorNetwork implements NetworkPlatform {
  async connectionKinds(): Promise<ConnectionKind[]> {
    try {
      return kinds(await Network.getStatus());
    } catch (e) {
      log.warn('network status unreadable, taken as offline:', e);
      return ['none'];
    }
  }

  onChange(handler: (kinds: ConnectionKind[]) => void): NetworkSubscription {
    return pluginListener(
      Network.addListener('networkStatusChange', (s) => handler(kinds(s))),
      'network status listener refused',
    );
  }

  async probe(url: string, signal: AbortSignal): Promise<boolean> {
    try {
      // An opaque answer is enough: any answer proves the address was reached.
      await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
      return true;
    } catch {
      return false;
    }
  }
}
