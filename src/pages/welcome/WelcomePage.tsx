/*
 * Draws the first screen from one state object; the markup keeps no state of its own. The state's
 * flags switch the splash, the picture or video, the countdown and the sound button. Events run
 * the other way: image load and error, taps, the skip and the sound button call the state's
 * methods. For a video, the mounted view also hands the state a small controller, through which
 * the address and volume reach the element.
 */
import { log } from '../../utils/log';
import { useEffect, useRef } from 'react';
import { assetBundle } from '../../platform/assets';
import { pressable } from '../../widgets/common/pressable';
import { useScreenState } from '../../ui/useScreenState';
import { _WelcomePageState, type AdVideoController } from './welcomePageState';

const NO_PROPS = {};
const asset = (path: string) => assetBundle.get().url(path);

/** The native video view's stand-in: a muted, inline <video> whose player is handed over once mounted. */
function AdVideo({ onReady }: { onReady: (c: AdVideoController) => void }) {
  const ref = useRef<HTMLVideoElement>(null);
  // WelcomePage passes a new arrow as onReady on each render, so with it as a dependency each
  // redraw would hand over a player and run _initController again.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    onReady({
      setVolume(volume) {
        // A media element throws on a volume outside 0 to 1, hence the clamp: 1.5 becomes 1, -1
        // becomes 0.
        video.volume = Math.min(1, Math.max(0, volume));
        video.muted = volume <= 0;
      },
      playNetwork(url) {
        video.src = url;
        // play() returns a promise that rejects when the browser refuses playback; catching it
        // leaves a warning in the log instead of an unhandled rejection.
        video.play().catch((e) => log.warn('the advertisement video would not play:', e));
      },
    });
    // The player is handed over once per view.
  }, []);
  return <video ref={ref} className="welcome-video" muted playsInline preload="auto" />;
}

/** The first screen: start picture, network wait, and at most one advertisement. */
export function WelcomePage() {
  const s = useScreenState(() => new _WelcomePageState(), NO_PROPS);
  const showImage = s._type === 'image' && s._imagePath !== '';
  const countdownBox = !s._isLoadData;
  // With a close time of 2 the hint shows 2, then 1, and at 0 the skip button takes its place.
  const canSkip = s.closeTime <= 0;
  const showVolume = s._type === 'video' && !s._isLoadData && s._isShowVolume;

  // The video is mounted while the splash still shows, since _isLoadData ends only once AdVideo
  // has handed over its player; making the view wait for that flag would leave both waiting. A
  // picture's load is reported one animation frame late, giving the browser a chance to paint it
  // first.
  return (
    <div className="page welcome-page" data-screen="WelcomePage">
      {showImage && (
        <div className="welcome-ad" role="link" {...pressable(() => void s._jumpTargetHandle())}>
          {!s._imageIsLoadEnd && !s._imageFailed && (
            <div className="welcome-ad-loading">
              <span className="spinner" role="progressbar" aria-label="加载中" />
            </div>
          )}
          {s._imageFailed ? (
            <div className="welcome-ad-failed">图片加载失败</div>
          ) : (
            <img
              className="welcome-ad-image"
              src={s._imagePath}
              alt="广告"
              draggable={false}
              onLoad={() => requestAnimationFrame(() => s.onImageDrawn())}
              onError={() => s.onImageFailed()}
            />
          )}
        </div>
      )}
      {s._isCreateVideoController && (
        <>
          <AdVideo onReady={(c) => s._initController(c)} />
          <div
            className="welcome-video-tap"
            role="link"
            aria-label="广告"
            {...pressable(() => void s._jumpTargetHandle())}
          />
        </>
      )}
      {s._isLoadData && (
        <>
          <div className="welcome-splash">
            <img src={asset('assets/images/common/splashlogo.png')} width={110} height={110} alt="" />
            <img
              src={asset('assets/images/common/splashtitle.png')}
              width={132}
              height={32}
              alt="调音器"
              className="welcome-splash-title"
            />
          </div>
          <div className="welcome-slogan">民族乐器调音助手</div>
        </>
      )}
      {countdownBox && (
        <div className="welcome-countdown" data-testid="ad-countdown">
          <span className="welcome-countdown-time">{s.showTime}</span>
          <span className="welcome-countdown-bar" />
          {canSkip ? (
            <button type="button" className="welcome-skip" onClick={() => s._jumpRootPage()}>
              跳过广告
            </button>
          ) : (
            <span className="welcome-countdown-hint">{s.closeTime}秒后可跳过</span>
          )}
        </div>
      )}
      {showVolume && (
        <button
          type="button"
          className="welcome-volume"
          aria-label={s._isOpenVolume ? '关闭声音' : '打开声音'}
          onClick={() => s._openVolumeHandle()}
        >
          <img
            src={asset(
              s._isOpenVolume
                ? 'assets/images/common/trumpet_open.png'
                : 'assets/images/common/trumpet_close.png',
            )}
            width={20}
            height={20}
            alt=""
          />
        </button>
      )}
    </div>
  );
}
