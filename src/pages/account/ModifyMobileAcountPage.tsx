import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ModifyMobileAcountPage(props: RoutePageProps) {
  return <PlaceholderPage title="更换手机号" arguments={props.arguments} />;
}
