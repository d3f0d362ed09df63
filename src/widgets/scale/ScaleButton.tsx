/**
 * The round button of one string: note name with a small raised mark above the octave number; white
 * while its string is the chosen target, dark grey otherwise. A tap reports the slot to the view, which
 * decides what it means and redraws the button from the new record. The whole square takes taps; the
 * circle inside it is only drawn (a rounded button would take them on the circle alone).
 */
import type { CSSProperties } from 'react';
import { liftSign } from '../../models/noteSign';
import type { ScaleButtonInfo } from '../../models/records';
import { ScreenUtil } from '../../utils/screenUtil';

export interface ScaleButtonProps {
  onTap: (slotIndex: number) => void;
  slotIndex: number;
  /** The string's record; none for a slot beyond the tuning's strings, which draws nothing. */
  info: ScaleButtonInfo | undefined;
  style?: CSSProperties;
}

export const SCALE_BUTTON_SIZE = 48;
export const SELECTED_FILL = '#FFFFFF';
export const IDLE_FILL = '#2E2F34';

export function ScaleButton({ onTap, slotIndex, info, style }: ScaleButtonProps) {
  if (!info) return null;
  const size = ScreenUtil.w(SCALE_BUTTON_SIZE);
  const ink = info.selected ? '#000000' : '#FFFFFF';
  const text = (px: number, lineHeight: number): CSSProperties => ({
    fontSize: `${ScreenUtil.sp(px)}px`,
    lineHeight,
    color: ink,
    display: 'block',
  });
  return (
    <button
      type="button"
      className="scale-button"
      data-slot={slotIndex}
      data-selected={info.selected ? 'true' : 'false'}
      // The in-tune mark is bookkeeping only; it shows in no colour, but tests and tools can read it.
      data-tuned={info.tuned ? 'true' : 'false'}
      aria-pressed={info.selected}
      aria-label={`${info.name}${liftSign(info.lift)}${info.number}`}
      onClick={() => onTap(slotIndex)}
      style={{
        width: size,
        height: size,
        background: 'transparent',
        border: 'none',
        padding: 0,
        margin: 0,
        display: 'block',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        fontFamily: 'inherit',
        ...style,
      }}
    >
      <span
        className="scale-face"
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: info.selected ? SELECTED_FILL : IDLE_FILL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ ...text(18, 1), fontWeight: 500 }}>{info.name}</span>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {/* An empty mark keeps its room, so the number stands in one place on every button. */}
          <span className="scale-lift" style={{ ...text(8, 1), opacity: info.lift === '' ? 0 : 1 }}>
            {info.lift === '' ? '#' : liftSign(info.lift)}
          </span>
          <span style={text(10, 1.4)}>{info.number}</span>
        </span>
      </span>
    </button>
  );
}
