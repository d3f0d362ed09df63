/*
 * Draws the controls over a video and turns taps and drags into calls on the controller or the
 * shared state. Controller notifications redraw the toolbar and also feed a ProgressBarModel,
 * which works out the played and buffered widths and performs the seek when a drag ends. Speed and
 * language take another path: the speed is written to the shared state and the language choice
 * goes to the parent's callback, so neither touches the controller here. While a finger is on the
 * bar the shared state is asked to hold the toolbar, and each drag end or unmount releases it.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBrowserFullScreen } from './useBrowserFullScreen';
import { AppColors } from '../../config/theme';
import type { LanguageModel } from '../../models/records';
import { videoFullScreen } from './fullScreen';
import { ScreenUtil } from '../../utils/screenUtil';
import { formatDuration, LanguageCycle, ProgressBarModel, SpeedCycle, speedLabel } from './controls';
import type { VideoController } from './videoController';
import type { VideoSharedState } from './videoSharedState';

/** The empty marker handed to `onTargetLoaded`. */
export class ProgressStatus {}

/** Redraws on every notification of the controller. */
function useController(controller: VideoController): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    // A notification sent between the render and this subscription would be lost, so one redraw
    // right after subscribing picks up the controller's present value.
    redraw();
    return () => controller.removeListener(redraw);
  }, [controller]);
}

/**
 * The bar keeps no position of its own: the model holds the fractions and calls redraw when they
 * change, and the render reads them back as percentages. A played fraction of 0.25 gives a 25%
 * wide track with the knob centred on its right end.
 */
export function VideoLinearProgressBar(props: {
  controller: VideoController;
  sharedState: VideoSharedState;
  onSeekStart: (target: number) => void;
  onTargetLoaded: (status: ProgressStatus) => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The model is built once and keeps the callbacks it was given on the first render. They go
  // through this ref, so a drag or a finished load calls the handlers of the newest render and not
  // those of the first.
  const latest = useRef(props);
  latest.current = props;
  // Held in state so that the drag preview and the pending seek target survive redraws. The
  // controller passed here is just the first one; the effect below replaces it when the prop
  // changes.
  const [model] = useState(
    () =>
      new ProgressBarModel(props.controller, {
        onSeekStart: (t) => latest.current.onSeekStart(t),
        onTargetLoaded: () => latest.current.onTargetLoaded(new ProgressStatus()),
        redraw,
        onDragStart: () => latest.current.sharedState.holdToolbar(),
        onDragEnd: () => latest.current.sharedState.releaseToolbar(),
      }),
  );
  const barRef = useRef<HTMLDivElement>(null);
  // A bar that goes away mid-drag (the controller changed) must not keep the toolbar held.
  useEffect(() => () => latest.current.sharedState.releaseToolbar(), []);

  useEffect(() => {
    // This must come before the listeners and the first update, because both model methods read
    // the controller from the model and would otherwise look at the previous one. The direct
    // update shows the position already reached without waiting for a notification; it does
    // nothing during a drag or before the controller is initialized.
    model.controller = props.controller;
    const update = () => model.updateProgress();
    const check = () => model.checkPendingTargetLoaded();
    props.controller.addListener(update);
    props.controller.addListener(check);
    update();
    // Removal needs the very functions that were added, which is why both are kept as constants of
    // this effect run.
    return () => {
      props.controller.removeListener(update);
      props.controller.removeListener(check);
    };
  }, [model, props.controller]);

  // Measures from the left edge of the thin track, since the model divides x by that width. With
  // the track at 20 and 200 wide, a pointer at 120 gives x = 100, which is half, so a 60000 ms
  // video is sought to 30000. A pointer at 5 gives x = -15, which the model clamps to 0. The ref
  // is set by the time a pointer event can arrive.
  const at = (e: React.PointerEvent) => {
    const rect = barRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, width: rect.width };
  };
  // The bar takes touches over a finger-sized band of its own, below the row of buttons and overlapped by
  // none of them; the thin track is drawn in its middle.
  const band = Math.max(BAR_TOUCH_BAND_PX, ScreenUtil.h(BAR_TOUCH_BAND_PX));
  return (
    <div
      data-testid="video-progress-band"
      style={{
        position: 'relative',
        height: band,
        display: 'flex',
        alignItems: 'center',
        touchAction: 'none',
        cursor: 'pointer',
      }}
      onPointerDown={(e) => {
        // Capturing the pointer keeps moves and the release coming here when the finger slides off
        // the band; without it a drag could end elsewhere and leave the preview on. The target may
        // be a child of the band, and its events still bubble up. The optional call covers
        // environments that lack the method.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        const p = at(e);
        model.dragStart(p.x, p.width);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves with no button down. The model ignores them because it has a
        // last point only between a drag's start and its end.
        const p = at(e);
        model.dragMove(p.x, p.width);
      }}
      onPointerUp={(e) => void model.dragEnd(at(e))}
      // The system took the pointer (a scroll, a gesture, the app going away): ends like a release.
      onPointerCancel={() => void model.dragEnd()}
    >
      <div
        ref={barRef}
        data-testid="video-progress"
        style={{ position: 'relative', height: 3, width: '100%' }}
      >
        <div
          style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.25)', borderRadius: 2 }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: `${model.bufferedProgress * 100}%`,
            background: 'rgba(255,255,255,0.5)',
            borderRadius: 2,
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: `${model.progress * 100}%`,
            background: AppColors.accent,
            borderRadius: 2,
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: '50%',
            left: `${model.progress * 100}%`,
            width: 10,
            height: 10,
            marginLeft: -5,
            marginTop: -5,
            borderRadius: 5,
            background: '#F44336',
          }}
        />
      </div>
    </div>
  );
}

