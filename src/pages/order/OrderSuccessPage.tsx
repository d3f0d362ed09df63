import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OrderSuccessPage(props: RoutePageProps) {
  return <PlaceholderPage title="购买成功" arguments={props.arguments} />;
}
