/*
 * Lists orders page by page, with the paging widget asking the state object for data and calling
 * back into a local function to draw each card. A card reads its texts from the raw order map by
 * key and takes its look from the order's status. Opening an order and copying its number both go
 * to the state object. Because the whole card reacts to clicks, controls inside it depend on event
 * bubbling: the course row needs it, while the copy icon has to stop it.
 */
import { AppColors } from '../../config/theme';
import { Tools } from '../../utils/tools';
import { ScreenUtil } from '../../utils/screenUtil';
import { ListPageWidget } from '../../widgets/listpage/ListPageWidget';
import { useScreenState } from '../../ui/useScreenState';
import { orderStatus, OrderStatus } from './orderFormat';
import { asset, DIM_TEXT, oneLine, OrderButton, OrderScaffold, Panel } from './orderWidgets';
import { makeOrderListDeps } from './order_list/orderListDeps';
import { _OrderListPageState, type OrderMap } from './order_list/orderListState';
import { hitArea, pressable } from '../../widgets/common/pressable';

export { _OrderListPageState };

/** "/order/index": the signed-in user's course orders as cards, ten per page. */
export function OrderListPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _OrderListPageState(makeOrderListDeps()), {});
  const { w, h, sp } = ScreenUtil;

  // Called once per item through itemBuilder rather than mounted as a component, so the number of
  // calls varies with the list. A hook in here would break React's fixed hook order; per-card
  // state would need a real component.
  const card = (order: OrderMap) => {
    const text = (k: string) => Tools.getStringValue(order, k);
    // Decides both the accent colour of the status text and whether the cancel and pay buttons
    // exist. A paid order, for example, gets a dim status and no button row.
    const unpaid = orderStatus(order) === OrderStatus.unpaid;
    // A tap anywhere on the card opens the order; the card holds other controls, so it is no button
    // itself: the keyboard and assistive technology open it through the course row's button, whose
    // click reaches the card.
    return (
      <div
        className="order-card"
        data-code={text('Code')}
        onClick={() => state._toOrderDetailPage(text('Code'))}
        style={{ cursor: 'pointer' }}
      >
        <Panel>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(13), gap: w(8) }}>
            <span style={{ ...oneLine, color: DIM_TEXT }}>
              订单编号：<span className="order-number">{text('OrderNumber')}</span>
            </span>
            <img
              className="order-copy"
              src={asset('assets/images/common/ordercopy.png')}
              alt="复制订单编号"
              role="button"
              {...pressable((e) => {
                // Without this the click would bubble to the card's onClick, and copying the
                // number would also open the order. The course row's button must not do the same,
                // as it has no handler of its own.
                e.stopPropagation();
                // The result is not awaited; void marks the promise as dropped on purpose.
                void state._copyOrderNumber(text('OrderNumber'));
              })}
              style={{
                width: w(16),
                height: w(16),
                flex: 'none',
                cursor: 'pointer',
                ...hitArea(w(16), w(16)),
              }}
            />
            <span
              className="order-status"
              style={{
                marginLeft: 'auto',
                flex: 'none',
                fontWeight: 600,
                color: unpaid ? AppColors.accent : DIM_TEXT,
              }}
            >
              {text('OrderStatusText')}
            </span>
          </div>
          <button
            type="button"
            className="order-open"
            aria-label={`查看订单 ${text('CourseTitle')}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(12),
              marginTop: h(14),
              width: '100%',
              textAlign: 'left',
            }}
          >
            <img
              src={asset('assets/images/common/ordergoodsimg.png')}
              alt=""
              style={{ width: w(96), height: w(54), borderRadius: w(6), objectFit: 'cover', flex: 'none' }}
            />
            <span className="order-title" style={{ ...oneLine, fontSize: sp(15), fontWeight: 600 }}>
              {text('CourseTitle')}
            </span>
          </button>
          <div style={{ marginTop: h(12), fontSize: sp(12), color: DIM_TEXT }}>
            来自 {text('OrderPlatformText')}
          </div>
          {unpaid && (
            <div
              className="order-actions"
              style={{ display: 'flex', justifyContent: 'flex-end', gap: w(10), marginTop: h(12) }}
            >
              <OrderButton label="取消订单" />
              <OrderButton label="立即付款" filled />
            </div>
          )}
        </Panel>
      </div>
    );
  };

  // The fetch function is passed as a bare reference, so it must not count on being called as a
  // method of state. An order whose Code reads as empty is keyed by its index instead, since
  // several blank keys would clash. minHeight 0 lets the flex child shrink below its content's
  // height, which keeps a long list within the space the scaffold leaves rather than stretching
  // the page.
  return (
    <OrderScaffold screen="OrderListPage" title="我的订单" onBack={() => state.back()}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ListPageWidget<OrderMap>
          fetchData={state._fetchData}
          itemBuilder={(order) => card(order)}
          itemKey={(order, i) => Tools.getStringValue(order, 'Code') || String(i)}
          initialPage={1}
          pageSize={10}
          listPadding={{ left: 12, right: 12 }}
          itemMargin={{ top: 12 }}
        />
      </div>
    </OrderScaffold>
  );
}
