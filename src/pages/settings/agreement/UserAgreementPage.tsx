/*
 * Hands the user agreement document to AgreementView, which does the layout and back handling.
 */
import { AgreementView } from './AgreementView';
import { USER_AGREEMENT } from './userAgreementText';

/** "/agreement/user": the app's user agreement. */
export function UserAgreementPage() {
  return <AgreementView screen="UserAgreementPage" title="Xelbo科技用户协议" document={USER_AGREEMENT} />;
}
