import { provider } from '../provider';
import { WebPermissions } from './web';

/** Answer of a permission request; only "granted" counts as permission. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export type AppPermission = 'microphone';

export interface PermissionPlatform {
  /** Asks for the permission (prompting where the platform does) and answers its status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Whether the permission stands granted already; never prompts, and answers false when it cannot tell. */
  isGranted(permission: AppPermission): Promise<boolean>;
}

export const permissionPlatform = provider<PermissionPlatform>(() => new WebPermissions());
