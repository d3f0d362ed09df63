import { CHINA_UNICOM_AGREEMENT } from './carrierTexts';
import { AgreementView } from './AgreementView';

/** The one-key sign-in's number authentication by 中国联通. */
export function ChinaUnicomAgreementPage() {
  return (
    <AgreementView
      screen="ChinaUnicomAgreementPage"
      title="中国联通认证服务协议"
      document={CHINA_UNICOM_AGREEMENT}
    />
  );
}
