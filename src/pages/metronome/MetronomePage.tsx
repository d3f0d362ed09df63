import { PlaceholderPage } from '../../routers/PlaceholderPage';

/** Placeholder until the metronome tab is built. */
export function MetronomePage() {
  return <PlaceholderPage title="节拍器" showBack={false} />;
}
