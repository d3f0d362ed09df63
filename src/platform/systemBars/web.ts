import { log } from '../../utils/log';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPlatform } from './index';

/** Capacitor's status bar; its calls reject in a browser ("not implemented on web"), which we ignore. */
export class CapacitorSystemBars implements SystemBarsPlatform {
  async edgeToEdge(): Promise<void> {
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.show();
    } catch (e) {
      log.warn('status bar settings unavailable:', e);
    }
  }

  async topBarOnly(): Promise<void> {
    try {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.show();
    } catch (e) {
      log.warn('status bar settings unavailable:', e);
    }
  }
}
