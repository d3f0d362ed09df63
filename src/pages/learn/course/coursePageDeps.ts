/*
 * Builds the object through which the course page reaches the network, the preference store, the
 * video cache, navigation and the sign-in flow, so the page's state depends on one interface.
 * Apart from the clock and the kept course information, the members are closures that reach their
 * service when called, not when the object is built. Play addresses remembered per chapter,
 * language and attachment serve both the cached lookup and the removal of a lesson's cache file.
 */
import { zorva } from '../../../application';
import { LoginEvent } from '../../../models/events';
import { simPlatform } from '../../../platform/sim';
import { navigation } from '../../../routers/navigation';
import { systemClock } from '../../../utils/clock';
import { FileUtils } from '../../../utils/fileUtils';
import { md5Hex } from '../../../platform/files';
import { PreferencesSingleService } from '../../../utils/preferences';
import { PromptHelper } from '../../../utils/promptHelper';
import { ScreenUtil } from '../../../utils/screenUtil';
import { Tools } from '../../../utils/tools';
import { VideoCacheManager } from '../../../widgets/video';
import { keptAddressWithCacheFile } from '../../../widgets/video/lastPlayAddress';
import { lastPlayAddresses } from '../../../widgets/video/videoPlayerDeps';
import { videoFullScreen } from '../../../widgets/video/fullScreen';
import { networkPlatform } from '../../../platform/network';
import { orientationPlatform } from '../../../platform/orientation';
import type { Json } from './chapterTree';
import type { CoursePageDeps } from './coursePageState';

/**
 * The code goes in as a digest, so the key has the same shape whatever characters the course code
 * contains.
 */
const courseInfoKey = (code: string) => 'course_info_' + md5Hex(code);

/** The last course information per course in the preference store (it holds no tokens). */
const keptCourseInfo: CoursePageDeps['keptCourseInfo'] = {
  // An absent entry, text that does not parse and JSON that is no plain object all come back as
  // undefined, so callers handle a single "nothing kept" case. A stored "[1]" parses, for example,
  // but is turned away.
  get(code) {
    const text = PreferencesSingleService.instance.getRawText(courseInfoKey(code));
    try {
      const value: unknown = text === undefined ? undefined : JSON.parse(text);
      // typeof gives 'object' for null and for arrays too, so each needs its own test before the
      // cast.
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Json)
        : undefined;
    } catch {
      return undefined;
    }
  },
  set(code, info) {
    PreferencesSingleService.instance.setRawText(courseInfoKey(code), JSON.stringify(info));
  },
};

/** The course page wired to the app's services. */
export function makeCoursePageDeps(): CoursePageDeps {
  // One SIM reader for the page's life, handed to the sign-in routing.
  const sim = simPlatform.get();
  return {
    clock: systemClock,
    getCourseInfo: (code) => zorva.courseAPI.getCourseInfo(code),
    getAllCourseChapter: (code) => zorva.courseAPI.getAllCourseChapter(code),
    getPlayUrl: (chapter, language, attachment) => zorva.courseAPI.getPlayUrl(chapter, language, attachment),
    cachedPlayUrl: async (chapter, language, attachment) =>
      (
        await keptAddressWithCacheFile(
          lastPlayAddresses(),
          VideoCacheManager.instance,
          chapter,
          language,
          attachment,
        )
      )?.url,
    // The cache file is found by its address, so a lesson without a remembered address leaves
    // nothing to remove.
    forgetLessonCache: async (chapter, language, attachment) => {
      const url = lastPlayAddresses().recall(chapter, language, attachment);
      if (url) await VideoCacheManager.instance.removeCache(url);
    },
    // A failed query counts as ['none'], so the page sees "offline" and no rejection. One kind
    // other than 'none' is enough for true; an empty list gives false.
    isOnline: async () =>
      (
        await networkPlatform
          .get()
          .connectionKinds()
          .catch(() => ['none'])
      ).some((k) => k !== 'none'),
    // Applies the same test as isOnline and returns the subscription, which the page needs to
    // cancel it.
    onNetwork: (handler) =>
      networkPlatform.get().onChange((kinds) => handler(kinds.some((k) => k !== 'none'))),
    keptCourseInfo,
    isLogin: () => zorva.isLogin,
    getProfileMobile: async () => (await zorva.getProfile(false)).mobile,
    showError: (m) => PromptHelper.showError(m),
    onLogin: (h) => zorva.on(LoginEvent).listen(h),
    gotoLogin: () => Tools.gotoLogin(sim),
    showLoginDialog: () => void Tools.showLoginDialog(sim),
    saveCustomerImage: () => FileUtils.saveNetworkImageToGallery(),
    // The comparison is strict, so equal sides count as portrait.
    isLandscape: () => ScreenUtil.screenWidth > ScreenUtil.screenHeight,
    holdsOrientation: () => orientationPlatform.get().holdsOrientation,
    leaveFullScreen: () => videoFullScreen.leave(),
    setScreenOrientation: () => Tools.setScreenOrientation(),
    pop: () => navigation.get().pop(),
  };
}
