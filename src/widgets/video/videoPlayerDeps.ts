/*
 * Builds the bundle of services that the video player runs on, so the player itself names no app
 * singleton. Calls to the course API, the sign-in state and the preference store go through small
 * functions that look their target up on each use. The clock, the platform services and the shared
 * cache manager are fetched once, when the bundle is made.
 */
import { zorva } from '../../application';
import { appLifecycle } from '../../platform/appLifecycle';
import { networkPlatform } from '../../platform/network';
import { orientationPlatform } from '../../platform/orientation';
import { screenLockChannel } from '../../platform/screenLock';
import { systemBarsPlatform } from '../../platform/systemBars';
import { systemClock } from '../../utils/clock';
import { PreferencesSingleService } from '../../utils/preferences';
import { ScreenUtil } from '../../utils/screenUtil';
import { LastPlayAddresses } from './lastPlayAddress';
import { VideoCacheManager } from './videoCacheManager';
import { HtmlVideoControllerFactory } from './htmlVideoController';
import type { VideoPlayerDeps } from './zorvaVideoPlayerState';

/** The player's services in the app. */
export function videoPlayerDeps(): VideoPlayerDeps {
  // Looked up on every read or write, so building the bundle does not touch the preference store.
  const prefs = () => PreferencesSingleService.instance;
  return {
    clock: systemClock,
    cacheManager: VideoCacheManager.instance,
    getPlayUrl: (c, l, a) => zorva.courseAPI.getPlayUrl(c, l, a),
    savePlaybackPosition: (c, l) => zorva.courseAPI.savePlaybackPosition(c, l),
    // A function rather than a value: a sign-in or sign-out during playback is seen at the next
    // call.
    isLogin: () => zorva.isLogin,
    positions: {
      get: (k) => prefs().getRawInt(k),
      set: (k, v) => prefs().setRawInt(k, v),
      remove: (k) => prefs().removeRaw(k),
    },
    lastAddresses: lastPlayAddresses(),
    network: networkPlatform.get(),
    lifecycle: appLifecycle.get(),
    screenLock: screenLockChannel.get(),
    orientation: orientationPlatform.get(),
    systemBars: systemBarsPlatform.get(),
    // Read afresh on each call, so a rotation shows in the next answer.
    screenSize: () => ({ width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight }),
    controllers: new HtmlVideoControllerFactory(),
  };
}

/** The per-lesson play addresses in the preference store (the course page reads them too). */
export function lastPlayAddresses(): LastPlayAddresses {
  const prefs = () => PreferencesSingleService.instance;
  return new LastPlayAddresses({
    get: (k) => prefs().getRawText(k),
    set: (k, v) => prefs().setRawText(k, v),
  });
}

export type VideoDepsFactory = () => VideoPlayerDeps;
