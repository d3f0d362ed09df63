import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ModifyPasswordAcountPage(props: RoutePageProps) {
  return <PlaceholderPage title="修改密码" arguments={props.arguments} />;
}
