/**
 * What the app keeps on the device from the courses of whoever is signed in: the course information (with
 * its purchase state), the lessons' last play addresses, the positions, and the cached lesson files. All of
 * it belongs to that user, so it goes when the sign-in ends; nothing of a bought course stays playable for
 * the next person holding the phone.
 */
import { log } from '../../utils/log';

export const KEPT_COURSE_PREFIXES = ['course_info_', 'play_address_', 'playback_'] as const;

export interface KeptPreferences {
  removeRawStartingWith(prefixes: readonly string[]): void;
}

/**
 * The preference keys go at once (before any screen can read them again); the cached files follow, after
 * the running downloads have stopped. Loaded on demand: sign-out sits below the video widgets.
 */
export async function forgetKeptCourseData(prefs: KeptPreferences): Promise<void> {
  prefs.removeRawStartingWith(KEPT_COURSE_PREFIXES);
  try {
    const { VideoCacheManager } = await import('../../widgets/video/videoCacheManager');
    await VideoCacheManager.instance.clearCache();
  } catch (e) {
    log.warn('the lesson video cache could not be deleted: ' + String(e));
  }
}
