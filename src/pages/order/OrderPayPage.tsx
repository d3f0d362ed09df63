import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OrderPayPage(props: RoutePageProps) {
  return <PlaceholderPage title="订单支付" arguments={props.arguments} />;
}
