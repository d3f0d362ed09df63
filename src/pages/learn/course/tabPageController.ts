import type { Clock } from '../../../utils/clock';

export const TAB_ANIMATION_MS = 300;

/**
 * Drives the two-page tab view: the page shown and the 300 ms slide to another one. The view draws
 * `page` with a CSS transition of the same length; `animateToPage` resolves when the slide is over.
 */
export class TabPageController {
  page: number;
  disposed = false;
  /** Told at once when the page changes (the tab view's page-change report). */
  onPageChanged: ((page: number) => void) | undefined;

  constructor(
    readonly initialPage: number,
    private readonly clock: Clock,
  ) {
    this.page = initialPage;
  }

  animateToPage(page: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (page !== this.page) {
      this.page = page;
      this.onPageChanged?.(page);
    }
    return new Promise((resolve) => this.clock.setTimeout(resolve, TAB_ANIMATION_MS));
  }

  dispose(): void {
    this.disposed = true;
    this.onPageChanged = undefined;
  }
}
