/*
 * Renders an order confirmation whose course, prices and coupon text are literals in the markup,
 * so nothing shown here comes from a fetched order. The state object made through useScreenState
 * serves the back action alone. On each render the design size is set first, then the scaling
 * functions size the layout, and a small local helper lays out the price rows inside the shared
 * order scaffold.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { asset, DIM_TEXT, OrderScaffold, Panel, PayBar } from './orderWidgets';
import { _OrderConfirmpageState } from './purchaseStates';

export { _OrderConfirmpageState };

/** "/order/confirm": the fixed order confirmation. */
export function OrderConfirmpage() {
  // Runs ahead of the w, h and sp calls in the same render, since those turn the design's measures
  // into sizes on this screen.
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _OrderConfirmpageState(), {});
  const { w, h, sp } = ScreenUtil;
  // A plain function called inside the markup, not a component, so it must stay free of hooks.
  // Taking a ReactNode lets the coupon row pass text plus an arrow where the total passes only
  // '¥299.00'; space-between pushes label and value to opposite edges.
  const line = (label: string, value: ReactNode) => (
    <div
      className="order-price-line"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontSize: sp(14),
        marginTop: h(14),
      }}
    >
      <span style={{ color: DIM_TEXT }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center' }}>{value}</span>
    </div>
  );
  // The price is written out four times: in the payment bar, under the course title, as the total
  // and as the subtotal. A change to one has to be made in the others too, or the page contradicts
  // itself.
  return (
    <OrderScaffold
      screen="OrderConfirmpage"
      title="确认订单"
      onBack={() => state.back()}
      bottomBar={<PayBar amount="￥299.00" button="继续付款" />}
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(8)}px ${w(12)}px` }}>
        <Panel>
          <h2 style={{ margin: 0, fontSize: sp(15), fontWeight: 600 }}>Xelbo课程</h2>
          <div style={{ display: 'flex', gap: w(12), marginTop: h(14) }}>
            <img
              src={asset('assets/images/common/ordergoodsimg.png')}
              alt=""
              style={{ width: w(120), height: w(68), borderRadius: w(6), objectFit: 'cover', flex: 'none' }}
            />
            <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
              <span style={{ fontSize: sp(15), fontWeight: 600 }}>藏式曼陀铃实用教程</span>
              <span style={{ color: AppColors.accent, fontWeight: 700 }}>
                <span style={{ fontSize: sp(13) }}>￥</span>
                <span style={{ fontSize: sp(20) }}>299</span>
              </span>
            </div>
          </div>
        </Panel>
        <Panel style={{ marginTop: h(12), paddingTop: h(2) }}>
          {line('课程总价', '¥299.00')}
          {line(
            '优惠券',
            <>
              <span style={{ color: DIM_TEXT }}>无可用优惠</span>
              <svg
                viewBox="0 0 24 24"
                width={w(16)}
                height={w(16)}
                aria-hidden="true"
                style={{ marginLeft: w(2) }}
              >
                <path
                  d="M9 6 l6 6 l-6 6"
                  fill="none"
                  stroke={DIM_TEXT}
                  strokeWidth="2"
                  strokeLinecap="round"
                />
              </svg>
            </>,
          )}
          {line('小计', <span style={{ fontWeight: 600 }}>¥299.00</span>)}
        </Panel>
      </div>
    </OrderScaffold>
  );
}
