/*
 * Draws the tuning tab from one mutable _TuningPageState, whose fields are read straight into the
 * markup at every render and whose methods answer the two header buttons. Pixel sizes pass through
 * ScreenUtil, so the design size is set first in the component and the scaled measures are worked
 * out after it. The header and the gauge share one width, and the note readout is laid over the
 * gauge. The instrument view is pinned to the bottom, outside that column. While the state's
 * novice flag is set, the guide is mounted through NavigatorOverlay, and both ways of closing it
 * end in closeNoviceGuide.
 */
import type { CSSProperties } from 'react';
import { AppColors, argb } from '../../config/theme';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import { InstrumentView } from '../../widgets/instrument';
import { ArcBar } from '../../widgets/tools/ArcBar';
import { useScreenState } from '../../ui/useScreenState';
import { NavigatorOverlay } from '../../routers/NavigatorOverlay';
import { closeNoviceGuide, CustomPopupWithBlur } from './CustomPopupWithBlur';
import { _TuningPageState } from './tuningPageState';
import { liftSign } from '../../models/noteSign';

export { _TuningPageState } from './tuningPageState';

export const LOGO_IMAGE = 'assets/images/common/logotune.png';
export const ARROW_IMAGE = 'assets/images/common/arrowicon.png';
/**
 * Fills the gauge's square until _isDotImageLoaded turns true; ArcBar then takes its place in the
 * same box, so the readout above it does not move.
 */
export const METER_IMAGE = 'assets/images/common/meter.png';

/**
 * One shared object, so useScreenState receives the same reference at every render; a literal {}
 * in the call would be a new object each time.
 */
const NO_PROPS = {};
/**
 * Colours the frequency and cents texts on either side of the note, which keep this tint while the
 * note itself follows the state's colour.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * The bundle is looked up at each call, not when the module loads, so importing this page does not
 * require a bundle to be in place yet.
 */
const url = (p: string) => assetBundle.get().url(p);

/**
 * Spread last into the root style, so its two keys would win over the same keys set earlier there.
 */
const noSelect: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none' };

