/**
 * The maker's profile in the social-video app: an app link built from the build's scheme and profile id,
 * and the profile's web page as the way in when the app is not installed.
 */
import { log } from '../../utils/log';
import { settings } from '../../config/settings';
import { launcherPlatform, type LauncherPlatform } from '../../platform/launcher';

export interface ProfileLinks {
  app: string;
  web: string;
}

export interface ProfileSettings {
  socialVideoScheme: string;
  socialVideoProfileId: string;
  socialVideoWebHost: string;
  socialVideoWebProfileId: string;
}

/** Only letters, digits and the URL-safe marks may come from the settings into a link. */
const SAFE_PART = /^[A-Za-z0-9._~-]+$/;
const SAFE_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d+)?$/;

/** The two addresses, or undefined for a part that is not a plain name (a mistyped build setting). */
export function profileLinks(s: ProfileSettings = settings): ProfileLinks | undefined {
  const scheme = s.socialVideoScheme.replace(/:(\/\/)?$/, '');
  if (!SAFE_SCHEME.test(scheme) || !SAFE_PART.test(s.socialVideoProfileId)) return undefined;
  if (!SAFE_HOST.test(s.socialVideoWebHost) || !SAFE_PART.test(s.socialVideoWebProfileId)) return undefined;
  return {
    app: `${scheme}://user/profile/${s.socialVideoProfileId}`,
    web: `https://${s.socialVideoWebHost}/user/${s.socialVideoWebProfileId}`,
  };
}

/**
 * Opens the profile outside the app: in the social-video app when the system can open its link, else its
 * web page in the browser. Answers which one opened, or undefined when neither did; never throws.
 */
export async function openSocialVideoProfile(
  links: ProfileLinks | undefined = profileLinks(),
  launcher: LauncherPlatform = launcherPlatform.get(),
): Promise<'app' | 'web' | undefined> {
  if (!links) return undefined;
  try {
    if ((await launcher.canOpen(links.app)) && (await launcher.open(links.app))) return 'app';
  } catch (e) {
    log.warn('the social-video app could not be opened:', e);
  }
  try {
    if (await launcher.open(links.web)) return 'web';
  } catch (e) {
    log.warn('the web profile could not be opened:', e);
  }
  return undefined;
}
