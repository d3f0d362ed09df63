import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ModifyMobileCheckPage(props: RoutePageProps) {
  return <PlaceholderPage title="验证手机号" arguments={props.arguments} />;
}
