import { log } from '../../../utils/log';
import type { ApiPair } from '../../../api/apiPair';
import { asJsonMap } from '../../../utils/jsonList';
import { NOT_SIGNED_IN } from '../../../widgets/listpage/listPageState';
import { ScreenState } from '../../../ui/screenState';

export type OrderMap = Record<string, unknown>;

/** What the order list needs from the rest of the app. */
export interface OrderListDeps {
  isLogin(): boolean;
  getOrderList(pageIndex: number, pageSize: number): Promise<ApiPair<OrderMap>>;
  pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
  pop(): void;
  setClipboardText(text: string): Promise<void>;
  /** The overlay toast "已复制订单编号". */
  showCopiedToast(): void;
  showError(message: string): void;
}

/** Shown when the clipboard refuses the number, so that a failed copy is never announced as done. */
export const COPY_FAILED = '复制失败，请重试';

/** Copies an order number (a blank one is ignored) and says so; the page may close while it copies. */
export async function copyOrderNumber(
  page: { readonly mounted: boolean },
  deps: Pick<OrderListDeps, 'setClipboardText' | 'showCopiedToast' | 'showError'>,
  number: string,
): Promise<void> {
  if (number.trim() === '') return;
  try {
    await deps.setClipboardText(number);
  } catch (e) {
    log.warn('the order number could not be copied:', e);
    if (page.mounted) deps.showError(COPY_FAILED);
    return;
  }
  if (page.mounted) deps.showCopiedToast();
}

/** "/order/index": the signed-in user's course orders, ten per page, on the paged list. */
export class _OrderListPageState extends ScreenState<Record<string, never>> {
  constructor(private readonly deps: OrderListDeps) {
    super();
  }

  /** The list's page source; fails with "1001" while signed out, without asking the server. */
  _fetchData = async (pageIndex: number, pageSize: number): Promise<OrderMap[]> => {
    if (!this.deps.isLogin()) throw new Error(NOT_SIGNED_IN);
    const [data, error] = await this.deps.getOrderList(pageIndex, pageSize);
    // The server ended the sign-in on the way (a refused refresh): the list offers sign-in, not a retry.
    if (data === undefined) throw new Error(this.deps.isLogin() ? error : NOT_SIGNED_IN);
    const items = data['Items'];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new Error('订单列表获取错误，请稍后重试');
    return items.filter((e): e is OrderMap => asJsonMap(e) !== undefined);
  };

  async _copyOrderNumber(number: string): Promise<void> {
    await copyOrderNumber(this, this.deps, number);
  }

  _toOrderDetailPage(code: string): void {
    void this.deps.pushNamed('/order/detail', { orderCode: code });
  }

  back(): void {
    this.deps.pop();
  }
}
