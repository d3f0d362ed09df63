import { PlaceholderPage } from '../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../routers/navigation';

/** Placeholder until its own screen is built. */
export function ImageCropPage(props: RoutePageProps) {
  return <PlaceholderPage title="裁剪头像" arguments={props.arguments} />;
}
