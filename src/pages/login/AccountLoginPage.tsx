import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function AccountLoginPage(props: RoutePageProps) {
  return <PlaceholderPage title="密码登录" arguments={props.arguments} />;
}
