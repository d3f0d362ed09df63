/*
 * Checks how the one-key page ends when either of its two requests goes wrong. A table pairs each
 * kind of fault with each endpoint and the toasts expected. Each case lets the page read its
 * number from a fake SIM, arms the fault through the server's test endpoint, starts the sign-in
 * and waits for the busy layer to go. A manual clock then brings out any delayed toast before the
 * assertions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../devserver/server';
import { bootApp, newDevice, startStandIn, USER_MOBILE } from '../../api/testing';
import { SIGN_IN_FAILED } from '../../api/userAPI';
import { LoginEvent } from '../../models/events';
import { FakeSim } from '../../platform/sim/fake';
import { simPlatform } from '../../platform/sim';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { navigation } from '../../routers/navigation';
import { ManualClock } from '../../utils/clock';
import { _OneKeyLoginPageState } from './oneKeyLoginState';
import { SHORT_TOAST_MS } from './shared/loginScreenState';
import { makeLoginDeps } from './shared/makeLoginDeps';

// One-key sign-in needs a SIM card, which no browser has, so the server-fault sweep cannot reach this page:
// its state runs here against the stand-in with one endpoint misbehaving.
const TIMEOUT_MS = 300;

let server: RunningServer;
let nav: FakeNavigation;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  nav = new FakeNavigation();
  navigation.set(nav);
  simPlatform.set(new FakeSim([{ phoneNumber: '+86' + USER_MOBILE, carrierName: '中国移动' }]));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * `ms` adds up the 10 ms pauses, so the default allows 300 looks. It must stay well above
 * `TIMEOUT_MS`, or the "hang" cases would give up before the request does.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  for (let t = 0; t < ms && !check(); t += 10) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function fault(path: string, kind: string): Promise<void> {
  const res = await fetch(`${server.url}__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind }),
  });
  // If the fault were not accepted, the case would run against a healthy server and fail later for
  // a misleading reason.
  expect(res.status).toBe(200);
}

describe('one-key sign-in against a misbehaving server', () => {
  // What the user reads: the sign-in call's text (its fixed one when the reply could not be read), and
  // nothing after it: the page's "登录失败" follows only a refusal the server judged.
  const signInText: Record<string, string> = {
    http500: SIGN_IN_FAILED,
    notJson: SIGN_IN_FAILED,
    wrongTypes: SIGN_IN_FAILED,
    hang: '请求超时，请稍后重试',
    down: '网络异常，请检查网络',
  };
  // Gives two rows for each kind, ten in all. For "hang", the code endpoint expects "登录失败",
  // because the page words any failure to get a code itself, while the sign-in endpoint expects
  // only the timeout text that the call has already shown.
  const cases = Object.entries(signInText).flatMap(([kind, text]) => [
    ['api/cuserinfo/oneloginverificationcode', kind, ['登录失败']],
    ['api/cuserinfo/verificationcodelogin', kind, [text]],
  ]) as [string, string, string[]][];

  it.each(cases)(
    '%s answering %s: the busy layer goes, the page stays, toasts %j',
    async (path, kind, toasts) => {
      const device = newDevice();
      const app = await bootApp(server, device, { timeoutMs: TIMEOUT_MS });
      const signIns: boolean[] = [];
      app.on(LoginEvent).listen((e) => signIns.push(e.data));
      void nav.pushNamed('/login/onekey');
      const clock = new ManualClock();
      const page = new _OneKeyLoginPageState({ ...makeLoginDeps(app), clock });
      page.attach({});
      await until(() => page._mobile !== '');
      // Armed only after the SIM number is in, so booting and attaching run undisturbed.
      await fault(path, kind);

      page.toggleAgree();
      page._loginHandle();
      // The busy flag goes up synchronously within `_loginHandle`. Otherwise the wait below could
      // pass before the request had even started.
      expect(page._isLoading).toBe(true);
      await until(() => !page._isLoading);
      // Runs out the delay of a follow-up toast, so an unwanted "登录失败" after the sign-in call's
      // text would be caught.
      clock.advance(SHORT_TOAST_MS);
      expect(device.toast.shown).toEqual(toasts);
      expect([signIns, app.isLogin, nav.pops]).toEqual([[], false, []]);
      page.detach();
    },
  );
});
