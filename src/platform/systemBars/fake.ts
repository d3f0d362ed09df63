/*
 * Records each requested bar mode in call order and touches no real bars.
 */
import type { SystemBarsPlatform } from './index';

export class FakeSystemBars implements SystemBarsPlatform {
  calls: Array<'edgeToEdge' | 'topBarOnly'> = [];
  async edgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }
  async topBarOnly(): Promise<void> {
    this.calls.push('topBarOnly');
  }
}
