import { log } from '../utils/log';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A cancellable subscription over a Capacitor listener whose handle arrives later: a cancel before the
 * handle is there removes the listener as soon as it comes. A refused listener is logged with `label`.
 */
export function pluginListener(pending: Promise<PluginListenerHandle>, label: string): { cancel(): void } {
  let cancelled = false;
  let handle: PluginListenerHandle | undefined;
  pending.then(
    (h) => {
      handle = h;
      if (cancelled) void h.remove();
    },
    (e) => log.warn(label + ':', e),
  );
  return {
    cancel() {
      cancelled = true;
      void handle?.remove();
    },
  };
}
