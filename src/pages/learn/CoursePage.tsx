import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function CoursePage(props: RoutePageProps) {
  return <PlaceholderPage title="课程" arguments={props.arguments} />;
}
