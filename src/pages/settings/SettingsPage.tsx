import { PlaceholderPage } from '../../routers/PlaceholderPage';

/** Placeholder until its own screen is built. */
export function SettingsPage() {
  return <PlaceholderPage title="设置" showBack={false} />;
}
