/*
 * Runs two sign-ins through the real interface, by SMS code and by password, both reached from the
 * tone settings' collect dialog. Each test starts its own app in the shared `app` variable, and
 * the hook after each test closes it. The tests check three things: what the page shows, which
 * pages remain in the navigation stack, and which requests the test server recorded. The SMS run
 * also reads the code it must type from that server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, screenshot, settled, testServer, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

// The optional call covers a launch that threw before `app` was set. Clearing the variable keeps a
// later failed launch from closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Preferences are stored as strings. 'false' for `NoviceState` is the mark left by closing the
 * novice guide, so the guide does not cover the tuning tab and catch the clicks.
 */
const STORED = { Instruments: 'erhu', NoviceState: 'false' };
/**
 * Covered and exiting pages stay in the document, so the route alone could match a page the user
 * cannot reach. Asking for the active phase also makes a wait last until the page is on top.
 */
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;

/** From the tuning tab into the tone settings and its "sign in to collect" dialog: the road to sign-in. */
async function openSignInFromToneSettings(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="TuningPage"] [data-testid="tone-row"]', { timeout: 15000 });
  await page.click('[data-testid="tone-row"]');
  await page.waitForSelector(`${ACTIVE('/tone/select')} .collect-mark`);
  await page.click(`${ACTIVE('/tone/select')} .collect-mark`);
  await page.click('.alert-dialog-confirm');
  // A browser has no SIM card: the sign-in routing picks the SMS-code page.
  await settled(page, ACTIVE('/login/code'));
}

async function toastText(page: Page, text: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the text is passed in
  // as an argument. The match is on the whole text of a toast, and the toast must still be present
  // when polled, so call this right after the action that raises it.
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.platform-toast')].some((e) => e.textContent === t),
    text,
    { timeout: 5000 },
  );
}

/**
 * Call this after the app has gone through the agreement step to the check page, as the number
 * needs a code by then.
 */
async function smsCode(mobile: string): Promise<string> {
  return (await testServer.get<{ Code: string }>(`__test/sms?mobile=${mobile}`)).Code;
}