/** Height of the progress bar's touch band: at least a fingertip (24 px) and a little more. */
export const BAR_TOUCH_BAND_PX = 28;

const linkStyle: React.CSSProperties = {
  color: '#fff',
  textDecoration: 'underline',
  background: 'none',
  border: 'none',
  padding: '0 6px',
  fontSize: ScreenUtil.sp(13),
  cursor: 'pointer',
};

/** A text link that steps one of the toolbar's cycles on each tap and shows where the cycle stands. */
function CycleLink(props: { testId: string; label: () => string; onTap: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <button
      data-testid={props.testId}
      style={linkStyle}
      onClick={(e) => {
        // Keeps the tap from reaching click handlers further out, where the player's area would
        // change the toolbar's visibility.
        e.stopPropagation();
        props.onTap();
        // The label is a function, read again in this redraw after onTap has run, so the link
        // shows a value that changed outside its props.
        redraw();
      }}
    >
      {props.label()}
    </button>
  );
}

/** The speed lives in the shared state, so it outlives the controller (the player applies it to each one). */
export function SpeedDropdownMenu({ sharedState }: { sharedState: VideoSharedState }) {
  // A new cycle is built from the shared speed on every tap, so no index is kept that could drift
  // from it. From 1.5 (index 2) the next is 2.0, and from 2.0 (index 3) it wraps to 0.5. A speed
  // outside the list counts as index 1, so the next is 1.5.
  return (
    <CycleLink
      testId="video-speed"
      label={() => speedLabel(sharedState.playbackSpeed)}
      onTap={() => sharedState.setPlaybackSpeed(new SpeedCycle(sharedState.playbackSpeed).next())}
    />
  );
}

/** Shows the language now playing (from the shared state) and asks for the next one on a tap. */
export function LanguageDropdownMenu(props: {
  languageDicts: LanguageModel[];
  currentLanguageModel: LanguageModel | undefined;
  onLanguageChange: (language: LanguageModel) => void;
}) {
  return (
    <CycleLink
      testId="video-language"
      label={() => new LanguageCycle(props.languageDicts, props.currentLanguageModel).current?.text ?? ''}
      onTap={() => {
        // With an empty list there is no next language and the callback is not called. With a
        // single language the cycle wraps onto it, so the callback gets that same language again.
        const next = new LanguageCycle(props.languageDicts, props.currentLanguageModel).next();
        if (next) props.onLanguageChange(next);
      }}
    />
  );
}

function PlayIcon({ playing }: { playing: boolean }) {
  return (
    <svg width={52} height={52} viewBox="0 0 52 52" aria-hidden>
      <circle
        cx={26}
        cy={26}
        r={25}
        fill="rgba(0,0,0,0.35)"
        stroke="rgba(255,255,255,0.8)"
        strokeWidth={1.5}
      />
      {playing ? (
        <g fill="#fff">
          <rect x={18} y={16} width={5} height={20} rx={1.5} />
          <rect x={29} y={16} width={5} height={20} rx={1.5} />
        </g>
      ) : (
        <path d="M21 15 L37 26 L21 37 Z" fill="#fff" />
      )}
    </svg>
  );
}

