// Server trouble, end to end: for every endpoint the app calls, from the screen that calls it, the stand-in
// answers HTTP 500, a body that is not JSON, the envelope with every member of the wrong type, its real
// reply with null entries in every list, or nothing for 20 s. The app under test is a build of its own with
// a short request time-out, served by a stand-in of its own; each case runs in a browser context of its
// own whose cookie scopes the fault, so the cases run side by side. Rows about one kind of trouble add their
// own faults (a busy server, a reply lost after the server acted, a slow one) and check what the user is
// told; the rows that change or end an account sign in with a new number of their own.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_COOKIE, type FaultKind } from '../devserver/faults';
import { startServer, type RunningServer } from '../devserver/server';
import { buildAppFor } from '../scripts/buildApp';
import { findChromium, PREFERENCES_PREFIX, screenshot } from './support';

/** The sweep's build: calls give up after this long, so a 20 s silence is over quickly. */
const TIMEOUT_MS = 1500;
const PARALLEL = 6;
const APP_DIR = fileURLToPath(new URL(`../test-results/e2e-faults-app-${process.pid}/`, import.meta.url));

/** A fault of the stand-in, or 'none' for a row whose trouble is the server's own state (a refusal). */
type Fault = FaultKind | 'none';
const FAULTS: readonly Fault[] = ['http500', 'notJson', 'wrongTypes', 'nullEntries', 'hang'];

const STORED = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4', NoviceState: 'false' };
const BOUND = '13800138000';
const PASSWORD = 'kestrova123';

/** What a case needs of the page it drives. */
interface Ctx {
  page: Page;
  url: string;
  /** The case's fault. */
  fault: Fault;
  /** Sets (or with 'none' clears) a fault for this case's requests only. */
  setFault(path: string, kind: Fault): Promise<void>;
  /** The number the case is signed in with (its own for rows that change the account). */
  mobile: string;
  /** A number of the case's own that no account holds yet. */
  freshMobile(n: number): string;
}

interface Row {
  endpoint: string;
  /** The screen that calls it (the route of the stack, or the tab). */
  screen: string;
  /** How to reach the screen and make it call; answers once the call has been made. */
  reach: (c: Ctx) => Promise<void>;
  signedIn?: boolean;
  /** Stored preferences other than the usual ones. */
  preferences?: Record<string, string>;
  /** The reply has lists (the null-entries fault applies). */
  lists?: boolean;
  /** Calls made one after another by this step (retries): the silence fault lasts this many time-outs. */
  calls?: number;
  /** What shows when the app coped without a message to give (null entries skipped, the start going on). */
  content?: string;
  /**
   * Name of the screenshot taken of the screen with its HTTP 500 failure (the panels with "重新加载"), or
   * with the first of the row's own faults.
   */
  shot?: string;
  /** A favourite tuning is stored for the user first. */
  collected?: boolean;
  /** A background step: the screen going on (`content`) is the right answer to its failure. */
  background?: boolean;
  /** The screen is left by the back arrow and by the system back; absent for tabs and the start. */
  leaves?: boolean;
  /** The arguments to open the screen again with for the system-back check. */
  args?: Record<string, unknown>;
  /** The faults of this row instead of the usual ones (rows about one kind of trouble). */
  faults?: Fault[];
  /** Faults tried besides the usual ones. */
  extraFaults?: Fault[];
  /** Other endpoints that misbehave the same way during the case. */
  alsoFaulty?: string[];
  /** The access token has expired at the server (its refresh token still good): the first call meets a 401. */
  expiredAccess?: boolean;
  /** `check` runs once the back checks have left the screen (it opens other screens itself). */
  checkAfterLeaving?: boolean;
  /** The case signs in with an account of its own (a new number), as it changes or ends the account. */
  ownAccount?: boolean;
  /** A message the user must read (what happened), besides any message at all. */
  says?: RegExp;
  /** The first message comes within this many ms of the step (the whole call's time-out). */
  within?: number;
  /** Further checks once the case has settled; answers the problems found. */
  check?: (c: Ctx) => Promise<string[]>;
}

const top = '.nav-page:not([data-phase="exiting"]):last-of-type';
const onTop = async (c: Ctx, route: string): Promise<void> => {
  await c.page.waitForFunction(
    (r) => {
      const pages = [...document.querySelectorAll('.nav-page:not([data-phase="exiting"])')];
      return pages.at(-1)?.getAttribute('data-route') === r;
    },
    route,
    { timeout: 15_000 },
  );
};
const mainPage = (c: Ctx) => onTop(c, 'MainPage');

