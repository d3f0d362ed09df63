import { Capacitor, registerPlugin } from '@capacitor/core';
import { showToast } from '../toast';
import type { AppSettingsPlatform } from './index';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

/**
 * On the device the host's "AppSettings" plugin opens the app's details page. A browser has no such
 * page: the user is told where to look instead.
 */
export class CapacitorAppSettings implements AppSettingsPlatform {
  async open(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      showToast('请在浏览器或系统设置中检查网络与权限');
      return;
    }
    try {
      await AppSettings.open();
    } catch (e) {
      console.log('无法打开系统设置', String(e));
    }
  }
}
