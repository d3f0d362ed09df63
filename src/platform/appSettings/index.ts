import { provider } from '../provider';
import { CapacitorAppSettings } from './web';

/** The app's own page in the system settings (permissions, network access). */
export interface AppSettingsPlatform {
  /** Opens it; answers when the system has taken the request. Never throws. */
  open(): Promise<void>;
}

export const appSettingsPlatform = provider<AppSettingsPlatform>(() => new CapacitorAppSettings());
