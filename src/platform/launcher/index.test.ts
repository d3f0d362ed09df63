/*
 * Checks which links may leave the app and which launcher call each permitted one reaches. The
 * rule is tested first as a pure function over link strings, with an explicit scheme list and then
 * with the configured defaults. The opening functions then run against a fake launcher, whose
 * records show what got past the rule.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLauncher } from './fake';
import { isAllowedLink, launcherPlatform, openExternalLink, openInAppWebView } from './index';
import { captureConsole } from '../../test/consoleCapture';

/**
 * Listing `javascript` here shows that the forbidden set wins over the caller's list.
 */
const allowed = ['https', 'kvideo', 'javascript'];

describe('isAllowedLink', () => {
  it.each([
    ['https://v.example.cn/a?b=1', true],
    ['HTTPS://v.example.cn/', true],
    ['kvideo://user/profile/1', true],
    ['http://v.example.cn/', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/app/x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['content://media/external', false],
    ['https://', false],
    ['//v.example.cn/a', false],
    ['https://v.example.cn/a b', false],
    ['https://v.example.cn/\u0000', false],
    ['https:\\\\evil.example', false],
    ['', false],
  ])('%j → %s', (link, expected) => {
    expect(isAllowedLink(link, allowed)).toBe(expected);
  });
});

describe('the default schemes', () => {
  // Without a second argument the schemes come from the settings, so changing those can change
  // this result. The arrow keeps `map` from passing its index as `allowed`.
  it('let the messaging app and web pages open, and still refuse the forbidden ones', () => {
    // The video-channel page the server names lives in the messaging app.
    expect(
      ['weixin://dl/channels/profile?finderUserName=x', 'https://v.example.cn/', 'javascript:alert(1)'].map(
        (l) => isAllowedLink(l),
      ),
    ).toEqual([true, true, false]);
  });
});

describe('openExternalLink', () => {
  let launcher: FakeLauncher;
  beforeEach(() => {
    launcher = new FakeLauncher((u) => !u.includes('missing'));
    // The opening functions fetch the launcher on each call, so they use this one.
    launcherPlatform.set(launcher);
  });

  it('opens an allowed link the system can open, and nothing else', async () => {
    const logged = captureConsole();
    // The link is trimmed before the check, which would otherwise refuse its spaces.
    expect(await openExternalLink(' https://v.example.cn/a ', allowed)).toBe(true);
    expect(await openExternalLink('kvideo://missing', allowed)).toBe(false);
    expect(await openExternalLink('javascript:alert(1)', allowed)).toBe(false);
    expect(launcher.opened).toEqual(['https://v.example.cn/a']);
    // Refusal comes before `canOpen`, so the launcher is never asked about this link.
    expect(launcher.asked).not.toContain('javascript:alert(1)');
    expect(logged.matching('link not allowed: javascript:alert(1)')).toHaveLength(1);
  });

  it('opens a web page in the in-app view; anything but https stays closed', async () => {
    expect(await openInAppWebView('https://beian.example.cn')).toBe(true);
    // The in-app path passes its own `https` list, so the default schemes don't apply.
    expect(await openInAppWebView('weixin://dl/x')).toBe(false);
    expect(await openInAppWebView('javascript:alert(1)')).toBe(false);
    expect([launcher.openedInApp, launcher.opened]).toEqual([['https://beian.example.cn'], []]);
  });
});
