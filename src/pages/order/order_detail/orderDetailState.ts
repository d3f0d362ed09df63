import type { ApiPair } from '../../../api/apiPair';
import type { RouteArguments } from '../../../routers/navigation';
import type { Clock, TimerHandle } from '../../../utils/clock';
import { Tools } from '../../../utils/tools';
import { ScreenState, StepFailure } from '../../../ui/screenState';
import { contentUrl, orderAmount, orderStatus, OrderStatus, parseDateTime } from '../orderFormat';
import { copyOrderNumber, type OrderMap } from '../order_list/orderListState';

/** What the order detail page needs from the rest of the app. */
export interface OrderDetailDeps {
  getOrderInfo(code: string): Promise<ApiPair<OrderMap>>;
  clock: Clock;
  contentBaseUrl: string;
  setClipboardText(text: string): Promise<void>;
  showCopiedToast(): void;
  showError(message: string): void;
  pop(): void;
}

export interface OrderDetailProps {
  arguments?: RouteArguments;
}

const INITIAL_COUNTDOWN = '10:29:00';
/** Shown when the order cannot be had and the call gave no text of its own. */
const ORDER_FAILED = '订单详情获取错误，请稍后重试';

/** The status icons of the header. */
const STATUS_ICONS: Record<number, string> = {
  [OrderStatus.unpaid]: 'assets/images/common/ordertime.png',
  [OrderStatus.cancelled]: 'assets/images/common/orderclose.png',
  [OrderStatus.paid]: 'assets/images/common/ordersuccess.png',
};

/** "/order/detail" {"orderCode"}: one order, with the live payment countdown while it awaits payment. */
export class _OrderDetailPageState extends ScreenState<OrderDetailProps> {
  _orderInfo: OrderMap = {};
  _countdownText = INITIAL_COUNTDOWN;
  _timer: TimerHandle | undefined;

  constructor(private readonly deps: OrderDetailDeps) {
    super();
  }

  override initState(): void {
    void this._init();
  }

  override dispose(): void {
    this._cancelTimer();
  }

  async _init(): Promise<void> {
    const code = this.props.arguments?.['orderCode'];
    if (typeof code !== 'string' || code.trim() === '') return;
    const data = await this.runStep(
      async () => {
        const [info, error] = await this.deps.getOrderInfo(code);
        if (info === undefined) throw new StepFailure(error);
        return info;
      },
      { failure: ORDER_FAILED, onFailure: (m) => this.deps.showError(m) },
    );
    if (data === undefined) return;
    this.setState(() => (this._orderInfo = data));
    if (this.status === OrderStatus.unpaid) {
      const end = parseDateTime(this._orderInfo['AutoCancelTime']);
      if (end) this._startAutoCloseTimer(end);
    }
  }

  _startAutoCloseTimer(autoCancelTime: Date): void {
    const { clock } = this.deps;
    this.setState(() => (this._countdownText = countdown(clock.date(), autoCancelTime)));
    this._cancelTimer();
    this._timer = clock.setInterval(() => {
      if (autoCancelTime.getTime() - clock.date().getTime() < 0) {
        this._cancelTimer();
        this.setState(() => (this._countdownText = '00:00:00'));
        return;
      }
      this.setState(() => (this._countdownText = countdown(clock.date(), autoCancelTime)));
    }, 1000);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this.deps.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  async _copyOrderNumber(number: string): Promise<void> {
    await copyOrderNumber(this, this.deps, number);
  }

  back(): void {
    this.deps.pop();
  }

  text(key: string): string {
    return Tools.getStringValue(this._orderInfo, key);
  }

  get status(): number | undefined {
    return orderStatus(this._orderInfo);
  }

  get statusIcon(): string {
    const s = this.status;
    return (s !== undefined && STATUS_ICONS[s]) || 'assets/images/common/orderclose.png';
  }

  get statusText(): string {
    return this.text('OrderStatusText') || '未知';
  }

  /** The remark under the title of a cancelled order; empty when none. */
  get cancelRemark(): string {
    return this.status === OrderStatus.cancelled ? this.text('CancelRemark') : '';
  }

  /** What the unpaid order's pay bar says it costs. */
  get amountText(): string {
    return orderAmount(this._orderInfo);
  }

  /** The course picture on the content server; undefined means the fixed picture. */
  get coverUrl(): string | undefined {
    return contentUrl(this._orderInfo['CourseCover'], this.deps.contentBaseUrl);
  }

  /** Label and value rows of the order panel. */
  get infoRows(): { label: string; value: string; copy?: boolean }[] {
    const rows: { label: string; value: string; copy?: boolean }[] = [
      { label: '订单编号', value: this.text('OrderNumber'), copy: true },
      { label: '支付方式', value: this.text('PayTypeText') },
      { label: '下单时间', value: this.text('CreateTime') },
      { label: '订单来源', value: this.text('OrderPlatformText') },
    ];
    if (this.status === OrderStatus.paid)
      rows.push({ label: '付款时间', value: this.text('PayTime') || '未知时间' });
    if (this.status === OrderStatus.cancelled) {
      rows.push({ label: '取消时间', value: this.text('CancelTime') || '未知时间' });
    }
    return rows;
  }
}

/** Time left as hours (at least two digits, not capped), minutes and seconds. */
function countdown(now: Date, end: Date): string {
  const d = Tools.getTimeDifference(now, end);
  return `${d.hours}:${d.minutes}:${d.seconds}`;
}
