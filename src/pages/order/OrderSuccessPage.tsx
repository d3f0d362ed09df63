/*
 * Draws the confirmation shown after a purchase: a picture, a line of text and two equally wide
 * buttons, with the back arrow going through the screen state's `back()`.
 */
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { asset, OrderButton, OrderScaffold } from './orderWidgets';
import { _OrderSuccessPageState } from './purchaseStates';

export { _OrderSuccessPageState };

/** "/order/success": the fixed purchase confirmation. */
export function OrderSuccessPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _OrderSuccessPageState(), {});
  const { w, h, sp } = ScreenUtil;
  // `OrderButton` spreads `style` last, so these values replace its own height of 34 and radius of
  // 17. A radius of half the height keeps the ends round: 20 for 40. Its side padding, border and
  // colours stay.
  const outlined = { height: h(40), borderRadius: h(20), width: w(128) };
  return (
    <OrderScaffold screen="OrderSuccessPage" onBack={() => state.back()}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: h(80),
        }}
      >
        <img
          src={asset('assets/images/common/iconsuccess.png')}
          alt=""
          style={{ width: w(120), height: w(120) }}
        />
        <span style={{ marginTop: h(16), fontSize: sp(20), fontWeight: 700 }}>购买成功</span>
        <div style={{ display: 'flex', gap: w(16), marginTop: h(36) }}>
          <OrderButton label="查看订单" style={outlined} />
          <OrderButton label="返回课程" style={outlined} />
        </div>
      </div>
    </OrderScaffold>
  );
}
