import { log } from '../../utils/log';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { showToast } from '../toast';
import type { AppSettingsPlatform } from './index';

/** The host's "AppSettings" plugin (android/…/AppSettingsPlugin.java). */
export interface AppSettingsPlugin {
  open(): Promise<void>;
}

const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

/**
 * On the device the host's "AppSettings" plugin opens the app's details page. A browser has no such
 * page: the user is told where to look instead.
 */
export class CapacitorAppSettings implements AppSettingsPlatform {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: AppSettingsPlugin = AppSettings,
  ) {}

  async open(): Promise<void> {
    if (!this.native) {
      showToast('请在浏览器或系统设置中检查网络与权限');
      return;
    }
    try {
      await this.plugin.open();
    } catch (e) {
      log.warn("the app's system settings could not be opened:", e);
    }
  }
}
