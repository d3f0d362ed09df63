import { fail, ok, ownOrigin, type DevApp, type DevRequest } from '../app';

/**
 * The welcome advertisement and the video-channel link. `state.banner` (fixtures/banner.json) says which
 * sample banners are live (`show`, in order; none by default, so a start goes straight on) and the
 * limits that come with them; tests change it through "__test/state". Relative picture and video paths
 * are answered as addresses on this server.
 */
interface BannerState {
  show: string[];
  DayShowAmount: number;
  DayShowInterval: number;
  samples: Record<string, Record<string, unknown>>;
  videoChannelScheme: string;
  /** Holds the banner answer back this long (tests that look at the start picture). */
  delayMs?: number;
}

function absolute(req: DevRequest, path: unknown): unknown {
  return typeof path === 'string' && path !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(path)
    ? ownOrigin(req) + path
    : path;
}

export function register(app: DevApp): void {
  app.get('api/cversioninfo/adbannerinfo', async (req) => {
    const state = req.state.banner as BannerState | undefined;
    const delay = Math.min(state?.delayMs ?? 0, 30_000);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (req.query.place !== 'app_welcome') return fail('未知的广告位');
    if (!state) return ok({ BannerList: [], DayShowAmount: 0, DayShowInterval: 0 });
    const list = (state.show ?? [])
      .map((name) => state.samples?.[name])
      .filter((b): b is Record<string, unknown> => b !== undefined)
      .map((b) => ({ ...b, PicURL: absolute(req, b.PicURL) }));
    return ok({
      BannerList: list,
      DayShowAmount: state.DayShowAmount,
      DayShowInterval: state.DayShowInterval,
    });
  });

  app.get('api/cversioninfo/videonumberpageschemeinfo', (req) => {
    const state = req.state.banner as BannerState | undefined;
    return ok({ Scheme: state?.videoChannelScheme ?? '' });
  });
}
