import { AgreementView } from './AgreementView';
import { PRIVACY_POLICY } from './privacyText';

/** "/agreement/privacy": the app's privacy policy, one plain text. */
export function PrivacyAgreementPage() {
  return <AgreementView screen="PrivacyAgreementPage" title="隐私政策" document={PRIVACY_POLICY} />;
}