function FullScreenIcon({ exit }: { exit: boolean }) {
  // The exit icon has its four corners turned inward, the other one outward.
  const d = exit ? 'M8 3v5H3M16 3v5h5M8 21v-5H3M16 21v-5h5' : 'M3 8V3h5M21 8V3h-5M3 16v5h5M21 16v5h-5';
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <path d={d} fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export function VideoToolbar(props: {
  controller: VideoController;
  sharedState: VideoSharedState;
  languageDicts: LanguageModel[];
  currentLanguageModel: LanguageModel | undefined;
  onSeekStart: (target: number) => void;
  onTargetLoaded: (status: ProgressStatus) => void;
  onLanguageChange: (language: LanguageModel) => void;
  /**
   * The player's controller at the moment of a tap. The toolbar draws `controller`, but in the frame where
   * the player moves to the cache file that one is already gone, and a tap must reach its successor.
   */
  currentController?: () => VideoController | undefined;
}) {
  const { controller, sharedState } = props;
  useController(controller);
  // The browser's full screen changes the icon without changing the window's shape.
  const browserFullScreen = useBrowserFullScreen();
  const v = controller.value;
  // Until the controller is initialized both times are zero, so the label reads 00:00 / 00:00.
  const position = v.isInitialized ? v.position : 0;
  const duration = v.isInitialized ? v.duration : 0;
  // A window wider than it is high is shown as full screen too, so either this or the browser's
  // own full screen selects the exit icon and label.
  const landscape = ScreenUtil.screenWidth > ScreenUtil.screenHeight;
  const shown = sharedState.showToolbar;

  const playOrPause = () => {
    // Whether to pause or play is decided from this target and not from the drawn value, which may
    // belong to a controller already replaced. Neither call is awaited, so the shared state
    // changes in the same tap, and the cover is hidden in both cases.
    const target = props.currentController?.() ?? controller;
    if (target.value.isPlaying) {
      void target.pause();
      sharedState.cancelTimer();
    } else {
      void target.play();
      sharedState.changeToolbarOpacity();
    }
    sharedState.hideCover();
  };

  // A hidden toolbar stays mounted at zero opacity, so the progress model keeps its state and its
  // listeners. With pointer events off, taps pass through to the player's area, which can then
  // bring the toolbar back.
  return (
    <div
      data-testid="video-toolbar"
      data-shown={shown ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 200ms',
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0,0,0,0.12)',
        }}
      >
        <button
          data-testid="video-play"
          aria-label={v.isPlaying ? '暂停' : '播放'}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          onClick={(e) => {
            // Without this the click would go on to the player's area and call
            // changeToolbarOpacity there, a second time when the tap had just started playback.
            e.stopPropagation();
            playOrPause();
          }}
        >
          <PlayIcon playing={v.isPlaying} />
        </button>
      </div>
      <div
        style={{
          padding: `${ScreenUtil.h(14)}px ${ScreenUtil.w(12)}px 0`,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))',
        }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ display: 'flex', alignItems: 'center', color: '#fff', fontSize: ScreenUtil.sp(12) }}>
          <span data-testid="video-time" style={{ fontVariantNumeric: 'tabular-nums' }}>
            {formatDuration(position)} / {formatDuration(duration)}
          </span>
          <span style={{ flex: 1 }} />
          <LanguageDropdownMenu
            languageDicts={props.languageDicts}
            currentLanguageModel={props.currentLanguageModel}
            onLanguageChange={props.onLanguageChange}
          />
          <SpeedDropdownMenu sharedState={sharedState} />
          <button
            data-testid="video-fullscreen"
            aria-label={landscape || browserFullScreen ? '退出全屏' : '全屏'}
            style={{
              background: 'none',
              border: 'none',
              padding: '0 0 0 6px',
              cursor: 'pointer',
              lineHeight: 0,
            }}
            onClick={() => videoFullScreen.toggle()}
          >
            <FullScreenIcon exit={landscape || browserFullScreen} />
          </button>
        </div>
        <VideoLinearProgressBar
          controller={controller}
          sharedState={sharedState}
          onSeekStart={props.onSeekStart}
          onTargetLoaded={props.onTargetLoaded}
        />
      </div>
    </div>
  );
}
