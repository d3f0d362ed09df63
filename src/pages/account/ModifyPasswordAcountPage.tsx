import { PASSWORD_FLOW } from './boundPhoneFlow';
import { BoundPhoneAcountView } from './BoundPhoneViews';

export { _BoundPhoneAcountPageState as _ModifyPasswordAcountPageState } from './boundPhoneState';

/** "/account/modifypwdgetcode": a code to the bound number, before a new password. */
export function ModifyPasswordAcountPage() {
  return <BoundPhoneAcountView flow={PASSWORD_FLOW} screen="ModifyPasswordAcountPage" />;
}
