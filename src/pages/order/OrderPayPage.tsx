/*
 * Draws the payment screen wholly from constants: the method rows come from a module-level table,
 * and the remaining time and price are literals in the markup. The only data that flows back is
 * the back arrow, which goes through the screen state's `back()`. The price is written twice, in
 * the heading and in the button text, so both must change together.
 */
import { AppColors } from '../../config/theme';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { asset, DIM_TEXT, OrderScaffold, Panel } from './orderWidgets';
import { _OrderPayPageState } from './purchaseStates';

export { _OrderPayPageState };

/**
 * Rows appear in this order. `name` is also the React key, so it has to stay unique. `selected`
 * sets both the `data-selected` attribute and the choice between paycheck.png and payborder.png.
 * `note` is optional and adds accent text after the name.
 */
const METHODS = [
  { name: '支付宝支付', icon: 'pay_zfb.png', selected: true },
  { name: '微信支付', icon: 'pay_wx.png', selected: false },
  { name: '云闪付', icon: 'pay_ysf.png', selected: false },
  { name: 'Apple Pay', icon: 'pay_apple.png', selected: false, note: ' （需额外支付20%手续费）' },
];

/** "/order/pay": the fixed payment screen; the time does not count down and the choice never changes. */
export function OrderPayPage() {
  // The numbers given to `w`, `h` and `sp` below are in units of this 390 by 844 design, so it is
  // set before any of them is called. `Panel` uses `ScreenUtil` too, and renders only after this
  // function has returned.
  ScreenUtil.setDesignSize(390, 844);
  // Passed as a factory, because an object created here directly would be constructed again on
  // each render.
  const state = useScreenState(() => new _OrderPayPageState(), {});
  // Taken off the class as bare functions, so they must work without `this`.
  const { w, h, sp } = ScreenUtil;
  return (
    <OrderScaffold screen="OrderPayPage" title="支付订单" onBack={() => state.back()}>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(12)}px` }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${h(16)}px 0 ${h(28)}px`,
          }}
        >
          <span style={{ fontSize: sp(14), color: DIM_TEXT }}>
            剩余支付时间 <span style={{ color: AppColors.accent, fontWeight: 600 }}>14:50</span>
          </span>
          <span style={{ marginTop: h(10), fontWeight: 700 }}>
            <span style={{ fontSize: sp(22) }}>￥</span>
            <span style={{ fontSize: sp(40) }}>299.00</span>
          </span>
          <span style={{ marginTop: h(6), fontSize: sp(13), color: AppColors.accent }}>含手续费¥10.00</span>
        </div>
        <Panel>
          <h2 style={{ margin: 0, fontSize: sp(15), fontWeight: 600 }}>推荐支付方式</h2>
          {METHODS.map((m) => (
            <div
              key={m.name}
              className="pay-method"
              data-selected={m.selected}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                marginTop: h(18),
                fontSize: sp(15),
              }}
            >
              <img
                src={asset('assets/images/common/' + m.icon)}
                alt=""
                style={{ width: w(28), height: w(28) }}
              />
              <span style={{ flex: 1 }}>
                {m.name}
                {m.note && <span style={{ color: AppColors.accent, fontSize: sp(12) }}>{m.note}</span>}
              </span>
              <img
                src={asset('assets/images/common/' + (m.selected ? 'paycheck.png' : 'payborder.png'))}
                alt={m.selected ? '已选' : ''}
                style={{ width: w(20), height: w(20) }}
              />
            </div>
          ))}
        </Panel>
      </div>
      <div style={{ flex: 'none', padding: `${h(12)}px ${w(16)}px ${h(24)}px` }}>
        <button
          type="button"
          className="order-button"
          style={{
            width: '100%',
            height: h(48),
            borderRadius: h(24),
            border: 'none',
            background: AppColors.accent,
            color: '#1B1C1D',
            fontSize: sp(17),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          去支付 ￥299.00
        </button>
      </div>
    </OrderScaffold>
  );
}
