// The account pages end to end on the stand-in server: profile, a new password, a new bound number, the
// avatar crop and upload, sign-out, and cancelling the account down to the first-run choice.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, pushRoute, screenshot, settled, testServer, type LaunchedApp } from './support';

/**
 * Shared by the tests through start(), which fills it, and afterEach, which closes it. Each test
 * therefore has one app at a time, and a second start() within a test would lose the handle to the
 * first.
 */
let app: LaunchedApp | undefined;

// Runs after a failed test too. The optional call covers a launch that threw before `app` was
// assigned, and clearing the variable keeps a later failed launch from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * An instrument and a tone are already chosen, so the app comes up on MainPage, which start()
 * waits for, instead of the first-run choice.
 */
const STORED = { Instruments: 'erhu', InstrumentsString: '', Tone: 'erhu_d4a4', NoviceState: 'false' };
/**
 * Has to be the number of an account the server starts with. Its masked form, 138****8000 (first
 * three digits, four stars, last four), is written out in the expectations below, so both change
 * together.
 */
const BOUND = '13800138000';
const PASSWORD = 'kestrova123';

const screen = (name: string) => `[data-screen="${name}"]`;
/**
 * Matches the stack entry itself, while `screen` matches an element by its `data-screen`. The two
 * take different names for a page, and onTop() accepts either.
 */
const route = (name: string) => `.nav-page[data-route="${name}"]`;

async function start(): Promise<Page> {
  app = await launchApp({ path: '?e2e', preferences: STORED });
  await app.page.waitForSelector(route('MainPage'), { timeout: 20_000 });
  return app.page;
}

/** Waits until a screen is the top of the stack and done sliding in. */
async function onTop(page: Page, name: string): Promise<void> {
  // The last `.nav-page` in document order counts as the top. The callback runs inside the browser
  // and can't see this function's variables, so the name is handed over as an argument.
  await page.waitForFunction(
    (n) => {
      const pages = [...document.querySelectorAll('.nav-page')];
      const top = pages[pages.length - 1] as HTMLElement | undefined;
      return !!top?.querySelector(`[data-screen="${n}"]`) || top?.getAttribute('data-route') === n;
    },
    name,
    { timeout: 10_000 },
  );
  await settled(page, '.nav-page[data-phase="active"]');
}

/** Password sign-in on the page the settings tab opened (or that the test opened). */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await onTop(page, '/login/account');
  await page.fill(`${route('/login/account')} input[name="mobile"]`, mobile);
  await page.fill(`${route('/login/account')} input[name="password"]`, password);
  const box = page.locator(`${route('/login/account')} .agree-box`);
  // Clicked only when not yet ticked, because a click on a ticked box could clear it again.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.click(`${route('/login/account')} [data-testid="login"]`);
  // This is also the check that the sign-in was accepted: if the page stays open, the wait times
  // out and the test fails.
  await page.waitForSelector(route('/login/account'), { state: 'detached' });
}

async function openProfile(page: Page): Promise<void> {
  await page.click('.bottom-bar-item[data-tab="setting"]');
  await page.click('.profile-header');
  await onTop(page, 'OurInfoPage');
  // The number can arrive after the page has slid in. Callers read it straight after this
  // function, so it waits until the text is no longer empty.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="masked-mobile"]')?.textContent !== '',
  );
}

/**
 * Asks the server's test route for the code sent to this number. Call it only after the page has
 * requested a code; the callers wait for the resend countdown first.
 */
const lastSms = async (mobile: string) =>
  (await testServer.get<{ Code: string }>(`__test/sms?mobile=${mobile}`)).Code;

/** Steps 1 and 2 of a change: ask for the code of the bound number and type it into the cells. */
async function proveBoundPhone(page: Page, step1: string, step2: string, shot?: string): Promise<void> {
  await onTop(page, step1);
  expect(await page.textContent(`${screen(step1)} [data-testid="subtitle"]`)).toBe('手机号 138****8000');
  await page.click(`${screen(step1)} [data-testid="get-code"]`);
  await onTop(page, step2);
  // The countdown shows that the request went through before the code is read. The text must match
  // exactly, so the wait has to catch it before it moves on to 58.
  await page.waitForFunction(
    (s) => document.querySelector(`[data-screen="${s}"] [data-testid="resend"]`)?.textContent === '59s后重发',
    step2,
  );
  const code = await lastSms(BOUND);
  // Typed in two parts so the optional screenshot shows a partly filled row: for a code 1234,
  // "123" goes in first and "4" after it. No button is pressed afterwards; callers simply wait for
  // the next page.
  await page.type(`${screen(step2)} .code-row-field`, code.slice(0, 3));
  if (shot) await screenshot(page, shot);
  await page.type(`${screen(step2)} .code-row-field`, code.slice(3));
}

