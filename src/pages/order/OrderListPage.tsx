import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OrderListPage(props: RoutePageProps) {
  return <PlaceholderPage title="我的订单" arguments={props.arguments} />;
}