async function push(c: Ctx, route: string, args?: Record<string, unknown>): Promise<void> {
  await mainPage(c);
  await c.page.evaluate(
    ([n, a]) => {
      const w = window as unknown as {
        __zorvaNavigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
      };
      void w.__zorvaNavigator.pushNamed(n as string, a as Record<string, unknown> | undefined);
    },
    [route, args] as const,
  );
  await onTop(c, route);
}

async function settingsTab(c: Ctx): Promise<void> {
  await mainPage(c);
  await c.page.click('.bottom-bar [data-tab="setting"]');
  await c.page.locator('.settings-page .version').waitFor();
}

async function fillAndAgree(c: Ctx, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields))
    await c.page.fill(`${top} input[name="${name}"]`, value);
  const box = c.page.locator(`${top} .agree-box`);
  if ((await box.count()) > 0 && (await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/** The SMS code the stand-in last sent to `mobile`. */
async function smsCode(c: Ctx, mobile: string): Promise<string> {
  const res = await fetch(`${c.url}__test/sms?mobile=${encodeURIComponent(mobile)}`);
  return ((await res.json()) as { Code: string }).Code;
}

/** Steps 1 and 2 of an account change: the code to the bound phone, asked for and typed. */
async function proveBoundPhone(c: Ctx, step1: string, step3: string): Promise<void> {
  await push(c, step1);
  await c.page.locator(`${top} [data-testid="get-code"]:not([disabled])`).click();
  await c.page.locator(`${top} .code-row-field`).waitFor();
  await c.page.type(`${top} .code-row-field`, await smsCode(c, c.mobile));
  await onTop(c, step3);
}

/**
 * After the case: the app still holds the sign-in. The settings tab says so, and once the refresh is
 * answered again it reads the profile with renewed tokens.
 */
async function stillSignedIn(c: Ctx): Promise<string[]> {
  const problems: string[] = [];
  await c.page.evaluate(() => {
    const w = window as unknown as { __zorvaNavigator: { replaceAll(n: string): void } };
    w.__zorvaNavigator.replaceAll('MainPage');
  });
  await settingsTab(c);
  const name = () => c.page.textContent('.settings-page .display-name');
  if ((await name()) === '登录/注册') problems.push('the settings tab says signed out');
  // A silent refresh may still be on its way when the server comes back, and the profile would join it.
  if (c.fault === 'hang') return problems;
  await c.setFault('api/cauthorize/refreshtoken', 'none');
  // Tapping the header opens the profile, which reads the account with renewed tokens.
  await c.page.click('.settings-page .display-name');
  await onTop(c, '/account/ourinfo');
  try {
    await c.page.waitForFunction(
      () =>
        document
          .querySelector('.nav-page:last-of-type [data-testid="masked-mobile"]')
          ?.textContent?.includes('138****8000'),
      undefined,
      { timeout: 8000 },
    );
  } catch {
    problems.push(`the profile did not show the account once the server was back (${await name()})`);
  }
  return problems;
}

async function scrollListToEnd(c: Ctx): Promise<void> {
  await c.page.$eval(`${top} .list-scroll`, (el) => (el.scrollTop = el.scrollHeight));
}

/** One row per endpoint the app calls, with the screen that calls it and how a user gets there. */
const ROWS: Row[] = [
  {
    endpoint: 'api/cversioninfo/adbannerinfo',
    screen: 'WelcomePage',
    reach: async () => {},
    background: true,
    content: '[data-route="MainPage"]',
  },
  {
    endpoint: 'api/cinstrumetinfo/syncinstrumetinfo',
    screen: 'WelcomePage → InitSelectinstrumentsPage',
    preferences: { Instruments: '', NoviceState: 'true' },
    reach: (c) => onTop(c, 'InitSelectinstrumentsPage'),
    lists: true,
    calls: 3,
    content: '.init-select-page .instrument-cards button[data-code]',
    shot: 'first-run',
  },
  {
    endpoint: 'api/cpopulartoneinfo/syncpopulartoneinfo',
    screen: 'WelcomePage',
    reach: async () => {},
    lists: true,
    background: true,
    content: '[data-route="MainPage"]',
  },
  {
    endpoint: 'api/cversioninfo/lastversioninfo',
    screen: 'SettingsPage (tab)',
    reach: async (c) => {
      await settingsTab(c);
      await c.page.click('[data-testid="row-version"]');
    },
  },
  {
    endpoint: 'api/cversioninfo/videonumberpageschemeinfo',
    screen: 'SettingsPage (tab)',
    reach: async (c) => {
      await settingsTab(c);
      await c.page.click('[data-testid="follow-video"]');
    },
  },
  {
    endpoint: 'api/cusualinstruments/usualinstrumentslist',
    screen: 'SettingsPage (tab)',
    signedIn: true,
    lists: true,
    reach: settingsTab,
    content: '.settings-page .usual-card',
  },
  {
    endpoint: 'api/cuserinfo/curaccountinfo',
    screen: 'SettingsPage (tab)',
    signedIn: true,
    reach: settingsTab,
    // The header keeps the signed-in look while the tokens are held.
    background: true,
    content: '.settings-page .display-name:text-is("已登录")',
  },
  {
    endpoint: 'api/cusualinstruments/usualinstrumentslist',
    screen: '/instruments/usual',
    signedIn: true,
    lists: true,
    leaves: true,
    reach: (c) => push(c, '/instruments/usual'),
    content: '.instruments-usual-page button[data-code]',
    shot: 'usual-instruments',
  },
  {
    endpoint: 'api/cusualinstruments/saveusualinstrumentsinfo',
    screen: '/instruments/usual',
    signedIn: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/instruments/usual');
      await c.page.locator(`${top} .loading-layer`).waitFor({ state: 'detached' });
      await c.page.click(`${top} button[data-code="pipa"]`);
      await c.page.click(`${top} .app-bar-back`);
    },
  },
  {
    endpoint: 'api/cusualinstruments/usualinstrumentslist',
    screen: '/instruments/select',
    signedIn: true,
    lists: true,
    leaves: true,
    reach: (c) => push(c, '/instruments/select'),
    content: '.instruments-select-page button[data-code]',
  },
  {
    endpoint: 'api/ctonecollectinfo/instrumenttonecollectinfolist',
    screen: '/tone/select',
    signedIn: true,
    lists: true,
    leaves: true,
    reach: (c) => push(c, '/tone/select'),
    content: '.tone-settings-page .tone-row',
  },
  {
    endpoint: 'api/ctonecollectinfo/collectinfo',
    screen: '/tone/select',
    signedIn: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/tone/select');
      await c.page.locator(`${top} .tone-list .collect-mark`).first().waitFor();
      await c.page.locator(`${top} .loading-layer`).waitFor({ state: 'detached' });
      await c.page.locator(`${top} .tone-list .collect-mark`).first().click();
    },
  },
  {
    endpoint: 'api/cuserinfo/login',
    screen: '/login/account',
    leaves: true,
    reach: async (c) => {
      await push(c, '/login/account');
      await fillAndAgree(c, { mobile: BOUND, password: PASSWORD });
      await c.page.click(`${top} [data-testid="login"]`);
    },
  },
  {
    endpoint: 'api/cuserinfo/curaccountinfo',
    screen: '/account/ourinfo',
    signedIn: true,
    leaves: true,
    reach: (c) => push(c, '/account/ourinfo'),
  },
  {
    endpoint: 'api/cuserinfo/cancelaccountinfo',
    screen: '/account/ourinfo',
    signedIn: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/account/ourinfo');
      await c.page.click(`${top} [data-testid="cancel-account"]`);
      await c.page.click('.alert-dialog-confirm');
    },
  },
  {
    endpoint: 'api/courseinfo/searchcourseinfo',
    screen: '/learn/course',
    leaves: true,
    args: { courseCode: 'C2025001' },
    reach: (c) => push(c, '/learn/course', { courseCode: 'C2025001' }),
  },
  {
    endpoint: 'api/courseinfo/getcoursechapterlistbycoursecode',
    screen: '/learn/course',
    leaves: true,
    lists: true,
    args: { courseCode: 'C2025001' },
    reach: (c) => push(c, '/learn/course', { courseCode: 'C2025001' }),
    content: '.chapter-tree .chapter-lesson',
  },
  {
    endpoint: 'api/courseorder/searchusercourseorderlistpage',
    screen: '/order/index',
    signedIn: true,
    leaves: true,
    lists: true,
    reach: (c) => push(c, '/order/index'),
    content: '.order-card',
  },
  {
    endpoint: 'api/health',
    screen: 'WelcomePage (reachability probe)',
    reach: async () => {},
    // Any answer proves the internet; silence keeps the start waiting with the network dialog (a message).
    background: true,
    content: '[data-route="MainPage"]',
  },
  {
    endpoint: 'api/cinstrumetinfo/instrumetinfolist',
    screen: '/login/account (after the sign-in)',
    lists: true,
    background: true,
    reach: async (c) => {
      await push(c, '/login/account');
      await fillAndAgree(c, { mobile: BOUND, password: PASSWORD });
      await c.page.click(`${top} [data-testid="login"]`);
    },
    // The sign-in closes its page whatever the user's own list answers.
    content: '.nav-page:last-of-type[data-route="MainPage"]',
  },
  {
    endpoint: 'api/cuserinfo/loginverificationcode',
    screen: '/login/code',
    leaves: true,
    reach: async (c) => {
      await push(c, '/login/code');
      await fillAndAgree(c, { mobile: BOUND });
      await c.page.click(`${top} [data-testid="get-code"]`);
    },
  },
  {
    endpoint: 'api/cuserinfo/verificationcodelogin',
    screen: '/login/check',
    leaves: true,
    args: { mobile: BOUND },
    reach: async (c) => {
      await push(c, '/login/check', { mobile: BOUND });
      await c.page.type(`${top} .code-row-field`, '1234');
    },
  },
  {
    endpoint: 'api/cauthorize/refreshtoken',
    screen: '/account/ourinfo',
    signedIn: true,
    // The first call meets a 401 and the refresh runs.
    expiredAccess: true,
    leaves: true,
    reach: (c) => push(c, '/account/ourinfo'),
    // A busy or broken server never judged the tokens: the sign-in stays, on every screen.
    extraFaults: ['http503', 'http429'],
    shot: 'refresh-trouble',
    check: stillSignedIn,
    checkAfterLeaving: true,
  },
  {
    endpoint: 'api/cuserinfo/curaccountinfo',
    screen: '/account/ourinfo (slow, with a refresh)',
    signedIn: true,
    expiredAccess: true,
    // Each sending fits the time-out; the call, the refresh and the repetition together do not.
    faults: ['slow'],
    alsoFaulty: ['api/cauthorize/refreshtoken'],
    reach: (c) => push(c, '/account/ourinfo'),
    says: /^请求超时，请稍后重试$/,
    within: TIMEOUT_MS + 700,
  },
  {
    endpoint: 'api/cuserinfo/uploadavatar',
    screen: '/account/crop',
    signedIn: true,
    reach: async (c) => {
      await mainPage(c);
      await c.page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#00D296';
        g.fillRect(0, 0, 320, 240);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        const image = new Uint8Array(await blob.arrayBuffer());
        const w = window as unknown as {
          __zorvaNavigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
        };
        void w.__zorvaNavigator.pushNamed('/account/crop', { image });
      });
      await onTop(c, '/account/crop');
      await c.page.click(`${top} [data-testid="save"]:not([disabled])`);
    },
    shot: 'avatar-upload-failed',
    // The page and the cut picture stay with the failure, and "确定" can send it again.
    check: async (c) => {
      const kept = await c.page.locator(`${top}[data-route="/account/crop"] [data-testid="cropped"]`).count();
      const again = await c.page.locator(`${top} [data-testid="save"]:has-text("确定")`).count();
      return kept === 1 && again === 1 ? [] : ['the crop page did not keep the picture with "确定"'];
    },
  },
  {
    endpoint: 'api/ctonecollectinfo/cancelcollectinfo',
    screen: '/tone/select',
    signedIn: true,
    collected: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/tone/select');
      await c.page.locator(`${top} .collect-list .collect-mark`).first().waitFor();
      await c.page.locator(`${top} .loading-layer`).waitFor({ state: 'detached' });
      await c.page.locator(`${top} .collect-list .collect-mark`).first().click();
    },
  },
  ...boundPhoneRows(),
  {
    endpoint: 'api/cuserinfo/modifypasswordinfo',
    screen: '/account/modifypwd',
    signedIn: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/account/modifypwd');
      await c.page.fill(`${top} [data-testid="password"]`, 'qinxian2026');
      await c.page.click(`${top} [data-testid="submit"]`);
    },
  },
  {
    endpoint: 'api/cuserinfo/modifynewmobileverificationcode',
    screen: '/account/modifymobile',
    signedIn: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/account/modifymobile');
      await c.page.fill(`${top} [data-testid="new-mobile"]`, '13700137000');
      await c.page.click(`${top} [data-testid="get-code"]`);
    },
  },
  {
    endpoint: 'api/cuserinfo/modifymobileinfo',
    screen: '/account/modifymobile',
    signedIn: true,
    leaves: true,
    reach: async (c) => {
      await push(c, '/account/modifymobile');
      await c.page.fill(`${top} [data-testid="new-mobile"]`, '13700137000');
      await c.page.fill(`${top} [data-testid="code"]`, '1234');
      await c.page.click(`${top} [data-testid="submit"]`);
    },
  },
  {
    endpoint: 'api/courseinfo/GetPlayUrl',
    screen: '/learn/course',
    signedIn: true,
    leaves: true,
    args: { courseCode: 'C2025001' },
    reach: async (c) => {
      await push(c, '/learn/course', { courseCode: 'C2025001' });
      await c.page.click(`${top} .course-tab:has-text("课程")`);
      await c.page.locator(`${top} .chapter-lesson`).first().click();
    },
  },
  // The code steps read the bound number from the profile; without it no code can be asked for.
  ...['/account/modifypwdcheck', '/account/modifymobile'].map((screen): Row => ({
    endpoint: 'api/cuserinfo/curaccountinfo',
    screen,
    signedIn: true,
    leaves: true,
    reach: (c) => push(c, screen),
    shot: screen === '/account/modifypwdcheck' ? 'bound-phone-profile' : undefined,
  })),
  {
    endpoint: 'api/courseorder/searchusercourseorderinfo',
    screen: '/order/detail',
    signedIn: true,
    leaves: true,
    args: { orderCode: 'O202503100001' },
    reach: (c) => push(c, '/order/detail', { orderCode: 'O202503100001' }),
  },
  {
    endpoint: 'api/courseorder/searchusercourseorderlistpage',
    screen: '/order/index',
    // The next page of the list, cut and then retried.
    signedIn: true,
    leaves: true,
    faults: ['down', 'http503', 'notJson', 'hang'],
    reach: async (c) => {
      const path = 'api/courseorder/searchusercourseorderlistpage';
      await c.setFault(path, 'none');
      await push(c, '/order/index');
      await c.page.waitForFunction(() => document.querySelectorAll('.order-card').length === 10);
      await c.setFault(path, c.fault);
      await scrollListToEnd(c);
    },
    // The footer says the page failed; once the server is back a later scroll brings it.
    check: async (c) => {
      const footer = `${top} .list-footer`;
      try {
        await c.page.waitForFunction(
          (f) => document.querySelector(f)?.getAttribute('data-footer') === 'failed',
          footer,
          { timeout: TIMEOUT_MS + 4000 },
        );
      } catch {
        return [`footer "${await c.page.getAttribute(footer, 'data-footer')}" after a failed page`];
      }
      if (c.fault === 'down') {
        await c.page.locator(`${footer} .list-footer-failed`).scrollIntoViewIfNeeded();
        await screenshot(c.page, 'faults-order-next-page-failed');
      }
      await c.setFault('api/courseorder/searchusercourseorderlistpage', 'none');
      await c.page.$eval(`${top} .list-scroll`, (el) => (el.scrollTop = 0));
      await scrollListToEnd(c);
      try {
        await c.page.waitForFunction(
          () => document.querySelectorAll('.order-card').length === 20,
          undefined,
          {
            timeout: 4000,
          },
        );
      } catch {
        return ['a later scroll did not bring the page'];
      }
      return [];
    },
  },
  {
    endpoint: 'api/cuserinfo/modifymobileinfo',
    screen: '/account/modifymobile (reply lost)',
    signedIn: true,
    ownAccount: true,
    faults: ['lostReply'],
    reach: async (c) => {
      await proveBoundPhone(c, '/account/modifymobilegetcode', '/account/modifymobile');
      const next = c.freshMobile(1);
      await c.page.fill(`${top} [data-testid="new-mobile"]`, next);
      await c.page.click(`${top} [data-testid="get-code"]`);
      await c.page.locator(`${top} [data-testid="get-code"]:text-matches("s后重发")`).waitFor();
      await c.page.fill(`${top} [data-testid="code"]`, await smsCode(c, next));
      await c.page.click(`${top} [data-testid="submit"]`);
    },
    says: /^修改成功$/,
  },
  {
    endpoint: 'api/cuserinfo/modifypasswordinfo',
    screen: '/account/modifypwd (reply lost)',
    signedIn: true,
    // A new account has no password yet: its first one is set without the code steps.
    ownAccount: true,
    faults: ['lostReply'],
    reach: async (c) => {
      await push(c, '/account/modifypwd');
      await c.page.fill(`${top} [data-testid="password"]`, 'qinxian2026');
      await c.page.click(`${top} [data-testid="submit"]`);
    },
    says: /^修改成功$/,
  },
  {
    endpoint: 'api/cuserinfo/cancelaccountinfo',
    screen: '/account/ourinfo (reply lost)',
    signedIn: true,
    ownAccount: true,
    faults: ['lostReply'],
    reach: async (c) => {
      await push(c, '/account/ourinfo');
      await c.page.click(`${top} [data-testid="cancel-account"]`);
      await c.page.click('.alert-dialog-confirm');
    },
    says: /^注销成功$/,
  },
  {
    endpoint: 'api/ctonecollectinfo/collectinfo',
    screen: '/tone/select (reply lost)',
    signedIn: true,
    ownAccount: true,
    faults: ['lostReply'],
    reach: async (c) => {
      await push(c, '/tone/select');
      await c.page.locator(`${top} .tone-list .collect-mark`).first().waitFor();
      await c.page.locator(`${top} .loading-layer`).waitFor({ state: 'detached' });
      await c.page.locator(`${top} .tone-list .collect-mark`).first().click();
    },
    says: /^收藏成功$/,
    shot: 'favourite-reply-lost',
  },
  {
    endpoint: 'api/cuserinfo/loginverificationcode',
    screen: '/login/code',
    // Asked too soon: the server's own refusal.
    leaves: true,
    // The server's own refusal: a code was sent to this number a moment ago.
    faults: ['none'],
    reach: async (c) => {
      const mobile = c.freshMobile(2);
      await post('api/cuserinfo/loginverificationcode', { Mobile: mobile });
      await push(c, '/login/code');
      await fillAndAgree(c, { mobile });
      await c.page.click(`${top} [data-testid="get-code"]`);
    },
    says: /^验证码发送过于频繁，请\d+秒后再试$/,
    shot: 'sms-code-too-soon',
  },
];

