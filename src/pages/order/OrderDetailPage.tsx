import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OrderDetailPage(props: RoutePageProps) {
  return <PlaceholderPage title="订单详情" arguments={props.arguments} />;
}
