import type { AppPermission, PermissionPlatform, PermissionStatus } from './index';

/**
 * Permissions in the browser and in the Android web view. The microphone is granted by opening a
 * capture stream (which prompts, or in the web view asks Android for the audio permission) and closing
 * it at once; the permissions query, where present, spares the stream when access is already decided.
 */
export class WebPermissions implements PermissionPlatform {
  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission !== 'microphone') return 'denied';
    const known = await this._query();
    if (known === 'granted') return 'granted';
    if (known === 'denied') return 'permanentlyDenied';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'restricted';
    }
  }

  async isGranted(permission: AppPermission): Promise<boolean> {
    return permission === 'microphone' && (await this._query()) === 'granted';
  }

  private async _query(): Promise<PermissionState | undefined> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return status?.state;
    } catch {
      return undefined; // not supported (older web views): fall back to asking for a stream
    }
  }
}
