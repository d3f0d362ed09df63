import { log } from '../../utils/log';
import { provider } from '../provider';
import { settings } from '../../config/settings';
import { CapacitorLauncher } from './web';

/** Opens addresses outside the app: web pages in the system browser, deep links in the app that owns them. */
export interface LauncherPlatform {
  /** Whether the system has something that opens `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the app's web view; answers whether it was opened. */
  open(url: string): Promise<boolean>;
  /** Opens the web page `url` in an in-app web view over the app (a new tab in a browser). */
  openInApp(url: string): Promise<boolean>;
}

export const launcherPlatform = provider<LauncherPlatform>(() => new CapacitorLauncher());

/** Schemes that reach into the app's own web view, its files or other apps' private data: never opened. */
const FORBIDDEN = new Set(['javascript', 'file', 'intent', 'data', 'content', 'blob', 'vbscript', 'about']);

function schemeOf(link: string): string | undefined {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link);
  return m ? m[1].toLowerCase() : undefined;
}

/** The schemes this build lets server-supplied links use. */
export function allowedSchemes(): string[] {
  const out = new Set(settings.deepLinkSchemes.map((s) => s.toLowerCase().replace(/:$/, '')));
  const social = settings.socialVideoScheme.toLowerCase().replace(/:(\/\/)?$/, '');
  if (/^[a-z][a-z0-9+.-]*$/.test(social)) out.add(social);
  return [...out].filter((s) => !FORBIDDEN.has(s));
}

/**
 * Whether a link may be opened: an absolute address without white space or control characters whose
 * scheme is in `allowed` and not one of the forbidden ones (whatever `allowed` says).
 */
export function isAllowedLink(link: string, allowed: readonly string[] = allowedSchemes()): boolean {
  // Anything a parser might read differently from us (spaces, control characters, backslashes) is refused.
  if (
    link === '' ||
    /[\s\\]/.test(link) ||
    [...link].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  )
    return false;
  const scheme = schemeOf(link);
  if (!scheme || FORBIDDEN.has(scheme)) return false;
  if (!allowed.map((s) => s.toLowerCase()).includes(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') {
    try {
      const u = new URL(link);
      return u.hostname !== '';
    } catch {
      return false;
    }
  }
  return link.length > scheme.length + 1;
}

/**
 * Opens a link that came from outside the app (a server answer) when it is allowed and the system can
 * open it; answers whether it was opened. Never throws.
 */
export async function openExternalLink(link: string, allowed?: readonly string[]): Promise<boolean> {
  const target = link.trim();
  if (!isAllowedLink(target, allowed)) {
    log.warn('link not allowed: ' + target);
    return false;
  }
  const launcher = launcherPlatform.get();
  try {
    if (!(await launcher.canOpen(target))) return false;
    return await launcher.open(target);
  } catch (e) {
    log.warn('the link could not be opened:', e);
    return false;
  }
}

/**
 * Opens a web page in an in-app web view, under the same rule as `openExternalLink` but for web pages
 * only; answers whether it was opened. Never throws.
 */
export async function openInAppWebView(link: string): Promise<boolean> {
  const target = link.trim();
  if (!isAllowedLink(target, ['https'])) {
    log.warn('link not allowed: ' + target);
    return false;
  }
  try {
    return await launcherPlatform.get().openInApp(target);
  } catch (e) {
    log.warn('the web page could not be opened:', e);
    return false;
  }
}
