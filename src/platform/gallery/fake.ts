/*
 * An in-memory gallery whose answers are set through public fields and whose calls are recorded
 * for later inspection.
 */
import type { GalleryPermission, GalleryPlatform, GallerySaveResult, PermissionState } from './index';

export class FakeGallery implements GalleryPlatform {
  /**
   * At 33 galleryPermissionKind picks "photos"; set 32 or lower to take the "storage" path.
   */
  level = 33;
  status: PermissionState = 'granted';
  /** What a request answers; the status afterwards. */
  requestAnswer: PermissionState = 'granted';
  saveResult: GallerySaveResult | Error = { isSuccess: true, filePath: '/Pictures/custom_image_name.jpg' };
  asked: GalleryPermission[] = [];
  requested: GalleryPermission[] = [];
  saved: Array<{ bytes: Uint8Array; quality: number; name: string }> = [];

  async apiLevel(): Promise<number> {
    return this.level;
  }
  async permissionStatus(kind: GalleryPermission): Promise<PermissionState> {
    this.asked.push(kind);
    return this.status;
  }
  async requestPermission(kind: GalleryPermission): Promise<PermissionState> {
    this.requested.push(kind);
    // The answer sticks, so later status queries for either kind return it.
    this.status = this.requestAnswer;
    return this.status;
  }
  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    this.saved.push({ bytes, ...options });
    // An Error stored as the result is thrown, after the attempt has been recorded.
    if (this.saveResult instanceof Error) throw this.saveResult;
    return this.saveResult;
  }
}
