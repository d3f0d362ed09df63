/*
 * Draws the metronome tab from one `_MetronomePageState` and sends every tap, drag and picked row
 * back to it. The page keeps no state of its own: tempo, signature, lit beat, countdown text and
 * the open sheet are read from that object at each render. Sizes are design units passed through
 * `ScreenUtil`, so the design size is set before the first of them is computed. The dial, the two
 * step buttons and the dial's accessibility steps all change the same tempo, by different
 * handlers.
 */
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import {
  ZorvaCircularSliderSegment,
  type RadialGradient,
} from '../../widgets/tools/circularSlider/circularSliderState';
import { ZorvaCircularSlider } from '../../widgets/tools/circularSlider/ZorvaCircularSlider';
import { useScreenState } from '../../ui/useScreenState';
import { _MetronomePageState, MAX_BPM, MIN_BPM, TEMPO_DIAL } from './metronomePageState';
import { WheelPickerSheet } from './WheelPickerSheet';
import './metronome.css';

export { _MetronomePageState } from './metronomePageState';

/**
 * Fills the eight arcs. The colours run opposite to those of the track below, so an arc begins
 * with the colour the track's list ends with.
 */
const SEGMENT_GRADIENT: RadialGradient = { colors: ['#00C0D1', '#00D296'], tileMode: 'clamp' };
const TRACK_GRADIENT: RadialGradient = { colors: ['#00D296', '#00C0D1'], tileMode: 'mirror' };
/** Start and length of the ring's eight arcs, in fractions of the sweep. */
const SEGMENT_FRACTIONS: ReadonlyArray<readonly [number, number]> = [
  [0.005, 0.12],
  [0.135, 0.12],
  [0.265, 0.12],
  [0.395, 0.12],
  [0.525, 0.12],
  [0.655, 0.12],
  [0.785, 0.12],
  [0.915, 0.105],
];

/**
 * One object for all renders, so the hook is handed the same reference each time instead of a
 * fresh literal.
 */
const NO_PROPS = {};

