import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OrderConfirmpage(props: RoutePageProps) {
  return <PlaceholderPage title="确认订单" arguments={props.arguments} />;
}
