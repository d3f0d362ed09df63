/*
 * Supplies the order detail state with its order request, clock, clipboard, messages and way back,
 * so the state calls functions it was handed.
 */
import { zorva } from '../../../application';
import { settings } from '../../../config/settings';
import { clipboardPlatform } from '../../../platform/clipboard';
import { navigation } from '../../../routers/navigation';
import { systemClock } from '../../../utils/clock';
import { PromptHelper } from '../../../utils/promptHelper';
import type { OrderDetailDeps } from './orderDetailState';

/** The order detail page wired to the app's services. */
export function makeOrderDetailDeps(): OrderDetailDeps {
  return {
    getOrderInfo: (code) => zorva.courseOrderAPI.getOrderInfo(code),
    clock: systemClock,
    contentBaseUrl: settings.contentBaseUrl,
    // Looks the clipboard up at each copy, not while this object is built.
    setClipboardText: (t) => clipboardPlatform.get().setText(t),
    showCopiedToast: () => PromptHelper.showToast(),
    showError: (m) => PromptHelper.showError(m),
    pop: () => navigation.get().pop(),
  };
}