describe('sign-in', () => {
  it('SMS code: agreements, a wrong code with the server message, then the right one back to the first screen', async () => {
    app = await launchApp({ preferences: STORED });
    const { page } = app;
    await openSignInFromToneSettings(page);
    const codePage = ACTIVE('/login/code');
    expect(await page.isDisabled(`${codePage} [data-testid="get-code"]`)).toBe(true);
    await screenshot(page, 'login-code-empty');

    const mobile = '13712345678';
    await page.fill(`${codePage} input[name="mobile"]`, mobile);
    expect(await page.isDisabled(`${codePage} [data-testid="get-code"]`)).toBe(false);
    await page.click(`${codePage} [data-testid="get-code"]`);
    // The agreement box has not been ticked yet, so the tap brings up the sheet instead of moving
    // on to the check page.
    await page.waitForSelector(`${codePage} .login-sheet`);
    await page.waitForTimeout(300);
    await screenshot(page, 'login-agreement-sheet');

    // The sheet's link opens the agreement, and coming back finds the sheet still there.
    await page.click(`${codePage} .login-sheet [role="link"]:has-text("隐私政策")`);
    await page.waitForSelector(ACTIVE('/agreement/privacy'));
    // The system back action (the browser's back here) closes it.
    await page.evaluate(() => history.back());
    await page.waitForSelector('.nav-page[data-route="/agreement/privacy"]', { state: 'detached' });
    await page.waitForSelector(`${codePage} .login-sheet`);
    await page.click(`${codePage} [data-testid="agree-continue"]`);

    const checkPage = ACTIVE('/login/check');
    await page.waitForSelector(checkPage);
    // The code page is now covered by the check page, so `ACTIVE` would not match it. The box is
    // ticked although the test never touched it: agreeing in the sheet did that.
    expect(await page.getAttribute(`.nav-page[data-route="/login/code"] .agree-box`, 'aria-checked')).toBe(
      'true',
    );
    expect(await page.textContent(`${checkPage} .masked-mobile`)).toBe('137****5678');
    // A second may pass between the page opening and this read, so both 60 and 59 are accepted.
    expect(await page.textContent(`${checkPage} [data-testid="resend"]`)).toMatch(/^(60|59)s后重发$/);
    expect(await page.isDisabled(`${checkPage} [data-testid="resend"]`)).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'login-check-empty');

    const code = await smsCode(mobile);
    // The wrong code must differ from the real one, so '1111' steps in when the server happened to
    // issue '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    // Typing is split 3 + 1 to picture a partly filled row. No button is pressed afterwards: the
    // fourth digit submits the code.
    await page.type(`${checkPage} .code-row-field`, wrong.slice(0, 3));
    await screenshot(page, 'login-check-three-digits');
    await page.type(`${checkPage} .code-row-field`, wrong.slice(3));
    await toastText(page, '验证码错误或已过期');
    await screenshot(page, 'login-check-wrong-code');
    await toastText(page, '验证失败');
    expect(await page.inputValue(`${checkPage} .code-row-field`)).toBe(wrong);

    // The wrong digits are still in the field, and `fill` replaces them where `type` would add to
    // them.
    await page.fill(`${checkPage} .code-row-field`, code);
    await page.waitForSelector('.nav-page[data-route="/login/check"]', { state: 'detached' });
    // Every sign-in screen and the tone settings that asked for it are gone: back on the first screen.
    await page.waitForSelector('.nav-page[data-route="/tone/select"]', { state: 'detached' });
    // The list includes pages that are still exiting, so the waits for removal have to come first.
    expect(await page.$$eval('.nav-page', (p) => p.map((e) => e.getAttribute('data-route')))).toEqual([
      'MainPage',
    ]);
    const paths = (await testServer.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);
    expect(paths).toContain('POST api/cuserinfo/verificationcodelogin 200');
    expect(paths).toContain('GET api/cuserinfo/curaccountinfo 200');
    expect(paths).toContain('GET api/cinstrumetinfo/instrumetinfolist 200');
    await screenshot(page, 'login-code-signed-in');
  });

  it('password: a wrong password shows the server message; the right one closes only the password page', async () => {
    app = await launchApp({ preferences: STORED });
    const { page } = app;
    await openSignInFromToneSettings(page);
    await page.click(`${ACTIVE('/login/code')} [role="link"]:has-text("密码登录")`);
    const pwPage = ACTIVE('/login/account');
    await page.waitForSelector(pwPage);
    // The password page takes the place of the code page, which may still be on its way out, so an
    // exiting copy is not counted.
    expect(await page.$('.nav-page[data-route="/login/code"]:not([data-phase="exiting"])')).toBeNull();

    await page.fill(`${pwPage} input[name="mobile"]`, '13800138000');
    // Six characters enable the button and five disable it, which pins the shortest accepted
    // length. The agreement box is still unticked here, so the button does not depend on it.
    await page.fill(`${pwPage} input[name="password"]`, 'kestro');
    expect(await page.isDisabled(`${pwPage} [data-testid="login"]`)).toBe(false);
    await page.fill(`${pwPage} input[name="password"]`, 'kestr');
    expect(await page.isDisabled(`${pwPage} [data-testid="login"]`)).toBe(true);
    await page.fill(`${pwPage} input[name="password"]`, 'wrong-password');
    await page.click(`${pwPage} .eye-button`);
    expect(await page.getAttribute(`${pwPage} input[name="password"]`, 'type')).toBe('text');
    await page.click(`${pwPage} .eye-button`);
    expect(await page.getAttribute(`${pwPage} input[name="password"]`, 'type')).toBe('password');
    await page.click(`${pwPage} .agree-box`);
    await screenshot(page, 'login-account');
    await page.click(`${pwPage} [data-testid="login"]`);
    await toastText(page, '账号或密码错误');
    await screenshot(page, 'login-account-wrong-password');

    // The mobile number and the ticked box survive the failed attempt, so only the password is
    // entered again.
    await page.fill(`${pwPage} input[name="password"]`, 'kestrova123');
    await page.click(`${pwPage} [data-testid="login"]`);
    await page.waitForSelector('.nav-page[data-route="/login/account"]', { state: 'detached' });
    // Unlike the SMS run, the tone settings stay open beneath, and the user lands back on them.
    expect(await page.$$eval('.nav-page', (p) => p.map((e) => e.getAttribute('data-route')))).toEqual([
      'MainPage',
      '/tone/select',
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'login-account-signed-in');
    const paths = (await testServer.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);
    expect(paths).toContain('POST api/cuserinfo/login 200');
    expect(paths).toContain('GET api/cuserinfo/curaccountinfo 200');
  });
});
