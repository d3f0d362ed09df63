/*
 * Gives the order list state its app calls as small functions that look their service up when
 * called.
 */
import { zorva } from '../../../application';
import { clipboardPlatform } from '../../../platform/clipboard';
import { navigation } from '../../../routers/navigation';
import { PromptHelper } from '../../../utils/promptHelper';
import type { OrderListDeps } from './orderListState';

/** The order list wired to the app's services. */
export function makeOrderListDeps(): OrderListDeps {
  return {
    // Read again on each page fetch, so a changed sign-in counts from the next fetch on.
    isLogin: () => zorva.isLogin,
    getOrderList: (i, s) => zorva.courseOrderAPI.getOrderList(i, s),
    pushNamed: (name, args) => navigation.get().pushNamed(name, args),
    pop: () => navigation.get().pop(),
    setClipboardText: (t) => clipboardPlatform.get().setText(t),
    showCopiedToast: () => PromptHelper.showToast(),
    showError: (m) => PromptHelper.showError(m),
  };
}
