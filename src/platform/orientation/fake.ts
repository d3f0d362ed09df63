/*
 * Stands in for the screen: requests are only recorded, and the latest one counts as the present
 * orientation.
 */
import type { OrientationPlatform } from './index';

export class FakeOrientation implements OrientationPlatform {
  constructor(readonly holdsOrientation = true) {}
  /** Every request in order. */
  calls: Array<'portrait' | 'landscape'> = [];
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async allowLandscape(): Promise<void> {
    this.calls.push('landscape');
  }
  /**
   * Undefined until the first request, since index -1 holds nothing.
   */
  get current(): 'portrait' | 'landscape' | undefined {
    return this.calls[this.calls.length - 1];
  }
}
