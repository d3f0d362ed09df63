import { PlaceholderPage } from '../../../routers/PlaceholderPage';
import type { RoutePageProps } from '../../../routers/navigation';

/** Placeholder until its own screen is built. */
export function PrivacyAgreementPage(props: RoutePageProps) {
  return <PlaceholderPage title="隐私政策" arguments={props.arguments} />;
}
