import { MOBILE_FLOW } from './boundPhoneFlow';
import { BoundPhoneAcountView } from './BoundPhoneViews';

export { _BoundPhoneAcountPageState as _ModifyMobileAcountPageState } from './boundPhoneState';

/** "/account/modifymobilegetcode": a code to the number now bound, before moving the account. */
export function ModifyMobileAcountPage() {
  return <BoundPhoneAcountView flow={MOBILE_FLOW} screen="ModifyMobileAcountPage" />;
}
