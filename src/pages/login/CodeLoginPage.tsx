import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function CodeLoginPage(props: RoutePageProps) {
  return <PlaceholderPage title="验证码登录" arguments={props.arguments} />;
}