/** The two account changes that first prove the bound phone: ask for its code, then check the typed one. */
function boundPhoneRows(): Row[] {
  return [
    [
      'modifypwdverificationcode',
      'chickmodifypwdverificationcode',
      '/account/modifypwdgetcode',
      '/account/modifypwdcheck',
    ],
    [
      'modifynowmobileverificationcode',
      'chickmodifynowmobileverificationcode',
      '/account/modifymobilegetcode',
      '/account/modifymobilecheck',
    ],
  ].flatMap(([request, check, step1, step2]): Row[] => [
    {
      endpoint: 'api/cuserinfo/' + request,
      screen: step1,
      signedIn: true,
      leaves: true,
      reach: async (c) => {
        await push(c, step1);
        await c.page.click(`${top} [data-testid="get-code"]`);
      },
    },
    {
      endpoint: 'api/cuserinfo/' + check,
      screen: step2,
      signedIn: true,
      leaves: true,
      reach: async (c) => {
        await push(c, step2);
        await c.page.type(`${top} .code-row-field`, '1234');
      },
    },
  ]);
}

interface Case {
  row: Row;
  fault: Fault;
}

interface Outcome {
  name: string;
  problems: string[];
}

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ staticDir: APP_DIR, quiet: true, testRoutes: true });
  buildAppFor(server.url, APP_DIR, { env: { VITE_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS) } });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(APP_DIR, { recursive: true, force: true });
});

