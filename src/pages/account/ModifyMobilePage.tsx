import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ModifyMobilePage(props: RoutePageProps) {
  return <PlaceholderPage title="绑定新手机号" arguments={props.arguments} />;
}
