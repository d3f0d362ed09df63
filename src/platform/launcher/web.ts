import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { LauncherPlatform } from './index';

const isWeb = (url: string) => /^https?:/i.test(url);

/**
 * Web pages open in the Browser plugin's view over the app (a custom tab on the device, a new tab in a
 * browser), both for `open` and `openInApp`; other schemes go to the system as a view intent, so the app
 * that owns the scheme opens them. Nothing is ever loaded into the app's own web view. A browser cannot
 * tell whether a custom scheme has an owner, so it opens web pages only.
 */
export class CapacitorLauncher implements LauncherPlatform {
  async canOpen(url: string): Promise<boolean> {
    if (isWeb(url)) return true;
    // On Android the plugin's check looks up package names, not schemes; the open call tells instead.
    return Capacitor.isNativePlatform();
  }

  async open(url: string): Promise<boolean> {
    if (isWeb(url)) {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return true;
      }
      // With noopener the browser answers null even when the tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (!Capacitor.isNativePlatform()) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }

  async openInApp(url: string): Promise<boolean> {
    if (!isWeb(url)) return false;
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
