// Server trouble, end to end: for every endpoint the app calls, from the screen that calls it, the stand-in
// answers HTTP 500, a body that is not JSON, the envelope with every member of the wrong type, its real
// reply with null entries in every list, or nothing for 20 s. The app under test is a build of its own with
// a short request time-out, served by a stand-in of its own; each case runs in a browser context of its
// own whose cookie scopes the fault, so the cases run side by side.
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

type Fault = Exclude<FaultKind, 'down'>;
const FAULTS: readonly Fault[] = ['http500', 'notJson', 'wrongTypes', 'nullEntries', 'hang'];

const STORED = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4', NoviceState: 'false' };
const BOUND = '13800138000';
const PASSWORD = 'kestrova123';

/** What a case needs of the page it drives. */
interface Ctx {
  page: Page;
  url: string;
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
  /** Name of the screenshot taken of the screen with its HTTP 500 failure (the panels with "重新加载"). */
  shot?: string;
  /** A favourite tuning is stored for the user first. */
  collected?: boolean;
  /** A background step: the screen going on (`content`) is the right answer to its failure. */
  background?: boolean;
  /** The screen is left by the back arrow and by the system back; absent for tabs and the start. */
  leaves?: boolean;
  /** The arguments to open the screen again with for the system-back check. */
  args?: Record<string, unknown>;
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
    // A stale access token: the first call meets a 401 and the refresh runs.
    preferences: { API_Token: 'stale-access-token' },
    leaves: true,
    reach: (c) => push(c, '/account/ourinfo'),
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
  '.platform-toast, .prompt-toast, .load-failed, .alert-dialog, .list-page-error, .list-page-empty, [data-testid="course-failed"], .video-message-cover, .video-message-alone';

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
    if (row.signedIn) {
      const reply = await post('api/cuserinfo/login', { UserName: BOUND, Password: PASSWORD });
      prefs = { API_Token: reply.Data.AccessToken, API_RefreshToken: reply.Data.RefreshToken, ...prefs };
      if (row.collected)
        await signedInPost(reply.Data.AccessToken, 'api/ctonecollectinfo/collectinfo', COLLECT);
    }
    await context.addInitScript(
      ([prefix, stored, messages]) => {
        if (!sessionStorage.getItem('seeded')) {
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(prefix + k, v);
          sessionStorage.setItem('seeded', '1');
        }
        const w = window as unknown as { __rejections: string[]; __messages: string[] };
        w.__rejections = [];
        w.__messages = [];
        addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)));
        setInterval(() => {
          for (const el of document.querySelectorAll(messages)) {
            const text = (el.textContent ?? '').trim();
            if (
              text !== '' &&
              (el as HTMLElement).getClientRects().length > 0 &&
              !w.__messages.includes(text)
            )
              w.__messages.push(text);
          }
        }, 50);
      },
      [PREFERENCES_PREFIX, prefs, MESSAGES] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await post('__test/fault', { path: row.endpoint, kind: fault, scope });
    const c: Ctx = { page, url: server.url };
    await page.goto(server.url + '?e2e');
    await row.reach(c);
    // Every wait ends: one time-out per call of the step for a server that never answers, plus 1 s.
    const settle = fault === 'hang' ? (row.calls ?? 1) * TIMEOUT_MS + 1000 : 1200;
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

    if (row.shot && fault === 'http500' && problems.length === 0)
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
      FAULTS.filter((f) => f !== 'nullEntries' || row.lists).map((fault) => ({ row, fault })),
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
