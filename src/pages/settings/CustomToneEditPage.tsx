import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function CustomToneEditPage(props: RoutePageProps) {
  return <PlaceholderPage title="自定义调音" arguments={props.arguments} />;
}
