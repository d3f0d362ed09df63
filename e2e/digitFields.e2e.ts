// Typing into the digit fields (SMS code cells, the account-change code cells, phone numbers and the new
// number's code) as a phone in China does: an input method composes pinyin or full-width digits through
// the browser's composition events (driven here over the debugging protocol, as a real IME sends them),
// a code arrives by paste, and a number is left too short.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, pushRoute, screenshot, seededTokens, testServer, type LaunchedApp } from './support';

/**
 * Held at module level so that afterEach can close the app even when an assertion throws halfway
 * through a test.
 */
let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test's launch fails, the hook finds undefined and does not close
  // the previous app a second time.
  app = undefined;
});

const STORED = { Instruments: 'erhu', NoviceState: 'false' };
/**
 * The account-change test types no number before asking for its first code, so this must be the
 * number the server sends that code to; lastSms looks the code up by it.
 */
const BOUND = '13800138000';
/**
 * count() compares these paths whole with the recorded ones. A leading slash or a typo would give
 * 0, and the checks that expect 0 would then pass without testing anything.
 */
const SIGN_IN = 'api/cuserinfo/verificationcodelogin';
const SEND_CODE = 'api/cuserinfo/loginverificationcode';
const BOUND_CHECK = 'api/cuserinfo/chickmodifynowmobileverificationcode';
const top = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;

async function openRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(top('MainPage'), { timeout: 20_000 });
  await pushRoute(page, route);
  await page.waitForSelector(top(route));
  await page.waitForTimeout(400); // the slide-in
}

/** An input method: the composition grows through `steps`, then `commit` is typed in its place. */
async function compose(cdp: CDPSession, steps: string[], commit: string): Promise<void> {
  // Each call replaces the whole composition instead of adding to it, so every step carries the
  // full text so far ("y", "yi", "yie"). The selection is an empty range at the end, which puts
  // the caret after the last letter.
  for (const text of steps)
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  // With no composition open, as where the tests send this command directly, it inserts the string
  // in one piece without a key press per character.
  await cdp.send('Input.insertText', { text: commit });
}

/** The two pinyin words of the report, each committed as its characters. */
async function composePinyin(cdp: CDPSession): Promise<void> {
  // Latin letters pass through the field while composing and Chinese characters arrive on commit,
  // so both must be kept out. 一二 are the words for one and two and still must not count as digits.
  await compose(cdp, ['y', 'yi', 'yie', 'yier'], '一二');
  await compose(cdp, ['w', 'wo', 'wod', 'wode'], '我的');
}

/** Digits as an input method in full-width mode types them. */
const fullWidth = (digits: string) =>
  [...digits].map((d) => String.fromCodePoint(0xff10 + Number(d))).join('');

/** A code that is surely not `code`. */
const wrongOf = (code: string) => [...code].map((d) => String((Number(d) + 1) % 10)).join('');

/**
 * Counts everything the server has on record, not what came since the last call, so expected
 * totals run on within a test: 1 after the wrong code, 2 after the pasted one.
 */
const count = async (path: string) => (await testServer.requests()).filter((r) => r.path === path).length;
const lastSms = async (mobile: string) =>
  (await testServer.get<{ Code: string }>(`__test/sms?mobile=${mobile}`)).Code;

/** What the four cells show: a digit, "|" for the cursor, "" for an empty cell. */
const cells = (page: Page, scope: string) =>
  page.$$eval(`${scope} .input-cell`, (els) =>
    els.map((c) => (c.getAttribute('data-active') === 'true' ? '|' : (c.textContent ?? ''))),
  );

/** Pastes `text` from the system clipboard into the focused field. */
async function paste(page: Page, text: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the text goes in
  // as an argument. The test must have been granted clipboard permissions first.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // A real shortcut makes the browser raise its own paste event on the focused element, so the
  // caller has to focus the field beforehand. The modifier is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+V');
}

