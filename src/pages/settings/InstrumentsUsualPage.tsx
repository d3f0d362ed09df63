import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function InstrumentsUsualPage(props: RoutePageProps) {
  return <PlaceholderPage title="常用乐器" arguments={props.arguments} />;
}
