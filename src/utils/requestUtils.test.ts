import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../devserver/server';
import {
  bootApp,
  Gate,
  gates,
  newDevice,
  probeRoutes,
  requestsTo,
  seededTokens,
  startStandIn,
} from '../api/testing';
import { MemberEvent } from '../models/events';
import type { MemberModel } from '../models/memberModel';
import { RequestUtils, ServerException } from './requestUtils';

let server: RunningServer;
const ACCOUNT = 'api/cuserinfo/curaccountinfo';
/** The gated copy of the account endpoint that an app booted on `server.url + "probe/"` reaches. */
const PROBED = 'probe/' + ACCOUNT;

beforeAll(async () => {
  server = await startStandIn({ routes: [probeRoutes] });
});
afterAll(() => server.close());
// The gate lives outside the tests, so one left over from an earlier test would still be set for
// the next.
beforeEach(() => {
  server.reset();
  gates.profile = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The base URL ends in "probe/", so this app's account requests are counted under `PROBED`, not
 * `ACCOUNT`.
 */
async function signedInApp() {
  const app = await bootApp(server, newDevice(), { baseUrl: server.url + 'probe/' });
  app.userAPI.setLogin(await seededTokens(server));
  return app;
}

describe('sharing one fetch', () => {
  // The first call sets its pending completer before it first waits, so the second finds it and
  // joins. Once the reply is cached a plain call sends nothing, while a forced one skips the
  // cache, finds no pending fetch and sends the second GET.
  it('two calls in a row send one GET and answer the same object; the cache answers later calls', async () => {
    const app = await signedInApp();
    const fetcher = app._apiRequest;
    const [a, b] = await Promise.all([fetcher.getData(), fetcher.getData()]);
    expect(a).toBe(b);
    expect(a['Mobile']).toBe('13800138000');
    expect(await fetcher.getData()).toBe(a);
    expect(requestsTo(server, PROBED)).toHaveLength(1);
    const forced = await fetcher.getData(true);
    expect(forced).not.toBe(a);
    expect(fetcher.cachedData).toBe(forced);
    expect(requestsTo(server, PROBED)).toHaveLength(2);
  });

  // `force` skips only the cache; the check for a pending completer still applies, hence one
  // request.
  it('a forced call during a fetch joins it', async () => {
    const app = await signedInApp();
    gates.profile = new Gate();
    const first = app._apiRequest.getData();
    await gates.profile.arrived;
    const forced = app._apiRequest.getData(true);
    gates.profile.release();
    expect(await forced).toBe(await first);
    expect(requestsTo(server, PROBED)).toHaveLength(1);
  });
});

describe('failures', () => {
  // A code of 200 is no success by itself: `_requestGet` looks at the HTTP status and at the data,
  // as the last row shows.
  it.each([
    ['an envelope failure', 'probe/refused', '手机号格式不正确', 400],
    ['an HTTP error', 'probe/server-error', 'Internal Server Error', 0],
    ['a 401 while signed out', ACCOUNT, 'Unauthorized', 0],
    ['a reply without an account object', 'probe/plain', 'abc', 200],
  ])(
    '%s: every caller gets the same ServerException, and the next call tries again',
    async (_c, path, msg, code) => {
      await bootApp(server, newDevice());
      const fetcher = new RequestUtils(path);
      const [a, b] = await Promise.allSettled([fetcher.getData(), fetcher.getData()]);
      expect(a.status).toBe('rejected');
      const err = (a as PromiseRejectedResult).reason;
      expect(err).toBeInstanceOf(ServerException);
      expect([err.message, err.code]).toEqual([msg, code]);
      // Compared by identity: the caller that joined is rejected with the very error the first one
      // throws.
      expect((b as PromiseRejectedResult).reason).toBe(err);
      await expect(fetcher.getData()).rejects.toBeInstanceOf(ServerException);
      // Two calls shared the first request; the failure cached nothing and left no pending
      // completer, so the third call sent the second.
      expect(requestsTo(server, path)).toHaveLength(2);
    },
  );

  it('no connection: the network message with code 500', async () => {
    const down = await startStandIn();
    await bootApp(down, newDevice());
    // Closed only after the app has booted against it, so that the fetch itself is what fails.
    await down.close();
    const err = await new RequestUtils(ACCOUNT).getData().catch((e) => e);
    expect(err).toBeInstanceOf(ServerException);
    expect([err.message, err.code]).toEqual(['网络异常，请检查网络', 500]);
    expect(String(err)).toBe('ServerException:\n\ncode:500\nmessage:网络异常，请检查网络');
  });

  // `cachedData` is assigned only after a successful reply, so a failed refresh leaves the earlier
  // object in place.
  it('a failed forced fetch keeps the cached object', async () => {
    const down = await startStandIn();
    const app = await bootApp(down, newDevice());
    app.userAPI.setLogin(await seededTokens(down));
    const cached = await app._apiRequest.getData();
    await down.close();
    await expect(app._apiRequest.getData(true)).rejects.toBeInstanceOf(ServerException);
    expect(app._apiRequest.cachedData).toBe(cached);
    expect(app.isLogin).toBe(true);
  });
});

describe('a change of account while a fetch is on its way', () => {
  type App = Awaited<ReturnType<typeof signedInApp>>;
  it.each<[string, (app: App) => Promise<unknown>]>([
    ['a sign-out', async (app) => app.userAPI.clearLogin()],
    ['another sign-in', (app) => app.userAPI.verificationCodeLogin('13900139000', '1234')],
  ])('%s: the old profile is neither kept nor announced', async (_case, change) => {
    const app = await signedInApp();
    const members: MemberModel[] = [];
    app.on(MemberEvent).listen((e) => members.push(e.data));
    gates.profile = new Gate();
    const pending = app.getProfile();
    await gates.profile.arrived;
    // The change has to fall between the request's arrival and its release: the reply is kept only
    // if the generation is still the one the fetch began with.
    await change(app);
    gates.profile.release();

    const answered = await pending;
    // One more microtask turn, so that an event announced late would be in `members` before it is
    // checked.
    await Promise.resolve();
    expect(answered.mobile).toBe('');
    expect(app.member).toBeUndefined();
    expect(app._apiRequest.cachedData).toBeUndefined();
    expect(members).toEqual([]);

    // The next fetch is a request of its own, not the stale one.
    gates.profile = undefined;
    app.userAPI.setLogin(await seededTokens(server));
    expect((await app.getProfile()).mobile).toBe('13800138000');
    // One request from before the change and one after it.
    expect(requestsTo(server, PROBED)).toHaveLength(2);
  });
});
