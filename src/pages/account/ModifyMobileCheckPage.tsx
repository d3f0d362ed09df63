import { MOBILE_FLOW } from './boundPhoneFlow';
import { BoundPhoneCheckView } from './BoundPhoneViews';

export { _BoundPhoneCheckPageState as _ModifyMobileCheckPageState } from './boundPhoneState';

/** "/account/modifymobilecheck": the code sent to the bound number. */
export function ModifyMobileCheckPage() {
  return <BoundPhoneCheckView flow={MOBILE_FLOW} screen="ModifyMobileCheckPage" />;
}
