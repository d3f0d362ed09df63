import { PlaceholderPage } from '../../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ChinaUnicomAgreementPage(props: RoutePageProps) {
  return <PlaceholderPage title="中国联通认证服务条款" arguments={props.arguments} />;
}
