import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function CoursePlayPage(props: RoutePageProps) {
  return <PlaceholderPage title="课程播放" arguments={props.arguments} />;
}