/** The metronome tab. Its state and the engine calls live in `_MetronomePageState`. */
export function MetronomePage() {
  // Built without arguments, so the state falls back on its own defaults for the clock, the
  // messenger and the rest; the tests pass fakes for these.
  const state = useScreenState(() => new _MetronomePageState(), NO_PROPS);
  // The plain numbers given to `w`, `h`, `r` and `sp` below are measured on a 390 by 844 design.
  // Keep this call ahead of them, or they may be scaled for another design size.
  ScreenUtil.setDesignSize(390, 844);
  // Taken off `ScreenUtil` and called bare, so these four must not depend on `this`.
  const { w, h, r, sp } = ScreenUtil;
  const img = (path: string) => assetBundle.get().url(path);
  // The dial and its panel keep their shape: they scale with the smaller of the two ratios.
  const box = r(284);
  // Starts lie 0.13 apart and arcs are 0.12 long, which leaves a gap of 0.01: the first ends at
  // 0.125 and the second starts at 0.135. The list is rebuilt at each render because the arc width
  // comes from the state and is scaled to the screen.
  const segments = SEGMENT_FRACTIONS.map(
    ([start, length]) =>
      new ZorvaCircularSliderSegment('#000000', start, length, r(state.segmentWidth), true, SEGMENT_GRADIENT),
  );

  // `state.sheet` holds one value, so at most one picker is open. The beats picker may get row -1
  // when no entry matches the stored signature; the sheet clamps that to its first row. The timing
  // picker opens at row 0 and reports a row only when it differs from the last one, so the state's
  // own timing row has to be 0 at that moment, or "完成" would start another length than the one
  // shown.
  return (
    <div className="metronome-page" data-screen="MetronomePage">
      <div className="metronome-title" style={{ height: h(56), fontSize: sp(18) }}>
        节拍器
      </div>

      <div className="metronome-tiles" style={{ gap: w(12), padding: `${h(12)}px ${w(20)}px 0` }}>
        <button
          type="button"
          className="metronome-tile"
          data-testid="signature-tile"
          style={{ height: h(76), borderRadius: r(14), gap: h(4) }}
          onClick={() => state._showBeatsWindow()}
        >
          <span className="metronome-tile-caption" style={{ fontSize: sp(13) }}>
            拍号
          </span>
          <span className="metronome-tile-value" style={{ fontSize: sp(22) }} data-testid="signature">
            {state.beats}/{state.rhythm}
          </span>
        </button>
        <button
          type="button"
          className="metronome-tile"
          data-testid="timing-tile"
          style={{ height: h(76), borderRadius: r(14), gap: h(4) }}
          onClick={() => state._showTimingWindow()}
        >
          <span className="metronome-tile-caption" style={{ fontSize: sp(13) }}>
            定时
          </span>
          <span className="metronome-tile-value" style={{ fontSize: sp(22) }} data-testid="timing">
            {state.timingText}
          </span>
        </button>
      </div>

      <div className="metronome-body" style={{ paddingBottom: h(16) }}>
        <div
          className="metronome-dots"
          data-testid="beat-dots"
          style={{ width: w(Math.max(0, state.dotsWidth)), height: w(15) }}
        >
          {Array.from({ length: Math.max(0, state.beats) }, (_, i) => {
            // Both conditions count: a stopped metronome lights no dot whatever `currentBeat`
            // holds. While playing in 4/4, a `currentBeat` of 2 lights the third dot, as beats
            // count from 0.
            const lit = state.playing && i === state.currentBeat;
            // The index can serve as key because dots differ only in position; a new signature
            // just adds or removes dots at the end.
            return (
              <span
                key={i}
                className={lit ? 'metronome-dot lit' : 'metronome-dot'}
                data-lit={lit ? 'true' : 'false'}
                style={{ width: w(15), height: w(15) }}
              />
            );
          })}
        </div>

        <div className="metronome-dial" style={{ width: box, height: box, marginTop: h(36) }}>
          <ZorvaCircularSlider
            value={state.dialValue}
            snapMin={TEMPO_DIAL.snapMin}
            snapMax={TEMPO_DIAL.snapMax}
            divisions={TEMPO_DIAL.divisions}
            knobBuilder={() => <div className="metronome-knob" />}
            radius={r(142)}
            minAngle={TEMPO_DIAL.minAngle}
            maxAngle={state.sweepAngle}
            startAngle={TEMPO_DIAL.startAngle}
            segments={segments}
            knobSize={{ width: r(36), height: r(36) }}
            strokeWidth={r(20)}
            trackColor="transparent"
            trackGradient={TRACK_GRADIENT}
            access={{
              label: '速度',
              now: state.bpm,
              min: MIN_BPM,
              max: MAX_BPM,
              // Only the sign of `d` matters: a step of any size becomes one press of plus or
              // minus, and so goes to the engine at once. A drag instead passes through
              // `onDialChanged` and is completed by `onDialChangeEnd`.
              onStep: (d) => (d > 0 ? state.onPlus() : state.onMinus()),
            }}
            onChanged={(v, deg) => state.onDialChanged(v, deg)}
            onChangeEnd={() => state.onDialChangeEnd()}
            width={box}
            height={box}
          />
          <div className="metronome-panel">
            <span className="metronome-bpm-label" style={{ fontSize: r(14) }}>
              BPM
            </span>
            <div className="metronome-tempo-row" style={{ gap: r(10), marginTop: r(4) }}>
              <button
                type="button"
                className="metronome-step"
                aria-label="减慢"
                onClick={() => state.onMinus()}
              >
                <img
                  src={img('assets/images/common/beatreduce.png')}
                  width={r(36)}
                  height={r(36)}
                  alt=""
                  draggable={false}
                />
              </button>
              <span className="metronome-tempo" data-testid="bpm" style={{ fontSize: r(64), width: r(116) }}>
                {state.bpm}
              </span>
              <button
                type="button"
                className="metronome-step"
                aria-label="加快"
                onClick={() => state.onPlus()}
              >
                <img
                  src={img('assets/images/common/beatadd.png')}
                  width={r(36)}
                  height={r(36)}
                  alt=""
                  draggable={false}
                />
              </button>
            </div>
            <button
              type="button"
              className="metronome-sound"
              data-testid="sound"
              onClick={() => state.onNextSound()}
              style={{
                marginTop: r(18),
                gap: r(6),
                height: r(32),
                padding: `0 ${r(14)}px`,
                borderRadius: r(16),
                fontSize: r(14),
              }}
            >
              <img
                src={img('assets/images/common/musicicon.png')}
                width={r(16)}
                height={r(16)}
                alt=""
                draggable={false}
              />
              <span>{state.soundTitle}</span>
            </button>
          </div>
        </div>

        <button
          type="button"
          className="metronome-play"
          data-testid="play"
          aria-label={state.playing ? '停止' : '播放'}
          aria-pressed={state.playing}
          style={{ marginTop: h(32) }}
          onClick={() => state.onPlayPressed()}
        >
          <img
            src={img(
              state.playing ? 'assets/images/common/pasebtn.png' : 'assets/images/common/playicon.png',
            )}
            width={r(72)}
            height={r(72)}
            alt=""
            draggable={false}
          />
        </button>
      </div>

      {state.sheet === 'beats' && (
        <WheelPickerSheet
          title="拍号"
          testId="beats-sheet"
          rows={state.beatsList.map((b) => b.title)}
          initialRow={state.beatsIndex}
          onSelected={(row) => state.onBeatsRow(row)}
          onDone={() => state.onBeatsDone()}
          onDismiss={() => state.closeSheet()}
        />
      )}
      {state.sheet === 'timing' && (
        <WheelPickerSheet
          title="定时（分钟）"
          testId="timing-sheet"
          rows={state._timingList}
          initialRow={0}
          onSelected={(row) => state.onTimingRow(row)}
          onDone={() => state.onTimingDone()}
          onDismiss={() => state.closeSheet()}
        />
      )}
    </div>
  );
}
