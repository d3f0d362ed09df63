// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { CustomToneEditPage } from './CustomToneEditPage';

// The asset bundle is held module-wide, so a Node-backed one is installed before anything renders.
beforeEach(() => assetBundle.set(new NodeAssetBundle()));
// Unmounts the page, so a later query on the shared screen cannot find its leftovers.
afterEach(() => cleanup());

describe('custom-tone editor view', () => {
  it('shows "删除调音" at once when opened with a code', () => {
    // The query follows without an await, so a button that appeared after an asynchronous update
    // would fail here.
    render(<CustomToneEditPage arguments={{ code: 'T-7' }} />);
    // No typing, no timers: the set-up alone must reach the screen.
    expect(screen.queryByText('删除调音')).not.toBeNull();
  });
});
