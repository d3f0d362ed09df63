import { orientationPlatform } from '../../platform/orientation';
import { log } from '../../utils/log';
import { Tools } from '../../utils/tools';

/** The part of a document the browser's full screen is asked through. */
export interface FullScreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen(): Promise<void> };
  exitFullscreen(): Promise<void>;
}

/**
 * The player's full screen. On a device the app turns the screen to landscape itself; a browser cannot be
 * turned by a lock outside its own full screen, so there the page goes into the browser's full screen
 * (where a landscape lock may then hold, as on a phone's browser).
 */
export class VideoFullScreen {
  constructor(
    private readonly holdsOrientation: () => boolean = () => orientationPlatform.get().holdsOrientation,
    private readonly doc: () => FullScreenDocument | undefined = () =>
      typeof document === 'undefined' ? undefined : document,
  ) {}

  /** The browser's full screen is on (never on a device). */
  get inBrowserFullScreen(): boolean {
    return !this.holdsOrientation() && !!this.doc()?.fullscreenElement;
  }

  toggle(): void {
    if (this.holdsOrientation()) {
      Tools.toggleFullScreen();
      return;
    }
    if (!this.leave()) {
      const d = this.doc();
      void d?.documentElement
        .requestFullscreen()
        .then(() => orientationPlatform.get().allowLandscape())
        .catch((e: unknown) => log.warn('full screen is unavailable:', String(e)));
    }
  }

  /** Leaves the browser's full screen; true when it was on. */
  leave(): boolean {
    if (!this.inBrowserFullScreen) return false;
    void this.doc()
      ?.exitFullscreen()
      .catch(() => undefined);
    return true;
  }
}

export const videoFullScreen = new VideoFullScreen();
