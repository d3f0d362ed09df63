import { AppColors } from '../../config/theme';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';

/** Design sizes of a card: its height, the gap below it, the picture's side and the title's size. */
const SIZES = {
  /** The first-run choice, where the cards are the whole screen. */
  large: { height: 96, gap: 14, icon: 72, font: 18 },
  /** The instrument switch list of the settings. */
  regular: { height: 88, gap: 12, icon: 64, font: 17 },
} as const;

export interface InstrumentCardProps {
  code: string;
  /** Asset path of the instrument's picture. */
  image: string;
  title: string;
  selected: boolean;
  onClick: () => void;
  size?: keyof typeof SIZES;
  /** Shown as `data-state` when given. */
  state?: number;
}

/** A full-width card with the instrument's picture and name; the chosen one has an accent border. */
export function InstrumentCard(props: InstrumentCardProps) {
  const { w, h, sp } = ScreenUtil;
  const size = SIZES[props.size ?? 'regular'];
  return (
    <button
      type="button"
      data-code={props.code}
      data-state={props.state}
      aria-pressed={props.selected}
      onClick={props.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: h(size.height),
        marginBottom: h(size.gap),
        padding: `0 ${w(18)}px`,
        borderRadius: w(14),
        background: '#26282A',
        border: `${w(2)}px solid ${props.selected ? AppColors.accent : 'transparent'}`,
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      <img
        src={assetBundle.get().url(props.image)}
        alt=""
        style={{
          width: w(size.icon),
          height: h(size.icon),
          objectFit: 'contain',
          marginRight: w(18),
          flexShrink: 0,
        }}
      />
      {/* A title of any length stays inside the card: it wraps, and past two lines ends in an ellipsis. */}
      <span
        className="instrument-card-title"
        style={{
          fontSize: sp(size.font),
          fontWeight: 600,
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {props.title}
      </span>
    </button>
  );
}
