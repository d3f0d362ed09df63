/**
 * Scaling from design units to logical pixels. A screen sets its design size when it builds
 * (390 x 844; the tuning screen 390 x 878) and that size holds until another screen sets one.
 */
type Listener = () => void;

class ScreenUtilImpl {
  private _designWidth = 390;
  private _designHeight = 844;
  private _screenWidth = 390;
  private _screenHeight = 844;
  /** While only the root view's setting is in force, the height factor sees at least 700 px. */
  private _minHeightFloor = true;
  private _listeners = new Set<Listener>();

  setScreenSize(width: number, height: number): void {
    if (width === this._screenWidth && height === this._screenHeight) return;
    this._screenWidth = width;
    this._screenHeight = height;
    this._listeners.forEach((l) => l());
  }

  /** The root view's setting: 390 x 844 with the 700 px floor on the height. */
  setRootDesignSize(): void {
    this._designWidth = 390;
    this._designHeight = 844;
    this._minHeightFloor = true;
  }

  setDesignSize(width: number, height: number): void {
    this._designWidth = width;
    this._designHeight = height;
    this._minHeightFloor = false;
  }

  get designWidth(): number {
    return this._designWidth;
  }
  get designHeight(): number {
    return this._designHeight;
  }
  get screenWidth(): number {
    return this._screenWidth;
  }
  get screenHeight(): number {
    return this._screenHeight;
  }

  get scaleWidth(): number {
    return this._screenWidth / this._designWidth;
  }

  get scaleHeight(): number {
    const h = this._minHeightFloor ? Math.max(this._screenHeight, 700) : this._screenHeight;
    return h / this._designHeight;
  }

  w = (x: number): number => x * this.scaleWidth;
  h = (x: number): number => x * this.scaleHeight;
  r = (x: number): number => x * Math.min(this.scaleWidth, this.scaleHeight);
  sp = (x: number): number => x * this.scaleWidth;

  onChange(l: Listener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

export const ScreenUtil = new ScreenUtilImpl();

/** A window whose shorter side is at most this (logical px) is a phone's, upright or turned: the app fills it. */
export const PHONE_MAX_WIDTH = 480;

export interface FrameSize {
  width: number;
  height: number;
}

/**
 * The area the app draws in for a browser window: the whole window on a phone (also turned sideways, for
 * the full-screen video); in a larger window (a desktop browser, a tablet) a column of the design's shape
 * as tall as the window, never wider than the window, so that nothing scales with a desktop's width.
 */
export function phoneFrame(windowWidth: number, windowHeight: number): FrameSize {
  if (Math.min(windowWidth, windowHeight) <= PHONE_MAX_WIDTH)
    return { width: windowWidth, height: windowHeight };
  const width = Math.min(windowWidth, Math.round((windowHeight * 390) / 844));
  return { width, height: windowHeight };
}
