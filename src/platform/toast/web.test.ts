// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../utils/clock';
import { WebToast } from './web';

/**
 * The texts of all toasts now in the document, in document order; empty when none shows.
 */
const shown = () => [...document.querySelectorAll('.platform-toast')].map((e) => e.textContent);

describe('WebToast', () => {
  // The second toast appears at 1500 ms and is due at 3500; it is still there at 3499, though the
  // first one's timer was due at 2000.
  it('shows one toast at a time and takes it away after two seconds', () => {
    const clock = new ManualClock();
    const toast = new WebToast(clock);
    toast.show('first');
    clock.advance(1500);
    toast.show('second');
    expect(shown()).toEqual(['second']);
    // The replaced toast's timer no longer counts: the second one stays its own two seconds.
    clock.advance(1999);
    expect(shown()).toEqual(['second']);
    clock.advance(1);
    expect(shown()).toEqual([]);
  });
});

describe('showToast', () => {
  it('shows nothing for a message with nothing to read; a long text is cut to three lines', async () => {
    const { showToast, toastPlatform } = await import('./index');
    // This clock is never advanced, so the long toast stays in place to be inspected.
    toastPlatform.set(new WebToast(new ManualClock()));
    for (const m of ['', '   ', undefined, { Message: 'x' }]) showToast(m);
    expect(shown()).toEqual([]);
    showToast('长'.repeat(6000));
    const text = document.querySelector<HTMLElement>('.platform-toast-text')!;
    // jsdom does no layout, so the clamp styles are checked instead of visible lines.
    expect([text.style.webkitLineClamp, text.style.overflow]).toEqual(['3', 'hidden']);
  });
});
