import { PlaceholderPage } from '../../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../../routers/navigation';

/** Placeholder until its own screen is built. */
export function UserAgreementPage(props: RoutePageProps) {
  return <PlaceholderPage title="用户协议" arguments={props.arguments} />;
}
