/*
 * Covers two things the novice guide offers: opening the maker's profile and closing the guide.
 * The link cases go from build settings through profileLinks to openSocialVideoProfile, with a
 * fake launcher recording what was opened. The closing case goes through the real preferences
 * service and an event bus, then starts the service again on the same fake store to show that the
 * choice lasts.
 */
import { describe, expect, it } from 'vitest';
import { NoviceStateEvent } from '../../models/events';
import { FakeLauncher } from '../../platform/launcher/fake';
import { preferenceStore } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { secureStorage } from '../../platform/secureStorage';
import { EventBus } from '../../utils/eventBus';
import { PreferencesSingleService } from '../../utils/preferences';
import { closeNoviceGuide } from './CustomPopupWithBlur';
import { openSocialVideoProfile, profileLinks, type ProfileSettings } from './socialVideoProfile';
import { freshPreferences } from '../../utils/preferencesTestKit';

const SETTINGS: ProfileSettings = {
  socialVideoScheme: 'snssdk1128',
  socialVideoProfileId: 'MS4wLjAB-maker_1',
  socialVideoWebHost: 'www.example.cn',
  socialVideoWebProfileId: 'maker_1',
};

describe('profile links', () => {
  it('builds the app link and the web page from the build settings', () => {
    expect(profileLinks(SETTINGS)).toEqual({
      app: 'snssdk1128://user/profile/MS4wLjAB-maker_1',
      web: 'https://www.example.cn/user/maker_1',
    });
    // A scheme may be written with its "://", which profileLinks strips before testing it and adds
    // again, so both spellings give the same link.
    expect(profileLinks({ ...SETTINGS, socialVideoScheme: 'snssdk1128://' })?.app).toBe(
      'snssdk1128://user/profile/MS4wLjAB-maker_1',
    );
  });

  // Each patch spoils a single setting, and that alone withholds both links, not just the one
  // built from it.
  it.each([
    ['a profile id with a path', { socialVideoProfileId: '../../evil' }],
    ['a scheme that is not one', { socialVideoScheme: 'java script' }],
    ['a host with a path', { socialVideoWebHost: 'evil.example/x?' }],
    ['an empty web id', { socialVideoWebProfileId: '' }],
  ])('refuses %s', (_c, patch) => {
    expect(profileLinks({ ...SETTINGS, ...patch })).toBeUndefined();
  });

  // Built in the describe body, because the table below needs the links while the tests are still
  // being collected.
  const links = profileLinks(SETTINGS)!;
  it.each([
    ['the app when the system can open its link', () => true, false, 'app', [links.app]],
    [
      'the web page when the app is missing',
      (u: string) => u.startsWith('https:'),
      false,
      'web',
      [links.web],
    ],
    ['the web page when opening the app fails', () => true, true, 'web', [links.web]],
  ])('opens %s', async (_c, openable, appThrows, answer, opened) => {
    const launcher = new FakeLauncher(openable);
    if (appThrows) {
      // Keeps the fake's own open, bound to the launcher, before it is replaced. The app link
      // throws before reaching it, so only the web page is recorded as opened.
      const open = launcher.open.bind(launcher);
      launcher.open = async (u: string) => {
        if (u === links.app) throw new Error('no activity');
        return open(u);
      };
    }
    expect(await openSocialVideoProfile(links, launcher)).toBe(answer);
    expect(launcher.opened).toEqual(opened);
  });
});

describe('closing the guide', () => {
  it('stores that it was seen, for good, and tells the tuning screen', async () => {
    const store = new FakePreferences();
    await freshPreferences(store);
    const bus = new EventBus();
    const heard: boolean[] = [];
    bus.on(NoviceStateEvent).listen((e) => heard.push(e.data));

    closeNoviceGuide(PreferencesSingleService.instance, bus);
    closeNoviceGuide(PreferencesSingleService.instance, bus); // a second tap before it is gone
    // Pending writes must reach the store before the service is reset, or the restarted one would
    // have nothing to read.
    await PreferencesSingleService.instance.flush();
    expect(heard).toEqual([false, false]);

    // After a restart of the app.
    PreferencesSingleService.resetForTests();
    await PreferencesSingleService.instance.init();
    expect(PreferencesSingleService.instance.getNoviceState()).toBe(false);
    preferenceStore.reset();
    secureStorage.reset();
  });
});
