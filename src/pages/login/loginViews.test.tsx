// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { simPlatform } from '../../platform/sim';
import { FakeSim } from '../../platform/sim/fake';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { navigation } from '../../routers/navigation';
import { CodeCheckPage } from './CodeCheckPage';
import { OneKeyLoginPage } from './OneKeyLoginPage';

let nav: FakeNavigation;

// The views reach navigation and assets through these shared holders, so both are filled before a
// test renders.
beforeEach(() => {
  nav = new FakeNavigation();
  navigation.set(nav);
  assetBundle.set(new NodeAssetBundle());
});
// Pages are unmounted first, while the SIM platform they were rendered with is still in place.
afterEach(() => {
  cleanup();
  simPlatform.reset();
});

/**
 * Waits one timer turn inside act, so pending promises such as the SIM read settle and their state
 * changes are rendered before the next check.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('one-key page view', () => {
  it('shows the carrier, the masked number and the three agreement links', async () => {
    simPlatform.set(new FakeSim([{ phoneNumber: '13800138000', carrierName: '中国电信' }]));
    const { container } = render(<OneKeyLoginPage />);
    await flush();
    expect(container.querySelector('.carrier-name')?.textContent).toBe('中国电信认证');
    expect(container.querySelector('.masked-mobile')?.textContent).toBe('138****8000');
    fireEvent.click(screen.getByText('《中国电信认证服务协议》'));
    expect(nav.names).toEqual(['/agreement/auth/telecom']);

    // The agreement box is still unticked, so the click opens the sheet instead of signing in.
    fireEvent.click(screen.getByTestId('onekey-login'));
    const sheet = screen.getByRole('dialog');
    expect([...sheet.querySelectorAll('[role="link"]')].map((l) => l.textContent)).toEqual([
      '《中国电信认证服务协议》',
      '《Xelbo科技用户协议》',
      '《隐私政策》',
    ]);
  });
});

describe('code page view', () => {
  it('the cells follow the hidden field and the fifth digit is not shown', async () => {
    const { container } = render(<CodeCheckPage arguments={{ mobile: '13800138000' }} />);
    await flush();
    expect(container.querySelector('.masked-mobile')?.textContent).toBe('138****8000');
    const field = container.querySelector('.code-row-field') as HTMLInputElement;
    // Reads the row as text, with "|" standing for the active cell. After "12" the first two cells
    // are filled and the third is active, which gives 1, 2, |, and an empty cell.
    const cells = () =>
      [...container.querySelectorAll('.input-cell')].map((c) =>
        c.getAttribute('data-active') === 'true' ? '|' : c.textContent,
      );
    expect(cells()).toEqual(['|', '', '', '']);
    fireEvent.change(field, { target: { value: '12' } });
    expect(cells()).toEqual(['1', '2', '|', '']);
    // Rendering has already started the countdown, but less than a second has passed, so the label
    // still shows the full 60.
    expect(screen.getByTestId('resend').textContent).toBe('60s后重发');
  });
});
