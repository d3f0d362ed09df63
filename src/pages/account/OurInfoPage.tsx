import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function OurInfoPage(props: RoutePageProps) {
  return <PlaceholderPage title="个人资料" arguments={props.arguments} />;
}
