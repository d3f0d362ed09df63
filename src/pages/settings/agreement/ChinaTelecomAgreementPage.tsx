import { PlaceholderPage } from '../../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ChinaTelecomAgreementPage(props: RoutePageProps) {
  return <PlaceholderPage title="中国电信认证服务条款" arguments={props.arguments} />;
}
