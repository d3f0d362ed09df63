import { provider } from '../provider';
import { WebGallery } from './web';

export type GalleryPermission = 'photos' | 'storage';
export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

/** The photo-gallery writer and what it needs: the system's API level and the gallery permissions. */
export interface GalleryPlatform {
  /** The Android API level of the system (a browser answers a current level). */
  apiLevel(): Promise<number>;
  permissionStatus(kind: GalleryPermission): Promise<PermissionState>;
  requestPermission(kind: GalleryPermission): Promise<PermissionState>;
  /** Saves a picture (PNG or JPEG bytes) into the gallery under `name` (a name without an ending gets one). */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}

/** The permission that guards the gallery: storage below API level 33, photos from 33 on. */
export async function galleryPermissionKind(gallery: GalleryPlatform): Promise<GalleryPermission> {
  return (await gallery.apiLevel()) >= 33 ? 'photos' : 'storage';
}

export const galleryPlatform = provider<GalleryPlatform>(() => new WebGallery());