async function hint(page: Page, scope: string): Promise<string> {
  // textContent waits for the element to exist, so "" means the hint is on the page without text.
  // It does not wait for a message to appear; the tests use waitForFunction for that.
  return (await page.textContent(`${scope} [data-testid="field-hint"]`)) ?? '';
}

describe('digit fields', () => {
  it('SMS sign-in: the phone field and the code cells take no pinyin, take full-width digits, stop at the length, and a pasted code signs in', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page, context, url } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    const cdp = await context.newCDPSession(page);
    await openRoute(page, '/login/code');
    const phonePage = top('/login/code');
    const field = `${phonePage} input[name="mobile"]`;

    // The protocol's input commands name no target and go to whatever has focus, so the click has
    // to come before them.
    await page.click(field);
    await composePinyin(cdp);
    expect(await page.inputValue(field)).toBe('');

    // A number left too short says so under the field.
    await cdp.send('Input.insertText', { text: fullWidth('1361234') });
    expect(await page.inputValue(field)).toBe('1361234');
    // Seven digits bring no message while the field keeps focus. The click on the title then moves
    // focus away, which is what makes the hint appear.
    expect(await hint(page, phonePage)).toBe('');
    await page.click(`${phonePage} .login-title`);
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === '手机号不足11位',
      `${phonePage} [data-testid="field-hint"]`,
    );
    expect(await page.getAttribute(field, 'aria-invalid')).toBe('true');
    await screenshot(page, 'digits-phone-too-short');

    // Full-width digits complete it; the hint goes; a twelfth digit is not typed.
    await page.click(field);
    // The click may put the caret among the digits. From the end, 1361234 and 5678 join to
    // 13612345678; from elsewhere they would make another number.
    await page.keyboard.press('End');
    await cdp.send('Input.insertText', { text: fullWidth('5678') });
    expect(await page.inputValue(field)).toBe('13612345678');
    expect(await hint(page, phonePage)).toBe('');
    // Eleven digits are enough to enable the button: the agreement box is ticked only further
    // down.
    expect(await page.isDisabled(`${phonePage} [data-testid="get-code"]`)).toBe(false);
    // This digit comes as a key press, unlike the inserted text above, so the length limit is
    // tried on both ways of typing.
    await page.keyboard.type('9');
    expect(await page.inputValue(field)).toBe('13612345678');
    expect(await count(SEND_CODE)).toBe(0);

    await page.click(`${phonePage} .agree-box`);
    await page.click(`${phonePage} [data-testid="get-code"]`);
    const codePage = top('/login/check');
    await page.waitForSelector(codePage);
    await page.waitForTimeout(400);
    const code = await lastSms('13612345678');

    // The cells: pinyin composed and committed sends no sign-in and leaves nothing.
    await page.click(`${codePage} .code-row`);
    await composePinyin(cdp);
    expect(await count(SIGN_IN)).toBe(0);
    // The cursor in the first cell shows that the field behind the cells is empty too.
    expect(await cells(page, codePage)).toEqual(['|', '', '', '']);

    // A wrong code typed in full-width is sent once, as ASCII digits; a fifth digit is not typed.
    const wrong = wrongOf(code);
    // With the code 1290, wrongOf gives 2301: the composition shows ２３, then ２３０１, then commits
    // ２３０１. Four digits are already visible before the commit, so an entry handled at both moments
    // would send two sign-ins.
    await compose(cdp, [fullWidth(wrong.slice(0, 2)), fullWidth(wrong)], fullWidth(wrong));
    await expect.poll(() => count(SIGN_IN)).toBe(1);
    expect(await cells(page, codePage)).toEqual([...wrong]);
    // Waits for the request to finish, so that the fifth digit is refused for the length and not
    // because the page is busy.
    await page.waitForSelector(`${codePage} [data-testid="busy-layer"]`, { state: 'detached' });
    await page.click(`${codePage} .code-row`);
    await page.keyboard.type('5');
    // The field is read as well as the cells, since four cells could look right while the field
    // behind them held a fifth digit.
    expect(await page.inputValue(`${codePage} .code-row-field`)).toBe(wrong);
    expect(await cells(page, codePage)).toEqual([...wrong]);
    await screenshot(page, 'digits-code-after-fifth');

    // The SMS pasted whole: its code replaces the four cells and signs in.
    await paste(page, `【Xelbo】验证码${code}，5分钟内有效`);
    // The pasted message has a digit beyond the code, the 5 of "valid within 5 minutes", and the
    // cells were already full. Leaving this page shows that the right four digits were taken.
    await page.waitForSelector(codePage, { state: 'detached', timeout: 10_000 });
    await page.waitForSelector(top('MainPage'));
    expect(await count(SIGN_IN)).toBe(2);
  });

  it('password sign-in: the phone field takes full-width digits and says what a short number lacks when "登录" is tapped', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    await openRoute(page, '/login/account');
    const pwPage = top('/login/account');
    const field = `${pwPage} input[name="mobile"]`;
    await page.click(field);
    await composePinyin(cdp);
    // The field is not cleared after the pinyin, so the exact match below also proves that the
    // pinyin left nothing in front.
    await cdp.send('Input.insertText', { text: fullWidth('1380013') });
    expect(await page.inputValue(field)).toBe('1380013');
    await page.fill(`${pwPage} input[name="password"]`, 'kestrova123');
    expect(await hint(page, pwPage)).toBe('手机号不足11位'); // left for the password field
    await page.fill(field, '');
    // force skips Playwright's checks that the button is ready to be tapped. An empty number has
    // its own message, "enter the phone number", separate from the one for a short number.
    await page.locator(`${pwPage} [data-testid="login"]`).tap({ force: true });
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === '请输入手机号',
      `${pwPage} [data-testid="field-hint"]`,
    );
    expect((await testServer.requests()).filter((r) => r.path === 'api/cuserinfo/login')).toEqual([]);
  });

  it('account change: the code cells and the new number take no pinyin, full-width digits work, a fifth digit is not typed, a pasted code goes on', async () => {
    // The tokens are fetched before the launch because the app must start with them among its
    // stored preferences.
    const preferences = { ...STORED, ...(await seededTokens()) };
    app = await launchApp({ path: '?e2e', preferences, keepServerState: true });
    const { page, context, url } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    const cdp = await context.newCDPSession(page);
    await openRoute(page, '/account/modifymobilegetcode');
    await page.click(`${top('/account/modifymobilegetcode')} [data-testid="get-code"]`);
    const step2 = top('/account/modifymobilecheck');
    await page.waitForSelector(step2);
    await page.waitForTimeout(400);
    const code = await lastSms(BOUND);

    await page.click(`${step2} .code-row`);
    await composePinyin(cdp);
    expect(await count(BOUND_CHECK)).toBe(0);
    expect(await cells(page, step2)).toEqual(['|', '', '', '']);

    const wrong = wrongOf(code);
    await page.keyboard.type(wrong);
    await expect.poll(() => count(BOUND_CHECK)).toBe(1);
    await page.waitForSelector(`${step2} [data-testid="busy"]`, { state: 'detached' });
    await page.click(`${step2} .code-row`);
    await page.keyboard.type('7');
    expect(await page.inputValue(`${step2} .code-row-field`)).toBe(wrong);
    // A further key on full cells must not send the same four digits again.
    expect(await count(BOUND_CHECK)).toBe(1);

    await paste(page, code);
    const step3 = top('/account/modifymobile');
    await page.waitForSelector(step3, { timeout: 10_000 });
    await page.waitForTimeout(400);
    expect(await count(BOUND_CHECK)).toBe(2);

    // The new number: pinyin leaves nothing, full-width digits count, twelve digits are eleven.
    const mobile = `${step3} [data-testid="new-mobile"]`;
    await page.click(mobile);
    await composePinyin(cdp);
    expect(await page.inputValue(mobile)).toBe('');
    await cdp.send('Input.insertText', { text: fullWidth('1370013') });
    await page.click(`${step3} .account-title`);
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === '手机号不足11位',
      `${step3} [data-testid="field-hint"]`,
    );
    await screenshot(page, 'digits-new-number-too-short');
    await page.click(mobile);
    await page.keyboard.press('End');
    // Seven digits and these five make 137001370009. The text arrives in one piece, so the field
    // has to keep the part that fits and drop only the final 9, not refuse the whole insert.
    await cdp.send('Input.insertText', { text: fullWidth('70009') });
    expect(await page.inputValue(mobile)).toBe('13700137000');
    expect(await hint(page, step3)).toBe('');

    // Its code field: pinyin leaves nothing, full-width digits count, a fifth is not typed.
    const codeField = `${step3} [data-testid="code"]`;
    await page.click(codeField);
    await composePinyin(cdp);
    expect(await page.inputValue(codeField)).toBe('');
    // Any four digits will do here: the test checks that the submit button becomes enabled and
    // never presses it.
    await compose(cdp, [fullWidth('12'), fullWidth('1234')], fullWidth('1234'));
    await page.keyboard.type('5');
    expect(await page.inputValue(codeField)).toBe('1234');
    expect(await page.isDisabled(`${step3} [data-testid="submit"]`)).toBe(false);
  });

  it.each([
    [390, 844],
    [360, 640],
    [412, 915],
  ])(
    'at %i x %i the hint sits under the field, the button below it, the four cells within the width',
    async (width, height) => {
      app = await launchApp({ path: '?e2e', preferences: STORED });
      const { page } = app;
      await page.setViewportSize({ width, height });
      await openRoute(page, '/login/code');
      const phonePage = top('/login/code');
      await page.fill(`${phonePage} input[name="mobile"]`, '1361234');
      // Here the tap on the button brings up the hint for the short number, where the sign-in test
      // above clicks the title.
      await page.locator(`${phonePage} [data-testid="get-code"]`).tap({ force: true });
      await page.waitForFunction(
        (s) => document.querySelector(s)?.textContent === '手机号不足11位',
        `${phonePage} [data-testid="field-hint"]`,
      );
      // Boxes are measured in CSS pixels from the viewport's top-left corner, so they compare
      // directly with width and height. boundingBox gives null for an element that is not visible,
      // hence the assertion.
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      const field = await box(`${phonePage} .login-field`);
      const hintBox = await box(`${phonePage} [data-testid="field-hint"]`);
      const button = await box(`${phonePage} [data-testid="get-code"]`);
      // Touching edges pass: a field at y 200 that is 50 high allows a hint from y 250 on.
      expect(hintBox.y).toBeGreaterThanOrEqual(field.y + field.height);
      expect(button.y).toBeGreaterThanOrEqual(hintBox.y + hintBox.height);
      // The button's lower edge must be on screen without scrolling, which is tightest at 360 x
      // 640.
      expect(button.y + button.height).toBeLessThanOrEqual(height);
      await screenshot(page, `digits-phone-hint-${width}x${height}`);

      await page.fill(`${phonePage} input[name="mobile"]`, '13612345678');
      await page.click(`${phonePage} .agree-box`);
      await page.click(`${phonePage} [data-testid="get-code"]`);
      const codePage = top('/login/check');
      await page.waitForSelector(codePage);
      await page.waitForTimeout(400);
      // Two digits stay short of the four that would send a sign-in and could change the page
      // before the cells are measured.
      await page.keyboard.type('12');
      const cellBoxes = await page
        .locator(`${codePage} .input-cell`)
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
      expect(Math.max(...cellBoxes)).toBeLessThanOrEqual(width);
      await screenshot(page, `digits-code-cells-${width}x${height}`);
    },
  );
});
