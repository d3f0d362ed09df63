/*
 * Checks loading and idle prefetching of lazy screens with a hand-driven idle queue in place of
 * the browser's. Screens register themselves in a module-wide list as they are created, so the
 * creation order a, b, c decides the prefetch order.
 */
import { describe, expect, it } from 'vitest';
import { lazyScreen, prefetchScreens, type IdleScheduler } from './lazyScreen';

/** Idle slots handed out by the test. */
class ManualIdle implements IdleScheduler {
  queue: Array<() => void> = [];
  whenIdle(run: () => void): void {
    this.queue.push(run);
  }
  /**
   * The zero timer lets the load's promise callbacks finish first; they are what queue the next
   * idle slot.
   */
  async runOne(): Promise<void> {
    this.queue.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const Screen = () => null;

describe('lazy screens', () => {
  it('fetch each module once, one per idle slot, skipping those already loaded; a failure is tried again', async () => {
    const fetched: string[] = [];
    let failNext = true;
    const a = lazyScreen(async () => (fetched.push('a'), Screen));
    const b = lazyScreen(async () => {
      fetched.push('b');
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return Screen;
    });
    const c = lazyScreen(async () => (fetched.push('c'), Screen));
    // Loaded before the prefetch, so c is left out of its queue.
    await c.load();
    expect(await c.load()).toBe(Screen);
    expect(fetched).toEqual(['c']);

    const idle = new ManualIdle();
    prefetchScreens(idle);
    expect(fetched).toEqual(['c']); // nothing before the browser is idle
    await idle.runOne();
    expect(fetched).toEqual(['c', 'a']);
    await idle.runOne();
    expect(fetched).toEqual(['c', 'a', 'b']);
    // The failure of b still moves the prefetch on, but its queue is empty, so no further slot is
    // requested and b is not retried here.
    expect(idle.queue).toHaveLength(0);
    expect([a.isLoaded, b.isLoaded]).toEqual([true, false]);

    // The failed one is fetched again at its next use.
    await b.load();
    expect(b.isLoaded).toBe(true);
    expect(fetched).toEqual(['c', 'a', 'b', 'b']);
  });
});
