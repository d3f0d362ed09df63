/*
 * Shows one order, chosen by the route arguments, with its status, course and information rows.
 * The arguments are frozen on the first render and handed with the dependencies to a state object,
 * which supplies the texts, icon, rows and countdown that the markup reads. Whether the order is
 * unpaid is worked out once per render and switches both the countdown and the payment bar. The
 * course picture keeps its own small piece of state, so a failed download swaps the image without
 * involving the page's state object.
 */
import { useState } from 'react';
import { AppColors } from '../../config/theme';
import type { RoutePageProps } from '../../routers/navigation';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { OrderStatus } from './orderFormat';
import { asset, DIM_TEXT, oneLine, OrderScaffold, Panel, PayBar } from './orderWidgets';
import { makeOrderDetailDeps } from './order_detail/orderDetailDeps';
import { _OrderDetailPageState, type OrderDetailProps } from './order_detail/orderDetailState';
import { hitArea, pressable } from '../../widgets/common/pressable';

export { _OrderDetailPageState };

/**
 * Goes through asset() before use, unlike a picture URL from the order, which is used as it
 * stands.
 */
const FIXED_PICTURE = 'assets/images/common/ordergoodsimg.png';

/** The course picture from the content server, the fixed picture when there is none or it fails to load. */
function CoursePicture({ url }: { url: string | undefined }) {
  // Holds the URL that failed rather than a yes/no flag, so a failure counts only against that
  // address. If a.png fails, the fixed picture shows; when url later becomes b.png, failed no
  // longer equals url and b.png gets its own attempt without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const { w } = ScreenUtil;
  const src = url !== undefined && failed !== url ? url : asset(FIXED_PICTURE);
  // With no url, an error comes from the fixed picture and is ignored. If the fixed picture fails
  // after url did, setFailed receives the value it already holds, so React has no new state to
  // render and the error handler cannot loop.
  return (
    <img
      className="order-cover"
      src={src}
      alt=""
      onError={() => url !== undefined && setFailed(url)}
      style={{ width: w(112), height: w(63), borderRadius: w(6), objectFit: 'cover', flex: 'none' }}
    />
  );
}

/** "/order/detail" {"orderCode"}: status, course, order information and, unpaid, the payment bar. */
export function OrderDetailPage(props: RoutePageProps) {
  ScreenUtil.setDesignSize(390, 844);
  // The initializer runs only on mount, so useScreenState gets the same object on each render
  // instead of a fresh literal. Arguments that change while the page stays mounted are therefore
  // not picked up; showing another order needs a new mount.
  const [routeProps] = useState<OrderDetailProps>(() => ({ arguments: props.arguments }));
  const state = useScreenState(() => new _OrderDetailPageState(makeOrderDetailDeps()), routeProps);
  const { w, h, sp } = ScreenUtil;
  const status = state.status;
  // Drives two places below, the countdown line and the bottom bar, so they appear and vanish
  // together. For any other status the bar is passed as undefined and the countdown is left out.
  const unpaid = status === OrderStatus.unpaid;

  // The cancel remark takes up space only when it is not empty. Information rows are keyed by
  // their label, so labels must be distinct within infoRows. The copy icon appears only on rows
  // flagged with copy and hands over that row's own value, so the copied text is what the row
  // displays.
  return (
    <OrderScaffold
      screen="OrderDetailPage"
      onBack={() => state.back()}
      bottomBar={unpaid ? <PayBar amount={state.amountText} button="继续付款" /> : undefined}
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(12)}px ${h(20)}px` }}>
        <div
          className="order-status-header"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${h(12)}px 0 ${h(24)}px`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <img
              className="order-status-icon"
              src={asset(state.statusIcon)}
              alt=""
              style={{ width: w(26), height: w(26) }}
            />
            <span className="order-status-text" style={{ fontSize: sp(20), fontWeight: 700 }}>
              {state.statusText}
            </span>
          </div>
          {state.cancelRemark !== '' && (
            <div
              className="order-cancel-remark"
              style={{ marginTop: h(8), fontSize: sp(13), color: DIM_TEXT }}
            >
              {state.cancelRemark}
            </div>
          )}
          {unpaid && (
            <div style={{ marginTop: h(10), fontSize: sp(14), color: DIM_TEXT }}>
              剩余支付时间{' '}
              <span className="order-countdown" style={{ color: AppColors.accent, fontWeight: 600 }}>
                {state._countdownText}
              </span>
            </div>
          )}
        </div>
        <Panel>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
            <CoursePicture url={state.coverUrl} />
            <span className="order-title" style={{ ...oneLine, fontSize: sp(15), fontWeight: 600 }}>
              {state.text('CourseTitle')}
            </span>
          </div>
        </Panel>
        <Panel className="order-info" style={{ marginTop: h(12) }}>
          <h2 style={{ margin: `0 0 ${h(4)}px`, fontSize: sp(16), fontWeight: 600 }}>订单信息</h2>
          {state.infoRows.map((row) => (
            <div
              key={row.label}
              className="order-info-row"
              data-label={row.label}
              style={{ display: 'flex', alignItems: 'center', marginTop: h(14), fontSize: sp(14) }}
            >
              <span style={{ color: DIM_TEXT, width: w(80), flex: 'none' }}>{row.label}</span>
              <span className="order-info-value" style={{ ...oneLine, marginLeft: 'auto' }}>
                {row.value}
              </span>
              {row.copy && (
                <img
                  className="order-copy"
                  src={asset('assets/images/common/ordercopy.png')}
                  alt="复制订单编号"
                  role="button"
                  {...pressable(() => void state._copyOrderNumber(row.value))}
                  style={{
                    width: w(16),
                    height: w(16),
                    flex: 'none',
                    cursor: 'pointer',
                    ...hitArea(w(16), w(16), { left: w(8) }),
                  }}
                />
              )}
            </div>
          ))}
        </Panel>
      </div>
    </OrderScaffold>
  );
}
