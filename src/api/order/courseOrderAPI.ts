/*
 * Fetches the user's course orders, as a page or singly, each call passing its request and fixed
 * error text to `apiPair`, which answers the "Data" object or an error.
 */
import type { ApiRequest } from '../../utils/http/apiRequest';
import { apiPair, dataObject, type ApiPair } from '../apiPair';

/** The signed-in user's course orders. */
export class CourseOrderAPI {
  constructor(readonly request: ApiRequest) {}

  /** One page of orders: the "Data" object, whose "Items" lists them. */
  getOrderList(pageIndex: number, pageSize: number): Promise<ApiPair<Record<string, unknown>>> {
    // Fractions are cut off before sending, so a page index of 1.9 asks for page 1.
    return apiPair(
      'order list:',
      '订单列表获取错误，请稍后重试',
      () =>
        this.request.post('api/courseorder/searchusercourseorderlistpage', {
          pageIndex: Math.trunc(pageIndex),
          pageSize: Math.trunc(pageSize),
        }),
      dataObject,
    );
  }

  getOrderInfo(code: string): Promise<ApiPair<Record<string, unknown>>> {
    return apiPair(
      'order details:',
      '订单详情获取错误，请稍后重试',
      () => this.request.get('api/courseorder/searchusercourseorderinfo?code=' + encodeURIComponent(code)),
      dataObject,
    );
  }
}