describe('account pages', () => {
  it('sets a password and moves the account to a new number, signing in again after each', async () => {
    const page = await start();
    await pushRoute(page, '/login/account');
    await signIn(page, BOUND, PASSWORD);
    await openProfile(page);
    expect(await page.textContent('[data-testid="masked-mobile"]')).toBe('138****8000');
    await screenshot(page, 'account-profile');

    // A new password: the seeded account has one, so the bound phone is proven first.
    await page.click('[data-testid="row-password"]');
    await proveBoundPhone(page, 'ModifyPasswordAcountPage', 'ModifyPasswordCheckPage', 'account-code-check');
    await onTop(page, 'ModifyPasswordPage');
    await page.fill(`${screen('ModifyPasswordPage')} [data-testid="password"]`, 'qinxian2026');
    await page.click(`${screen('ModifyPasswordPage')} [data-testid="eye"]`);
    expect(await page.getAttribute(`${screen('ModifyPasswordPage')} [data-testid="password"]`, 'type')).toBe(
      'text',
    );
    await screenshot(page, 'account-set-password');
    await page.click(`${screen('ModifyPasswordPage')} [data-testid="submit"]`);
    // Signed out: the settings tab opens the password sign-in, where only the new password works.
    await signIn(page, BOUND, 'qinxian2026');

    // A new bound number.
    await openProfile(page);
    await page.click('[data-testid="row-mobile"]');
    await proveBoundPhone(page, 'ModifyMobileAcountPage', 'ModifyMobileCheckPage');
    await onTop(page, 'ModifyMobilePage');
    const step3 = screen('ModifyMobilePage');
    // The number already bound is tried first. It must be refused, so the button keeps its
    // original label and no countdown starts.
    await page.fill(`${step3} [data-testid="new-mobile"]`, BOUND);
    await page.click(`${step3} [data-testid="get-code"]`);
    expect(await page.textContent(`${step3} [data-testid="get-code"]`)).toBe('获取验证码');
    await page.fill(`${step3} [data-testid="new-mobile"]`, '13700137000');
    await page.click(`${step3} [data-testid="get-code"]`);
    // Any number of seconds will do here, since only the running countdown matters before the code
    // is read.
    await page.waitForFunction(
      (s) => document.querySelector(`${s} [data-testid="get-code"]`)?.textContent?.endsWith('s后重发'),
      step3,
    );
    await page.fill(`${step3} [data-testid="code"]`, await lastSms('13700137000'));
    // The refusal's toast is gone after its two seconds.
    await page.waitForTimeout(2100);
    await screenshot(page, 'account-new-number');
    await page.click(`${step3} [data-testid="submit"]`);
    // The new number goes with the password set earlier in this test, which shows that changing
    // the number left the password alone.
    await signIn(page, '13700137000', 'qinxian2026');
    await openProfile(page);
    expect(await page.textContent('[data-testid="masked-mobile"]')).toBe('137****7000');
  });

  // Signs in with the starting number and password again, so changes made by the test above must
  // not carry over into this one.
  it('uploads a cropped avatar, signs out, and a cancelled account lands on the first-run choice', async () => {
    const page = await start();
    await pushRoute(page, '/login/account');
    await signIn(page, BOUND, PASSWORD);
    await openProfile(page);

    // The avatar: the browser's file dialog stands in for the gallery.
    await page.click('[data-testid="row-avatar"]');
    // The wait is set up before the click and awaited later; started after the click, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.account-sheet button:has-text("从相册中选取")');
    // Draws a 640 by 480 gradient with a white circle in the middle and encodes it as PNG. The
    // bytes return as a plain number array because a Blob can't be passed out of the page; a
    // Buffer is rebuilt from them below.
    const picture = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 640, 480);
      grad.addColorStop(0, '#00D296');
      grad.addColorStop(1, '#2D6CDF');
      g.fillStyle = grad;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#FFFFFF';
      g.beginPath();
      g.arc(320, 240, 110, 0, Math.PI * 2);
      g.fill();
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    (await chooser).setFiles({ name: 'erhu.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    await onTop(page, 'ImageCropPage');
    await page.waitForSelector('[data-testid="save"]:not([disabled])');
    const view = (await page.locator('[data-testid="crop-view"]').boundingBox())!;
    // The pointer rests on the centre of the crop view, so the wheel turns land on it and the drag
    // starts from there.
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    const scale = async () => Number(await page.getAttribute('[data-testid="crop-view"]', 'data-scale'));
    await page.mouse.wheel(0, -200);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="crop-view"]')?.getAttribute('data-scale')) > 1,
    );
    // Read only once the zoom has taken effect, as the value the refused zoom is compared with.
    const zoomed = await scale();
    // A drag moves the picture under the window.
    await page.mouse.down();
    // Moves 40 pixels right and 30 down in four steps, so the page receives intermediate move
    // events as in a real drag.
    await page.mouse.move(view.x + view.width / 2 + 40, view.y + view.height / 2 + 30, { steps: 4 });
    await page.mouse.up();
    // A zoom to 5 or more is refused as a whole.
    await page.mouse.wheel(0, -2000);
    // A refused zoom changes nothing that could be waited for, hence the fixed pause. The scale
    // must then equal the earlier one exactly; stopping at the limit would fail too.
    await page.waitForTimeout(200);
    expect(await scale()).toBe(zoomed);
    await screenshot(page, 'account-crop');
    await page.click('[data-testid="save"]');
    await onTop(page, 'OurInfoPage');
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="avatar"]') as HTMLImageElement | null)?.src.includes(
        '/avatars/',
      ),
    );
    // The new address alone doesn't mean the picture has loaded, and the screenshot needs it
    // drawn.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="avatar"]') as HTMLImageElement).complete,
    );
    await screenshot(page, 'account-profile-avatar');

    // Sign-out leads to the password sign-in page.
    await page.click('[data-testid="row-logout"]');
    await page.waitForSelector('.alert-dialog');
    expect(await page.textContent('.alert-dialog-content')).toBe('确认要退出吗？');
    await page.click('.alert-dialog-confirm');
    await signIn(page, BOUND, PASSWORD);

    // Cancelling the account: the stores are cleared and the first-run choice replaces everything.
    await openProfile(page);
    await page.click('[data-testid="cancel-account"]');
    await page.waitForSelector('.alert-dialog');
    await screenshot(page, 'account-cancel-dialog');
    await page.click('.alert-dialog-confirm');
    await page.waitForSelector(route('InitSelectinstrumentsPage'), { timeout: 10_000 });
    // A single page left shows that the choice replaced the stack and wasn't pushed on top of it.
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    await screenshot(page, 'account-cancelled-first-run');
    const users =
      (await testServer.state<{ 'users.json'?: { Mobile: string }[]; users?: { Mobile: string }[] }>()) ?? {};
    // `loadFixtures` drops the .json ending, so a users.json fixture appears under `users`; the
    // full file name is tried second.
    const list = users.users ?? users['users.json'] ?? [];
    expect(list.some((u) => u.Mobile === BOUND)).toBe(false);
  });

  it('shows an agreement on the light page and returns to its opener', async () => {
    const page = await start();
    // Selected first so that the last expectation can tell that closing the agreement returns to
    // this tab.
    await page.click('.bottom-bar-item[data-tab="setting"]');
    await pushRoute(page, '/agreement/user');
    await onTop(page, 'UserAgreementPage');
    await screenshot(page, 'agreement-user');
    await page.evaluate(() => {
      const s = document.querySelector('[data-testid="agreement-scroll"]')!;
      // The browser limits the value to the furthest possible position, so this lands at the very
      // end of the text.
      s.scrollTop = s.scrollHeight;
    });
    await screenshot(page, 'agreement-user-end');
    await page.click(`${screen('UserAgreementPage')} img[alt="返回"]`);
    await page.waitForSelector(screen('UserAgreementPage'), { state: 'detached' });
    expect(await page.getAttribute('.bottom-bar-item.selected', 'data-tab')).toBe('setting');
  });
});
