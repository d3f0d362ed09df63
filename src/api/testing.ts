/**
 * Test support for the service layer: the app's services on fake platform stores, talking over real HTTP to
 * a stand-in server on 127.0.0.1. Used by tests only (it imports the Node server).
 */
import {
  fail,
  json,
  ok,
  startServer,
  status,
  type RouteModule,
  type RunningServer,
  type ServerOptions,
} from '../../devserver/server';
import { Application } from '../application';
import { carrierAuth } from '../platform/carrier';
import { StandInCarrierAuth } from '../platform/carrier/web';
import { deviceInfo } from '../platform/device';
import { FakeDeviceInfo } from '../platform/device/fake';
import { preferenceStore } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { secureStorage } from '../platform/secureStorage';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import { toastPlatform } from '../platform/toast';
import { FakeToast } from '../platform/toast/fake';
import type { Clock } from '../utils/clock';
import { HTTPApi } from '../utils/http/httpApi';
import { PreferencesSingleService } from '../utils/preferences';

import { SEEDED_PASSWORD, userOfToken } from '../../devserver/routes/auth';
import { accountInfo } from '../../devserver/routes/user';

export { SEEDED_PASSWORD };
/** How the server's request log keeps a password or a code; logged tokens compare with `server.redacted`. */
export { REDACTED } from '../../devserver/server';
/** The seeded user with a password (and the stand-in carrier's default device number). */
export const USER_MOBILE = '13800138000';
/** The seeded user without a password. */
export const OTHER_MOBILE = '13900139000';

export function startStandIn(opts: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ quiet: true, testRoutes: true, ...opts });
}

/** What survives a restart of the app: the two platform stores. */
export interface Device {
  prefs: FakePreferences;
  secure: FakeSecureStorage;
  toast: FakeToast;
}

export function newDevice(prefs: Record<string, string> = {}): Device {
  return { prefs: new FakePreferences(prefs), secure: new FakeSecureStorage(), toast: new FakeToast() };
}

export interface BootOptions {
  clock?: Clock;
  timeoutMs?: number;
  /** Another API base address (a prefix on the same server, for probe routes). */
  baseUrl?: string;
  device?: FakeDeviceInfo;
  /** Runs on the new application object before its `init` (to subscribe to what `init` fires). */
  beforeInit?: (app: Application) => void;
}

/** Starts the app's services as a fresh process would, on `device`'s stores. */
export async function bootApp(
  server: RunningServer,
  device: Device,
  opts: BootOptions = {},
): Promise<Application> {
  preferenceStore.set(device.prefs);
  secureStorage.set(device.secure);
  toastPlatform.set(device.toast);
  deviceInfo.set(() => opts.device ?? new FakeDeviceInfo());
  carrierAuth.set(new StandInCarrierAuth(server.url));
  PreferencesSingleService.resetForTests();
  await PreferencesSingleService.instance.init();
  HTTPApi.resetForTests({
    baseUrl: opts.baseUrl ?? server.url,
    timeoutMs: opts.timeoutMs,
    clock: opts.clock,
  });
  const app = new Application(opts.clock);
  opts.beforeInit?.(app);
  await app.init();
  return app;
}

/** Lets the stores finish their writes, as a clean shutdown would. */
export async function shutDown(): Promise<void> {
  await PreferencesSingleService.instance.flush();
}

