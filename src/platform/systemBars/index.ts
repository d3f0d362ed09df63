import { provider } from '../provider';
import { CapacitorSystemBars } from './web';

/** The status and navigation bars. */
export interface SystemBarsPlatform {
  /** The app draws behind both bars. Never throws. */
  edgeToEdge(): Promise<void>;
  /** Only the top status bar shows, the app does not draw behind it (full-screen landscape video). Never throws. */
  topBarOnly(): Promise<void>;
}

export const systemBarsPlatform = provider<SystemBarsPlatform>(() => new CapacitorSystemBars());
