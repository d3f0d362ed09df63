import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function InstrumentsSelectPage(props: RoutePageProps) {
  return <PlaceholderPage title="切换乐器" arguments={props.arguments} />;
}
