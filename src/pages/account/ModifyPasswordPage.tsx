import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ModifyPasswordPage(props: RoutePageProps) {
  return <PlaceholderPage title="设置密码" arguments={props.arguments} />;
}
