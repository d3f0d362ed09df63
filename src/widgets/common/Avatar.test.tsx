// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { Avatar } from './Avatar';

// The default picture's address comes from assetBundle.get(), so a bundle has to be set before the
// first render.
beforeEach(() => assetBundle.set(new NodeAssetBundle()));
afterEach(() => cleanup());

const DEFAULT = '/assets/images/common/normalpic.png';
const src = (el: Element) => el.querySelector('img')!.getAttribute('src');

describe('Avatar', () => {
  it('shows the default picture for no address and for one that fails, and tries a new address afresh', () => {
    const { container, rerender } = render(<Avatar url="" size={64} />);
    expect(src(container)).toBe(DEFAULT);
    rerender(<Avatar url="http://x/broken.png" size={64} />);
    expect(src(container)).toBe('http://x/broken.png');
    // The address is still the member's own, so onError is bound; it stores the address as failed
    // and the re-render falls back to the default.
    fireEvent.error(container.querySelector('img')!);
    expect(src(container)).toBe(DEFAULT);
    // The default picture failing too does not loop.
    fireEvent.error(container.querySelector('img')!);
    expect(src(container)).toBe(DEFAULT);
    // Only the address that failed is remembered, so a different one is tried without resetting
    // any state.
    rerender(<Avatar url="http://x/new.png" size={64} />);
    expect(src(container)).toBe('http://x/new.png');
  });
});
