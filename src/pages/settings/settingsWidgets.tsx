import { AppColors } from '../../config/theme';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';

export const asset = (p: string) => assetBundle.get().url(p);

/** The height the bottom button takes above the screen's bottom edge (its own and the gap below it). */
export function bottomButtonRoom(): number {
  const { h } = ScreenUtil;
  return h(36) + h(50);
}

/** The wide accent button that floats over the bottom of a settings screen. */

export function BottomButton(props: { className: string; label: string; onClick: () => void }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <button
      type="button"
      className={props.className}
      onClick={props.onClick}
      style={{
        position: 'absolute',
        left: w(40),
        right: w(40),
        bottom: h(36),
        height: h(50),
        borderRadius: h(25),
        border: 'none',
        background: AppColors.accent,
        color: '#1B1C1D',
        fontSize: sp(17),
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}
