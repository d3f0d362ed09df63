import { log } from '../../utils/log';
import type { Clock } from '../../utils/clock';
import type { Result } from '../../utils/http/result';
import type { PreferencesSingleService } from '../../utils/preferences';
import { NetworkStatus } from '../../utils/reachability';
import { decideFetch } from './adBannerRecord';

export const BANNER_PATH = 'api/cversioninfo/adbannerinfo?place=app_welcome';

/** What the request ahead needs; the same services the welcome screen uses. */
export interface BannerAheadDeps {
  prefs: () => PreferencesSingleService;
  get: (path: string) => Promise<Result>;
  clock: Clock;
}

/** The banner request of `requestBannerAhead`, until the welcome screen takes it. */
let bannerAhead: Promise<Result | undefined> | undefined;

/**
 * Asks for the banner at once, beside the start's first probe, while the app is still loading and
 * drawing its first screen, so that neither round trip waits for the other or for the welcome screen.
 * The answer counts only when the probe says online; otherwise the screen asks again once it is. The
 * daily limits decide as they do on the screen; the screen takes this request instead of making its
 * own, and counts the banner only when it uses it.
 */
export function requestBannerAhead(firstProbe: Promise<NetworkStatus>, deps: BannerAheadDeps): void {
  let request: Promise<Result | undefined> = Promise.resolve(undefined);
  try {
    const { fetch } = decideFetch(deps.prefs().getAdBannerSettingJSON(), deps.clock.date());
    if (fetch) request = deps.get(BANNER_PATH).catch(failed);
  } catch (e) {
    request = failed(e);
  }
  bannerAhead = Promise.all([firstProbe, request]).then(
    ([status, result]) => (status === NetworkStatus.online ? result : undefined),
    failed,
  );
}

function failed(e: unknown): Promise<undefined> {
  log.warn('banner request failed:', e);
  return Promise.resolve(undefined);
}

/** The request made ahead, once: undefined when none was made (or it was not online then). */
export function takeBannerAhead(): Promise<Result | undefined> | undefined {
  const taken = bannerAhead;
  bannerAhead = undefined;
  return taken;
}