async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

/** The favourite of the rows that need one: a tuning of the stored instrument (kept if already there). */
const COLLECT = { InstrumentCode: 'erhu', ToneCode: 'erhu_d4a4' };

/** Signs a new number in at the server (which registers it): the tokens of an account of the case's own. */
async function newAccount(mobile: string): Promise<{ AccessToken: string; RefreshToken: string }> {
  await post('api/cuserinfo/loginverificationcode', { Mobile: mobile });
  const sms = await fetch(`${server.url}__test/sms?mobile=${mobile}`);
  const code = ((await sms.json()) as { Code: string }).Code;
  const reply = await post('api/cuserinfo/verificationcodelogin', { UserName: mobile, Password: code });
  return reply.Data;
}

async function signedInPost(token: string, path: string, body: unknown): Promise<void> {
  await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
}

/** Selectors of everything that says "wait": busy layers, blocks and spinners. */
const BUSY =
  '.loading-layer, .busy-block, .spinner, .list-loading, [data-testid="busy"], [data-testid="busy-layer"]';
/** Where a screen tells the user something. */
const MESSAGES =
  '.platform-toast, .prompt-toast, .load-failed, .alert-dialog, .list-page-error, .list-page-empty, .upload-failure, [data-testid="course-failed"], .video-message-cover, .video-message-alone';

