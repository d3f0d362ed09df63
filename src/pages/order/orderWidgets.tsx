import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import { AppBar } from '../../widgets/common/AppBar';
import { DarkPage } from '../../widgets/common/DarkPage';

/** An asset picture's address. */
export const asset = (path: string) => assetBundle.get().url(path);

export const PANEL_COLOR = '#26282A';
export const DIM_TEXT = 'rgba(255, 255, 255, 0.5)';

/** The frame of every order screen: the dark page with its app bar (grey back arrow, optional centred title). */
export function OrderScaffold(props: {
  screen: string;
  title?: string;
  onBack(): void;
  children: ReactNode;
  bottomBar?: ReactNode;
}) {
  return (
    <DarkPage className="order-page" screen={props.screen}>
      <AppBar title={props.title} onBack={props.onBack} icon="icongray.png" backClassName="order-back" />
      {props.children}
      {props.bottomBar}
    </DarkPage>
  );
}

export function Panel(props: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const { w } = ScreenUtil;
  return (
    <section
      className={props.className}
      style={{ background: PANEL_COLOR, borderRadius: w(12), padding: w(16), ...props.style }}
    >
      {props.children}
    </section>
  );
}

/** A button of the purchase screens; these are shown enabled and do nothing yet. */
export function OrderButton(props: { label: string; filled?: boolean; style?: CSSProperties }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <button
      type="button"
      className="order-button"
      onClick={(e) => e.stopPropagation()}
      style={{
        height: h(34),
        padding: `0 ${w(16)}px`,
        borderRadius: h(17),
        fontSize: sp(14),
        fontWeight: 600,
        cursor: 'pointer',
        border: props.filled ? 'none' : '1px solid rgba(255, 255, 255, 0.3)',
        background: props.filled ? AppColors.accent : 'transparent',
        color: props.filled ? '#1B1C1D' : 'rgba(255, 255, 255, 0.85)',
        ...props.style,
      }}
    >
      {props.label}
    </button>
  );
}

/** The bar fixed to the bottom of the unpaid screens: "实付款：" with the amount, and the button. */
export function PayBar(props: { amount: string; button: string }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <footer
      className="order-pay-bar"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: h(64),
        padding: `0 ${w(16)}px`,
        background: PANEL_COLOR,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <span style={{ fontSize: sp(14) }}>
        实付款：
        <span style={{ color: AppColors.accent, fontSize: sp(18), fontWeight: 700 }}>{props.amount}</span>
      </span>
      <OrderButton
        label={props.button}
        filled
        style={{ height: h(40), borderRadius: h(20), padding: `0 ${w(24)}px` }}
      />
    </footer>
  );
}

/** A single line, cut with an ellipsis. */
export const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};
