import { provider } from '../provider';
import { CapacitorOrientation } from './web';

/** Which way the screen may turn. The app is portrait-only apart from the course player's full screen. */
export interface OrientationPlatform {
  /**
   * True on a device, where the app holds the screen's orientation itself; false in a browser window,
   * whose shape the app does not choose (the app then keeps a phone's shape inside it).
   */
  readonly holdsOrientation: boolean;
  /** Allows only portrait-up. Never throws: a refusal (a browser, a desktop) is ignored. */
  lockPortrait(): Promise<void>;
  /** Allows landscape-left and landscape-right (full-screen video). Never throws. */
  allowLandscape(): Promise<void>;
}

export const orientationPlatform = provider<OrientationPlatform>(() => new CapacitorOrientation());
