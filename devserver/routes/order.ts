/** The signed-in user's course orders: a paged list and the details of one. */
import { fail, ok, type DevApp } from '../app';
import { signedIn } from './auth';

export interface Order extends Record<string, unknown> {
  Code: string;
  UserCode: string;
  OrderStatus: number;
  CreateTime: string;
  AutoCancelTime: string;
}

const MAX_PAGE_SIZE = 100;
/** How long an order waits for its payment. */
const PAYMENT_WINDOW_MS = 30 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** What the app sees of an order: everything but whose it is. */
function shown(order: Order): Record<string, unknown> {
  const { UserCode: _owner, ...rest } = order;
  return rest;
}

export function register(app: DevApp): void {
  const state = app.state;
  state.orders ??= [];
  app.onForget((user) => {
    state.orders = (state.orders as Order[]).filter((o) => o.UserCode !== user.Code);
  });
  // An unpaid seed order is placed "now", so that its payment countdown runs whenever the server starts.
  for (const o of state.orders as Order[]) {
    if (o.OrderStatus !== 0) continue;
    if (!o.CreateTime) o.CreateTime = localDateTime(app.now());
    if (!o.AutoCancelTime) o.AutoCancelTime = localDateTime(app.now() + PAYMENT_WINDOW_MS);
  }

  app.post(
    'api/courseorder/searchusercourseorderlistpage',
    signedIn(app, (req, user) => {
      const pageIndex = req.body?.pageIndex;
      const pageSize = req.body?.pageSize;
      if (!Number.isInteger(pageIndex) || pageIndex < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
        return fail('分页参数不正确', 400);
      }
      const size = Math.min(pageSize, MAX_PAGE_SIZE);
      const mine = (state.orders as Order[]).filter((o) => o.UserCode === user.Code);
      const items = mine.slice((pageIndex - 1) * size, pageIndex * size).map(shown);
      return ok({ Items: items, Total: mine.length, PageIndex: pageIndex, PageSize: size });
    }),
  );

  app.get(
    'api/courseorder/searchusercourseorderinfo',
    signedIn(app, (req, user) => {
      // Another user's order is "not found" rather than "forbidden": its existence is not ours to tell.
      const order = (state.orders as Order[]).find(
        (o) => o.Code === req.query.code && o.UserCode === user.Code,
      );
      return order ? ok(shown(order)) : fail('订单不存在', 404);
    }),
  );
}
