import { CHINA_TELECOM_AGREEMENT } from './carrierTexts';
import { AgreementView } from './AgreementView';

/** The one-key sign-in's number authentication by 中国电信. */
export function ChinaTelecomAgreementPage() {
  return (
    <AgreementView
      screen="ChinaTelecomAgreementPage"
      title="中国电信认证服务协议"
      document={CHINA_TELECOM_AGREEMENT}
    />
  );
}
