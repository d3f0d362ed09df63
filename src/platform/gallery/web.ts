import { log } from '../../utils/log';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { fromCapacitorState } from '../permissions/capacitorState';
import type { GalleryPermission, GalleryPlatform, GallerySaveResult, PermissionState } from './index';

/** The host's "GalleryWriter" plugin (android/…/GalleryWriterPlugin.java). */
export interface GalleryWriterPlugin {
  /** Capacitor's states per alias ("photos", "storage"). */
  checkPermissions(): Promise<Partial<Record<GalleryPermission, string>>>;
  requestPermissions(o: {
    permissions: GalleryPermission[];
  }): Promise<Partial<Record<GalleryPermission, string>>>;
  saveImage(o: { base64: string; fileName: string; mimeType: string }): Promise<GallerySaveResult>;
}

const GalleryWriter = registerPlugin<GalleryWriterPlugin>('GalleryWriter');

/** A browser answers as a current phone would. */
const BROWSER_API_LEVEL = 34;

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Sniffs the picture's kind so the saved file gets the right type and ending. */
function imageType(bytes: Uint8Array): { mime: string; ext: string } {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { mime: 'image/jpeg', ext: 'jpg' };
  return { mime: 'image/png', ext: 'png' };
}

/**
 * The file name and type a picture is saved under: `name` without any folder part, with the ending of
 * the picture's kind added unless the name already ends in a picture ending ("customer.jpg" stays).
 */
export function galleryFile(name: string, bytes: Uint8Array): { fileName: string; mimeType: string } {
  const { mime, ext } = imageType(bytes);
  const base = name.split(/[\\/]/).pop()?.trim() || 'image';
  const fileName = /\.(jpe?g|png)$/i.test(base) ? base : `${base}.${ext}`;
  return { fileName, mimeType: mime };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * On the device the host's "GalleryWriter" plugin writes into the photo gallery and asks its
 * permissions through Capacitor's permission calls. A browser has no gallery: the picture is handed to
 * the browser as a download, which is where a user looks for it.
 */
export class WebGallery implements GalleryPlatform {
  private _apiLevel: Promise<number> | undefined;

  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: GalleryWriterPlugin = GalleryWriter,
  ) {}

  /** Read from the system once: a save asks for it twice (the version check, then the permission's kind). */
  apiLevel(): Promise<number> {
    return (this._apiLevel ??= this._readApiLevel());
  }

  private async _readApiLevel(): Promise<number> {
    if (!this.native) return BROWSER_API_LEVEL;
    try {
      const info = await Device.getInfo();
      return info.androidSDKVersion ?? BROWSER_API_LEVEL;
    } catch (e) {
      // A failed read is not kept: the next call asks the system again.
      this._apiLevel = undefined;
      throw e;
    }
  }

  /** A host that cannot answer leaves nothing to ask: "restricted". */
  async permissionStatus(kind: GalleryPermission): Promise<PermissionState> {
    if (!this.native) return 'granted';
    try {
      return fromCapacitorState((await this.plugin.checkPermissions())[kind]);
    } catch (e) {
      log.warn('gallery permission unreadable, taken as restricted: ' + errorText(e));
      return 'restricted';
    }
  }

  async requestPermission(kind: GalleryPermission): Promise<PermissionState> {
    if (!this.native) return 'granted';
    try {
      // Asked only when not granted: a permission the system does not use (storage from Android 10) is
      // granted without a request, which the system would refuse.
      const known = fromCapacitorState((await this.plugin.checkPermissions())[kind]);
      if (known !== 'denied') return known;
      return fromCapacitorState((await this.plugin.requestPermissions({ permissions: [kind] }))[kind]);
    } catch (e) {
      log.warn('gallery permission request failed, taken as restricted: ' + errorText(e));
      return 'restricted';
    }
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    const { fileName, mimeType } = galleryFile(options.name, bytes);
    if (this.native) {
      // The bytes are written as they are (no re-encoding), so `quality` changes nothing here.
      try {
        const r = await this.plugin.saveImage({ base64: toBase64(bytes), fileName, mimeType });
        return r.isSuccess
          ? { isSuccess: true, filePath: r.filePath }
          : { isSuccess: false, errorMessage: r.errorMessage || '保存失败' };
      } catch (e) {
        return { isSuccess: false, errorMessage: errorText(e) };
      }
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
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
