import { log } from './log';
import { settings } from '../config/settings';
import { networkPlatform, type ConnectionKind, type NetworkPlatform } from '../platform/network';
import { systemClock, type Clock } from './clock';

export enum NetworkStatus {
  online = 'online',
  waitingAuth = 'waitingAuth',
  noConnection = 'noConnection',
}

/** How long the reachability probe may take before it counts as no internet. */
export const PROBE_LIMIT_MS = 2000;
/** While the internet is not reachable, how often the watcher probes again without waiting for a change. */
export const REPROBE_MS = 2000;

/**
 * Whether the device can really reach the internet: a request to the probe address must come back
 * within 2 seconds; without one, the kind of connection tells no network from no permission to use it.
 * Never throws.
 */
export async function checkReachability(
  connectivity: NetworkPlatform = networkPlatform.get(),
  clock: Clock = systemClock,
): Promise<NetworkStatus> {
  // The connection kind and the probe are asked side by side; the kind matters only without internet.
  const first = firstConnectionKind(connectivity);
  if (await probeAnswers(connectivity, clock)) return NetworkStatus.online;
  return (await first) !== 'none' ? NetworkStatus.waitingAuth : NetworkStatus.noConnection;
}

async function firstConnectionKind(connectivity: NetworkPlatform): Promise<ConnectionKind> {
  try {
    return (await connectivity.connectionKinds())[0] ?? 'none';
  } catch (e) {
    log.warn('network status unreadable, taken as offline:', e);
    return 'none';
  }
}

/** One bounded request to the probe address; false on a failure or after 2 seconds. Never throws. */
async function probeAnswers(connectivity: NetworkPlatform, clock: Clock): Promise<boolean> {
  // A host of the public internet, not our own server: our server being slow or down is not the
  // phone lacking the internet (or the permission to use it).
  const url = settings.networkProbeUrl;
  const abort = new AbortController();
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = clock.setTimeout(() => {
      abort.abort();
      resolve(false);
    }, PROBE_LIMIT_MS);
  });
  try {
    return await Promise.race([connectivity.probe(url, abort.signal).catch(() => false), limit]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** A probe started before anyone watched; the first watch takes its answer instead of asking again. */
export interface ProbeAhead {
  started: number;
  status: Promise<NetworkStatus>;
}

let ahead: ProbeAhead | undefined;

/**
 * Starts the first probe now, on the first line of the start, so that the screen that watches the
 * network finds its answer on the way or already there.
 */
export function probeAhead(
  connectivity: NetworkPlatform = networkPlatform.get(),
  clock: Clock = systemClock,
): Promise<NetworkStatus> {
  const status = checkReachability(connectivity, clock);
  ahead = { started: clock.now(), status };
  return status;
}

/** The probe of `probeAhead`, once, while no older than the re-probe interval. */
export function takeProbeAhead(clock: Clock): ProbeAhead | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken && clock.now() - taken.started <= REPROBE_MS ? taken : undefined;
}
