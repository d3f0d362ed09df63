/*
 * Draws a still picture of a mandolin with four peg rows on its left and one round button on its
 * right. The notes handed in go to the screen state, which turns each into a button record in
 * `initState`. The markup takes nothing from those records: its texts are literals and its sizes
 * come from the screen scale, so other notes leave the picture the same.
 */
import { AppColors } from '../../../config/theme';
import { ScaleButtonInfo, type ScaleItemInfo } from '../../../models/records';
import { assetBundle } from '../../../platform/assets';
import { ScreenUtil } from '../../../utils/screenUtil';
import { ScreenState } from '../../../ui/screenState';
import { useScreenState } from '../../../ui/useScreenState';

export interface ToneMandolinProps {
  scaleList: ScaleItemInfo[];
}

/** Keeps the handed-in notes as string buttons; the drawing shows the preview's fixed labels. */
export class _ToneMandolinWidgetsState extends ScreenState<ToneMandolinProps> {
  scaleInfoList: ScaleButtonInfo[] = [];

  /**
   * Order is kept, so record i comes from note i; starting from an empty list keeps a second run
   * from doubling the records.
   */
  override initState(): void {
    this.scaleInfoList = [];
    for (const s of this.props.scaleList) {
      this.scaleInfoList.push(new ScaleButtonInfo(s.code, s.name, '', s.lift, 0));
    }
  }
}

/** The mandolin preview of the custom-tone editor: the instrument with a column of pegs and one string button. */
export function ToneMandolinWidgets(props: ToneMandolinProps) {
  useScreenState(() => new _ToneMandolinWidgetsState(), props);
  const { w, h, sp } = ScreenUtil;
  // `side` is the side of the instrument; the text sits at the opposite edge of its box, so 'left'
  // gives `right: 0`, next to the instrument.
  const label = (side: 'left' | 'right') => (
    <span
      style={{
        position: 'absolute',
        [side === 'left' ? 'right' : 'left']: 0,
        fontSize: sp(10),
        color: 'rgba(255,255,255,0.5)',
      }}
    >
      3
    </span>
  );
  // The children are all positioned absolutely and give the root no height, hence the fixed one.
  // In the units passed to `h`, the pegs end at 30 + 4 × 36 + 3 × 14 = 216 of 300.
  return (
    <div className="tone-mandolin" style={{ position: 'relative', width: '100%', height: h(300) }}>
      <img
        src={assetBundle.get().url('assets/images/common/instruments/mandolin/mandolin.png')}
        alt=""
        style={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          height: h(300),
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: w(24),
          top: h(30),
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
        }}
      >
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ position: 'relative', width: w(56), height: h(36) }}>
            {label('left')}
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', right: w(24), top: h(30), width: w(72), height: h(44) }}>
        {label('right')}
        <div
          style={{
            position: 'absolute',
            right: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: w(44),
            height: w(44),
            borderRadius: '50%',
            background: AppColors.accent,
            color: '#1B1C1D',
            fontWeight: 700,
          }}
        >
          <span style={{ fontSize: sp(18) }}>A</span>
          <span
            style={{
              display: 'flex',
              flexDirection: 'column',
              fontSize: sp(9),
              lineHeight: 1.1,
              marginLeft: w(1),
            }}
          >
            <span style={{ visibility: 'hidden' }}>#</span>
            <span>4</span>
          </span>
        </div>
      </div>
    </div>
  );
}
