import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function CodeCheckPage(props: RoutePageProps) {
  return <PlaceholderPage title="输入验证码" arguments={props.arguments} />;
}
