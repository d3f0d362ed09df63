import { CHINA_MOBILE_AGREEMENT } from './carrierTexts';
import { AgreementView } from './AgreementView';

/** The one-key sign-in's number authentication by 中国移动. */
export function ChinaMobileAgreementPage() {
  return (
    <AgreementView
      screen="ChinaMobileAgreementPage"
      title="中国移动认证服务协议"
      document={CHINA_MOBILE_AGREEMENT}
    />
  );
}
