import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OneKeyLoginPage(props: RoutePageProps) {
  return <PlaceholderPage title="本机号码一键登录" arguments={props.arguments} />;
}
