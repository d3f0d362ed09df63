import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { GalleryPermission, GalleryPlatform, GallerySaveResult, PermissionState } from './index';

interface GalleryWriterPlugin {
  permissionStatus(o: { kind: GalleryPermission }): Promise<{ state: PermissionState }>;
  requestPermission(o: { kind: GalleryPermission }): Promise<{ state: PermissionState }>;
  saveImage(o: { base64: string; quality: number; name: string }): Promise<GallerySaveResult>;
}

const GalleryWriter = registerPlugin<GalleryWriterPlugin>('GalleryWriter');

/** A browser answers as a current phone would. */
const BROWSER_API_LEVEL = 34;

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Sniffs the picture's kind so the download gets the right file ending. */
function imageType(bytes: Uint8Array): { mime: string; ext: string } {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { mime: 'image/jpeg', ext: 'jpg' };
  return { mime: 'image/png', ext: 'png' };
}

/**
 * On the device the host's "GalleryWriter" plugin writes into the photo gallery. A browser has no
 * gallery: the picture is handed to the browser as a download, which is where a user looks for it.
 */
export class WebGallery implements GalleryPlatform {
  private _apiLevel: Promise<number> | undefined;

  /** Read from the system once: a save asks for it twice (the version check, then the permission's kind). */
  apiLevel(): Promise<number> {
    return (this._apiLevel ??= this._readApiLevel());
  }

  private async _readApiLevel(): Promise<number> {
    if (!Capacitor.isNativePlatform()) return BROWSER_API_LEVEL;
    try {
      const info = await Device.getInfo();
      return info.androidSDKVersion ?? BROWSER_API_LEVEL;
    } catch (e) {
      // A failed read is not kept: the next call asks the system again.
      this._apiLevel = undefined;
      throw e;
    }
  }

  async permissionStatus(kind: GalleryPermission): Promise<PermissionState> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return (await GalleryWriter.permissionStatus({ kind })).state;
  }

  async requestPermission(kind: GalleryPermission): Promise<PermissionState> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return (await GalleryWriter.requestPermission({ kind })).state;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    if (Capacitor.isNativePlatform()) {
      return GalleryWriter.saveImage({
        base64: toBase64(bytes),
        quality: options.quality,
        name: options.name,
      });
    }
    const { mime, ext } = imageType(bytes);
    // A name that carries its own ending is kept as given.
    const fileName = /\.(png|jpe?g)$/i.test(options.name) ? options.name : `${options.name}.${ext}`;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { isSuccess: true, filePath: fileName };
    } finally {
      // Give the browser a moment to start the download before the address goes away.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