async function runCase({ row, fault }: Case, index: number): Promise<Outcome> {
  const name = `${row.endpoint} @ ${row.screen} × ${fault}`;
  const problems: string[] = [];
  const scope = `case-${index}`;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addCookies([{ name: FAULT_COOKIE, value: scope, url: server.url }]);
    let prefs: Record<string, string> = { ...STORED, ...row.preferences };
    // Numbers of the case's own: 136 + the case's index, so that parallel cases never share an account.
    const freshMobile = (n: number) => `136${String(index).padStart(6, '0')}${n}${n}`;
    const mobile = row.ownAccount ? freshMobile(0) : BOUND;
    if (row.signedIn) {
      const tokens = row.ownAccount
        ? await newAccount(mobile)
        : (await post('api/cuserinfo/login', { UserName: BOUND, Password: PASSWORD })).Data;
      prefs = { API_Token: tokens.AccessToken, API_RefreshToken: tokens.RefreshToken, ...prefs };
      if (row.expiredAccess) {
        const auth = server.state.auth as { accessTokens: Record<string, unknown> };
        delete auth.accessTokens[tokens.AccessToken];
      }
      if (row.collected) await signedInPost(tokens.AccessToken, 'api/ctonecollectinfo/collectinfo', COLLECT);
    }
    await context.addInitScript(
      ([prefix, stored, messages]) => {
        if (!sessionStorage.getItem('seeded')) {
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(prefix + k, v);
          sessionStorage.setItem('seeded', '1');
        }
        const w = window as unknown as {
          __rejections: string[];
          __messages: string[];
          __messageTimes: number[];
        };
        w.__rejections = [];
        w.__messages = [];
        w.__messageTimes = [];
        addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)));
        setInterval(() => {
          for (const el of document.querySelectorAll(messages)) {
            const text = (el.textContent ?? '').trim();
            if (
              text !== '' &&
              (el as HTMLElement).getClientRects().length > 0 &&
              !w.__messages.includes(text)
            ) {
              w.__messages.push(text);
              w.__messageTimes.push(performance.now());
            }
          }
        }, 50);
      },
      [PREFERENCES_PREFIX, prefs, MESSAGES] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const setFault = async (path: string, kind: Fault) => {
      await post('__test/fault', { path, kind: kind === 'none' ? undefined : kind, scope });
    };
    for (const path of [row.endpoint, ...(row.alsoFaulty ?? [])]) await setFault(path, fault);
    const c: Ctx = { page, url: server.url, fault, setFault, mobile, freshMobile };
    await page.goto(server.url + '?e2e');
    await row.reach(c);
    const reachedAt = await page.evaluate(() => performance.now());
    // Every wait ends: one time-out per call of the step for a server that never answers, plus 1 s.
    // A slow reply runs into the time-out too; a lost one has the server asked before anything is said.
    const settle =
      fault === 'hang' || fault === 'slow'
        ? (row.calls ?? 1) * TIMEOUT_MS + 1000
        : fault === 'lostReply'
          ? 2500
          : 1200;
    await page.waitForTimeout(settle);

    const busy = await page.$$eval(`${top} :is(${BUSY}), body > :is(${BUSY})`, (els) =>
      els.filter((e) => (e as HTMLElement).getClientRects().length > 0).map((e) => e.className),
    );
    if (busy.length > 0) problems.push(`still busy: ${busy.join(', ')}`);
    const messages = await page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
    // Content instead of a message only where nothing went wrong for the user: null entries skipped, or
    // a step in the background whose failure the screen rightly keeps to itself.
    const content =
      row.content && (fault === 'nullEntries' || row.background)
        ? await page.locator(row.content).count()
        : 0;
    if (messages.length === 0 && content === 0) problems.push('no message');
    if (messages.some((m) => m.includes('[object Object]')))
      problems.push(`message "${messages.join(' | ')}"`);
    if (row.says && !messages.some((m) => row.says!.test(m)))
      problems.push(`says "${messages.join(' | ')}", not ${row.says}`);
    if (row.within !== undefined) {
      const times = await page.evaluate(
        () => (window as unknown as { __messageTimes: number[] }).__messageTimes,
      );
      const took = times.length > 0 ? times[0] - reachedAt : Infinity;
      if (took > row.within) problems.push(`the first message came after ${Math.round(took)} ms`);
    }

    if (row.check && !row.checkAfterLeaving && problems.length === 0) problems.push(...(await row.check(c)));

    if (row.shot && fault === (row.faults?.[0] ?? 'http500') && problems.length === 0)
      await screenshot(page, `faults-${row.shot}`);

    if (row.leaves) {
      const back = page.locator(`${top} [alt="返回"][role="button"]`).first();
      if ((await back.count()) === 0) problems.push('no back arrow');
      else {
        await back.click();
        try {
          await page.waitForFunction(
            (r) =>
              ![...document.querySelectorAll('.nav-page:not([data-phase="exiting"])')].some(
                (p) => p.getAttribute('data-route') === r,
              ),
            row.screen,
            { timeout: 4000 },
          );
        } catch {
          problems.push('the back arrow does not leave');
        }
      }
      if (problems.length === 0) {
        await push(c, row.screen, row.args);
        await page.waitForTimeout(300);
        await page.evaluate(() => history.back());
        try {
          await page.waitForFunction(
            (r) =>
              ![...document.querySelectorAll('.nav-page:not([data-phase="exiting"])')].some(
                (p) => p.getAttribute('data-route') === r,
              ),
            row.screen,
            { timeout: 4000 },
          );
        } catch {
          problems.push('the system back does not leave');
        }
      }
    }
    if (row.check && row.checkAfterLeaving && problems.length === 0) problems.push(...(await row.check(c)));
    const rejections = await page.evaluate(
      () => (window as unknown as { __rejections: string[] }).__rejections,
    );
    if (errors.length > 0) problems.push(`page errors: ${errors.join(' | ')}`);
    if (rejections.length > 0) problems.push(`unhandled rejections: ${rejections.join(' | ')}`);
    if (problems.length > 0) await screenshot(page, `faults-${index}`);
  } catch (e) {
    problems.push(`run: ${String((e as Error).message ?? e).split('\n')[0]}`);
    const page = context.pages()[0];
    if (page) await screenshot(page, `faults-${index}`).catch(() => {});
  } finally {
    await context.close();
  }
  return { name, problems };
}

describe('server trouble never strands the user', () => {
  it('every endpoint × every fault ends its wait, says something and lets the user leave', async () => {
    // FAULT_ROWS=<part of an endpoint> runs only those rows (while working on one screen).
    const only = process.env.FAULT_ROWS;
    const cases: Case[] = ROWS.filter((r) => !only || r.endpoint.includes(only)).flatMap((row) =>
      (row.faults ?? [...FAULTS, ...(row.extraFaults ?? [])])
        .filter((f) => f !== 'nullEntries' || row.lists)
        .map((fault) => ({ row, fault })),
    );
    const outcomes: Outcome[] = new Array(cases.length);
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < cases.length) {
          const i = next++;
          outcomes[i] = await runCase(cases[i], i);
        }
      }),
    );
    const failed = outcomes.filter((o) => o.problems.length > 0);
    const summary = { cases: outcomes.length, sound: outcomes.length - failed.length };
    console.log(
      `fault sweep: ${summary.sound} of ${summary.cases} end soundly\n` +
        failed.map((o) => `  ✗ ${o.name}: ${o.problems.join('; ')}`).join('\n'),
    );
    expect(failed.map((o) => `${o.name}: ${o.problems.join('; ')}`)).toEqual([]);
  }, 400_000);
});
