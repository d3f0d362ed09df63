/*
 * Stacks a course video's layers and decides from two sources which of them show. The player state
 * supplies the controller, the loading flag and the error message, while the shared state supplies
 * toolbar and cover visibility and the current language. Nothing of the video is drawn until both
 * report that they are ready. Events flow back the same way: a tap on the area goes to the shared
 * state, while seeks and retries go to the player state.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppColors } from '../../config/theme';
import { useScreenState } from '../../ui/useScreenState';
import { ScreenUtil } from '../../utils/screenUtil';
import { contentImageUrl } from '../tools/html_content_view/htmlSanitizer';
import { HtmlVideoController } from './htmlVideoController';
import { TimedVideoWatermark } from './TimedVideoWatermark';
import type { VideoDepsFactory } from './videoPlayerDeps';
import { videoPlayerDeps } from './videoPlayerDeps';
import { VideoToolbar } from './VideoToolbar';
import { ZorvaVideoPlayerState, type ZorvaVideoPlayerParams } from './zorvaVideoPlayerState';

export type ZorvaVideoPlayerProps = ZorvaVideoPlayerParams & {
  /** Replaces the app's services (test harness pages). */
  makeDeps?: VideoDepsFactory;
  /** How far from the left the page covers the video's top (its back icon); the watermark keeps clear. */
  watermarkClearLeft?: number;
};

/** Mounts the controller's own <video> element, stretched over the area. */
function VideoSurface({ controller }: { controller: unknown }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The controller owns the video element and this component just lends it a place in the page.
    // A controller of another class has no element to mount, so the host stays empty.
    const el = host.current;
    if (!el || !(controller instanceof HtmlVideoController)) return;
    const video = controller.element;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'fill', display: 'block' });
    el.appendChild(video);
    return () => {
      // By the time of cleanup the element may already sit in another host. Removing a node from
      // an element that is not its parent throws, so the parent is checked first.
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [controller]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}

function Spinner() {
  return (
    <div
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        border: `3px solid rgba(255,255,255,0.2)`,
        borderTopColor: AppColors.spinner,
        animation: 'zorva-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes zorva-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

function Cover({ path }: { path: string }) {
  // A failed load removes the image and turns the background grey, so no broken-image mark
  // appears. A path that yields no usable address gets the same grey at once.
  const [failed, setFailed] = useState(false);
  const src = contentImageUrl(path);
  return (
    <div
      data-testid="video-cover"
      style={{ position: 'absolute', inset: 0, background: failed || !src ? '#333' : '#000' }}
    >
      {src && !failed && (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

/** The course video area: the picture, watermark, cover, loading/error layer and toolbar. */
export function ZorvaVideoPlayer(props: ZorvaVideoPlayerProps) {
  // The two props meant for this component are taken out here, so the player state receives just
  // its own parameters.
  const { makeDeps, watermarkClearLeft, ...params } = props;
  const state = useScreenState(() => new ZorvaVideoPlayerState((makeDeps ?? videoPlayerDeps)()), params);
  const shared = props.sharedState;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The toolbar subscribes to the controller alone and reads its visibility from the shared state
  // while rendering. This redraw is what makes a change there, or of the cover, appear on screen.
  useEffect(() => {
    shared.addListener(redraw);
    return () => shared.removeListener(redraw);
  }, [shared]);

  // Copied into a constant so that the check for undefined in the next line also narrows the type
  // wherever ready is tested below.
  const c = state._videoController;
  const ready = shared.loaded && state._isInitialized && c !== undefined;
  // An unknown language code falls back to the first entry: with zh and en in the list and fr in
  // the shared state, the result is zh. An empty list gives undefined, which the toolbar shows as
  // an empty label.
  const current =
    props.languageDicts.find((l) => l.code === shared.currentLanguage) ?? props.languageDicts[0] ?? undefined;

  // The layers are all absolutely positioned without a z-index, so their order here is their
  // stacking order: the cover hides the picture and watermark, and the messages and toolbar lie
  // above it. An error takes the toolbar away, which also unmounts the progress bar and so
  // releases a toolbar held by a drag.
  return (
    <div
      data-testid="video-player"
      data-local={state._isLocalFile ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: AppColors.background,
      }}
      onClick={() => shared.changeToolbarOpacity()}
    >
      {ready && c.value.isInitialized && <VideoSurface controller={c} />}
      {ready && (
        <TimedVideoWatermark controller={c} text={props.watermarkText} clearLeft={watermarkClearLeft} />
      )}
      {ready && shared.showCover && <Cover path={state.cover} />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: state._errorMessage !== undefined ? 'auto' : 'none',
          color: '#fff',
          fontSize: ScreenUtil.sp(14),
        }}
      >
        {state._isLoading && state._errorMessage === undefined && (
          <>
            <Spinner />
            <div style={{ marginTop: 10 }}>正在加载...</div>
          </>
        )}
        {state._errorMessage !== undefined && (
          <div
            data-testid="video-error"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              background: 'rgba(0,0,0,0.4)',
              padding: 16,
              borderRadius: 8,
            }}
            onClick={(e) => e.stopPropagation()}
          >
            <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden>
              <circle cx={12} cy={12} r={10} fill="none" stroke="#F44336" strokeWidth={2} />
              <path d="M12 7v6M12 16.5v.5" stroke="#F44336" strokeWidth={2} strokeLinecap="round" />
            </svg>
            <div style={{ margin: '8px 0 12px' }}>{state._errorMessage}</div>
            <button
              style={{
                background: AppColors.accent,
                color: '#fff',
                border: 'none',
                borderRadius: 16,
                padding: '6px 18px',
                fontSize: ScreenUtil.sp(14),
                cursor: 'pointer',
              }}
              onClick={() => void state._retryPlayback()}
            >
              立即重试
            </button>
          </div>
        )}
      </div>
      {ready && state._errorMessage === undefined && (
        <VideoToolbar
          controller={c}
          sharedState={shared}
          languageDicts={props.languageDicts}
          currentLanguageModel={current}
          onSeekStart={() => state.onSeekStart()}
          onTargetLoaded={() =>
            state.setState(() => {
              // The progress bar reports here once the buffer covers the sought position, or
              // directly after a seek to the end. Both fields are cleared in one state change, so
              // the spinner and any message go together.
              state._isLoading = false;
              state._errorMessage = undefined;
            })
          }
          onLanguageChange={(l) => props.onLanguageChange(l)}
          currentController={() => state._videoController}
        />
      )}
    </div>
  );
}