/** The SMS code the stand-in "sent" to a number. */
export async function smsCodeOf(server: RunningServer, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}__test/sms?mobile=${encodeURIComponent(mobile)}`);
  if (res.status !== 200) throw new Error(`no SMS code for ${mobile}`);
  return ((await res.json()) as { Code: string }).Code;
}

/** Requests the server saw for one path, oldest first. */
export function requestsTo(server: RunningServer, path: string) {
  return server.state.requests.filter((r) => r.path === path);
}

/** Moves the server's clock on (tokens expire). */
export function advanceServer(server: RunningServer, seconds: number): void {
  server.state.clockOffsetMs += seconds * 1000;
}

/** A request the test holds on the server until it lets it go. */
export class Gate {
  private _arrived: () => void = () => {};
  private _release: () => void = () => {};
  arrived = new Promise<void>((r) => (this._arrived = r));
  private _open = new Promise<void>((r) => (this._release = r));

  async pass(): Promise<void> {
    this._arrived();
    await this._open;
  }

  release(): void {
    this._release();
  }
}

export const gates: { slow: Gate; profile?: Gate } = { slow: new Gate() };

/** How long the probe's account information and token refresh wait before they answer (0: at once). */
export const probeDelay = { ms: 0 };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Endpoints under "probe/" that answer each kind of reply the client must handle. A base address of
 * `server.url + "probe/"` also lets a test give an app path ("api/cuserinfo/login") an answer of its own.
 */
export const probeRoutes: RouteModule = {
  register(app) {
    app.get('probe/echo', (req) =>
      ok({
        Authorization: req.headers.authorization ?? null,
        Type: req.headers['x-requested-type'] ?? null,
        With: req.headers['x-requested-with'] ?? null,
        Query: req.query,
      }),
    );
    app.post('probe/echo', (req) =>
      ok({ Body: req.body ?? null, ContentType: req.headers['content-type'] ?? '' }),
    );
    app.get('probe/object', () => ok({ A: 1 }));
    app.get('probe/extras', () => ok([1, 2], '额外说明'));
    app.get('probe/plain', () => json({ StatusCode: 200, Data: 'abc' }));
    app.get('probe/errors-and-value', () => json({ StatusCode: 200, Errors: 'x', Data: 5 }));
    app.get('probe/refused', () => fail('手机号格式不正确', 400));
    app.get('probe/refused-silently', () => json({ StatusCode: 500 }));
    app.get('probe/not-object', () => json([1, 2]));
    app.get('probe/not-json', () => ({ status: 200, body: 'hello' }));
    app.get('probe/no-content', () => status(204));
    app.get('probe/server-error', () => status(500, 'Internal Server Error'));
    app.get('probe/no-status-text', () => status(503, ''));
    app.get('probe/no-status-code', () => json({ Data: 1 }));
    app.get('probe/string-status-code', () => json({ StatusCode: '200' }));
    app.get('probe/always-401', () => status(401, 'Unauthorized'));
    app.get('probe/slow', async () => {
      await gates.slow.pass();
      return ok('late');
    });
    // Judges the bearer token only once the test lets the request go on.
    app.get('probe/slow-account', async (req) => {
      await gates.slow.pass();
      return userOfToken(app, req.bearer) ? ok('late') : status(401, 'Unauthorized');
    });
    // The account information, held at the gate while `gates.profile` is set.
    app.get('probe/api/cuserinfo/curaccountinfo', async (req) => {
      await gates.profile?.pass();
      await pause(probeDelay.ms);
      const user = userOfToken(app, req.bearer);
      return user ? ok(accountInfo(user)) : status(401, 'Unauthorized');
    });
    // The real refresh, late by `probeDelay`.
    app.post('probe/api/cauthorize/refreshtoken', async (req) => {
      await pause(probeDelay.ms);
      return app.match('POST', 'api/cauthorize/refreshtoken')!.handler(req);
    });
    // Replies of kinds the real server would never give.
    app.post('probe/api/cpopulartoneinfo/syncpopulartoneinfo', () => ok({ Code: 'not a list' }));
    app.post('probe/api/cinstrumetinfo/syncinstrumetinfo', () => ok('not a list'));
    app.get('probe/api/courseinfo/getcoursechapterlistbycoursecode', () => ok({ Code: 'not a list' }));
    app.get('probe/api/courseorder/searchusercourseorderinfo', () => json({ StatusCode: 500 }));
    app.post('probe/api/cuserinfo/login', () => ok({ UserCode: 'U1' }));
    app.post('probe/api/cuserinfo/verificationcodelogin', () =>
      ok({ AccessToken: 'probe-access', RefreshToken: '' }),
    );
  },
};

/** Tokens of the seeded user, signed in straight at the server (not through the app). */
export async function seededTokens(
  server: RunningServer,
): Promise<{ AccessToken: string; RefreshToken: string }> {
  const res = await fetch(server.url + 'api/cuserinfo/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: USER_MOBILE, Password: SEEDED_PASSWORD }),
  });
  return ((await res.json()) as { Data: { AccessToken: string; RefreshToken: string } }).Data;
}
