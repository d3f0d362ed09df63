import { PASSWORD_FLOW } from './boundPhoneFlow';
import { BoundPhoneCheckView } from './BoundPhoneViews';

export { _BoundPhoneCheckPageState as _ModifyPasswordCheckPageState } from './boundPhoneState';

/** "/account/modifypwdcheck": the code sent to the bound number. */
export function ModifyPasswordCheckPage() {
  return <BoundPhoneCheckView flow={PASSWORD_FLOW} screen="ModifyPasswordCheckPage" />;
}