/** The tuning tab: header with logo, instrument chip and tuning row; the gauge with its readout; the instrument view. */
export function TuningPage() {
  // The hook is given a factory, not an instance: writing new _TuningPageState() directly as the
  // argument would construct a state at every render.
  const s = useScreenState(() => new _TuningPageState(), NO_PROPS);
  // Runs at every render and before the first scaled measure below. The numbers given to w, h, r
  // and sp on this page are lengths in a 390 by 878 layout.
  ScreenUtil.setDesignSize(390, 878);
  // Taken off ScreenUtil and called bare, so these four must keep working without a this.
  const { w, h, r, sp } = ScreenUtil;
  // The unscaled screen width also places the readout: its top is width / 2.8, so on a 390 pixel
  // wide screen it starts about 139 pixels below the gauge's upper edge.
  const width = ScreenUtil.screenWidth;
  // Serves as header width and as both sides of the gauge box, which keeps the dial square.
  // Centred in a column of full screen width, it leaves w(20) at each side; with w(40) equal to 40
  // on a 390 pixel screen, that is a 350 pixel dial.
  const gauge = width - w(40);
  // Converted once, so the arc, the note text and the data-color attribute cannot differ within a
  // render.
  const color = argb(s._stateColor);
  // Used as blocked || undefined for aria-hidden, so the attribute is left out when no guide shows
  // instead of being written as "false".
  const blocked = s._isShowNovice;

  // The top safe-area padding counts inside the 100% height because of border-box, and the inner
  // relative box is what the bottom-pinned instrument view measures from. The readout ignores
  // pointer events, so it never catches taps meant for the gauge. Its side texts both have flex 1,
  // which keeps the note box centred: a 350 pixel gauge with a 76 pixel box leaves 137 on each
  // side. An empty lift still renders an invisible '#', so the octave number stays on the second
  // line. With an empty tone title only the arrow remains, and the row can still be tapped.
  return (
    <div
      data-screen="TuningPage"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: AppColors.background,
        color: AppColors.white,
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        ...noSelect,
      }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <header
            style={{
              width: gauge,
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'flex-start',
              paddingTop: h(14),
            }}
          >
            <img
              src={url(LOGO_IMAGE)}
              alt="民乐调音器"
              draggable={false}
              style={{ width: w(159), height: h(34), display: 'block', marginTop: h(2) }}
            />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(8) }}>
              <button
                type="button"
                data-testid="instrument-chip"
                onClick={() => void s._openInstrumentChoice()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(6),
                  padding: `${h(5)}px ${w(12)}px ${h(5)}px ${w(8)}px`,
                  borderRadius: 999,
                  border: '1px solid rgba(255, 255, 255, 0.08)',
                  background: '#2A2C2F',
                  color: AppColors.white,
                  cursor: 'pointer',
                }}
              >
                <img
                  src={url(s._instrumentIcon)}
                  alt=""
                  draggable={false}
                  style={{ width: w(20), height: w(20), display: 'block' }}
                />
                <span style={{ fontSize: sp(16), lineHeight: 1.25, whiteSpace: 'nowrap' }}>
                  {s._instrumentTitle}
                </span>
              </button>
              <button
                type="button"
                data-testid="tone-row"
                onClick={() => void s._openToneChoice()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(2),
                  padding: 0,
                  border: 0,
                  background: 'transparent',
                  color: 'rgba(255, 255, 255, 0.85)',
                  cursor: 'pointer',
                }}
              >
                {s._toneTitle !== '' && (
                  <span
                    data-testid="tone-title"
                    style={{
                      fontSize: sp(14),
                      lineHeight: 1.3,
                      maxWidth: r(100),
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {s._toneTitle}
                  </span>
                )}
                <img
                  src={url(ARROW_IMAGE)}
                  alt=""
                  draggable={false}
                  style={{ width: w(16), height: w(16) }}
                />
              </button>
            </div>
          </header>

          <div style={{ position: 'relative', width: gauge, height: gauge, marginTop: h(6) }}>
            {s._isDotImageLoaded ? (
              <ArcBar value={s._gaugeValue} negative={s._isFlat} dotImage={s._dotImage} color={color} />
            ) : (
              <img
                src={url(METER_IMAGE)}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', display: 'block' }}
              />
            )}
            <div
              style={{
                position: 'absolute',
                left: 0,
                top: width / 2.8,
                width: gauge,
                display: 'flex',
                alignItems: 'flex-end',
                pointerEvents: 'none',
              }}
            >
              <div
                data-testid="tuning-frequency"
                style={{ flex: 1, textAlign: 'right', fontSize: sp(12), color: DIM, whiteSpace: 'nowrap' }}
              >
                {s._frequencyText + ' Hz'}
              </div>
              <div
                data-testid="tuning-note"
                data-color={color}
                style={{
                  width: w(76),
                  height: w(76),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color,
                }}
              >
                <span
                  data-testid="tuning-note-name"
                  style={{ fontSize: sp(50), lineHeight: 1, fontWeight: 500 }}
                >
                  {s._noteName}
                </span>
                {/* Shown only with a note; the lift keeps its place when the note has none. */}
                {s._noteName !== '' && (
                  <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                    <span
                      data-testid="tuning-note-lift"
                      style={{
                        fontSize: sp(16),
                        lineHeight: 1,
                        visibility: s._noteLift === '' ? 'hidden' : 'visible',
                      }}
                    >
                      {s._noteLift === '' ? '#' : liftSign(s._noteLift)}
                    </span>
                    <span data-testid="tuning-note-number" style={{ fontSize: sp(20), lineHeight: 1.1 }}>
                      {s._noteNumber}
                    </span>
                  </span>
                )}
              </div>
              <div
                data-testid="tuning-cents"
                style={{ flex: 1, textAlign: 'left', fontSize: sp(12), color: DIM, whiteSpace: 'nowrap' }}
              >
                {s._centsText + ' cents'}
              </div>
            </div>
          </div>
        </div>

        <div
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
          aria-hidden={blocked || undefined}
        >
          <InstrumentView widget={s._bodyWidget} />
        </div>

        {s._isShowNovice && (
          // On the navigator's stack like every overlay: back closes it as "关闭" does, and while it
          // shows the page under it is inert and focus is in it.
          <NavigatorOverlay onBack={() => closeNoviceGuide()}>
            <CustomPopupWithBlur />
          </NavigatorOverlay>
        )}
      </div>
    </div>
  );
}
