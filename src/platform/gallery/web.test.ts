/*
 * Runs `WebGallery` and `galleryFile` against a scripted host instead of the real plugin. Tests
 * give the host its answers through the constructor, call the gallery, then compare the result and
 * often what the host recorded, so an unwanted permission request or a wrong file name shows up
 * too. The gallery's first argument picks the device or the browser path without consulting
 * Capacitor.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryPermission, GallerySaveResult } from './index';
import { galleryFile, WebGallery, type GalleryWriterPlugin } from './web';

type States = Partial<Record<GalleryPermission, string>>;

/** The host plugin as the device answers: Capacitor's permission states, a save answer or a refusal. */
class HostGallery implements GalleryWriterPlugin {
  checked = 0;
  requested: GalleryPermission[][] = [];
  saved: Array<{ base64: string; fileName: string; mimeType: string }> = [];
  /**
   * An `Error` in place of an answer makes the matching call reject after it has been recorded.
   * `states` answers the check and `afterRequest` the request, so a test can tell which of the two
   * a result came from.
   */
  constructor(
    public states: States | Error = {},
    public afterRequest: States | Error = {},
    public saveAnswer: GallerySaveResult | Error = { isSuccess: true, filePath: 'content://media/1' },
  ) {}
  async checkPermissions(): Promise<States> {
    this.checked++;
    if (this.states instanceof Error) throw this.states;
    return this.states;
  }
  async requestPermissions(o: { permissions: GalleryPermission[] }): Promise<States> {
    this.requested.push(o.permissions);
    if (this.afterRequest instanceof Error) throw this.afterRequest;
    return this.afterRequest;
  }
  async saveImage(o: { base64: string; fileName: string; mimeType: string }): Promise<GallerySaveResult> {
    this.saved.push(o);
    if (this.saveAnswer instanceof Error) throw this.saveAnswer;
    return this.saveAnswer;
  }
}

/**
 * `galleryFile` looks at the first two bytes alone: ff d8 means JPEG, other bytes fall through to
 * PNG. Nothing here decodes a picture, so these short arrays are enough.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

describe('WebGallery on the device', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('a host state %j reads as %j', async (host, status) => {
    const gallery = new WebGallery(true, new HostGallery({ photos: host }));
    expect(await gallery.permissionStatus('photos')).toBe(status);
  });

  // In the last two rows the host would answer differently after a request. A stray request would
  // show in `host.requested` and in the status: `denied` after `granted` would read as
  // `permanentlyDenied`.
  it.each([
    ['asks when it may, and answers the outcome', 'prompt', 'granted', [['storage']], 'granted'],
    ['a refusal after asking', 'prompt-with-rationale', 'prompt-with-rationale', [['storage']], 'denied'],
    ['"don\'t ask again" during the request', 'prompt', 'denied', [['storage']], 'permanentlyDenied'],
    ['granted already (storage from Android 10): no request', 'granted', 'denied', [], 'granted'],
    ['refused for good: no dialog to show', 'denied', 'granted', [], 'permanentlyDenied'],
  ])('request: %s', async (_case, before, after, requests, status) => {
    const host = new HostGallery({ storage: before }, { storage: after });
    expect(await new WebGallery(true, host).requestPermission('storage')).toBe(status);
    expect(host.requested).toEqual(requests);
  });

  it('a host that fails to answer leaves the permission "restricted"', async () => {
    const missing = new Error('"GalleryWriter" plugin is not implemented on android');
    expect(await new WebGallery(true, new HostGallery(missing)).permissionStatus('photos')).toBe(
      'restricted',
    );
    const manifest = new Error('Missing the following permissions in AndroidManifest.xml');
    // Here the check succeeds: `prompt` reads as `denied`, which leads on to the request, and the
    // request fails. One `catch` covers both steps, so the answer is again `restricted`.
    const host = new HostGallery({ photos: 'prompt' }, manifest);
    expect(await new WebGallery(true, host).requestPermission('photos')).toBe('restricted');
  });

  it('hands the bytes over as base64 with the file name and the type of the picture', async () => {
    const host = new HostGallery();
    const gallery = new WebGallery(true, host);
    expect(await gallery.saveImage(PNG, { quality: 100, name: 'custom_image_name' })).toEqual({
      isSuccess: true,
      filePath: 'content://media/1',
    });
    await gallery.saveImage(JPEG, { quality: 100, name: 'customer.jpg' });
    // `custom_image_name` has no picture ending and gains `.png` from its bytes; `customer.jpg`
    // already has one and stays. Comparing the whole list also pins the order and rules out an
    // extra save.
    expect(host.saved).toEqual([
      {
        base64: Buffer.from(PNG).toString('base64'),
        fileName: 'custom_image_name.png',
        mimeType: 'image/png',
      },
      { base64: Buffer.from(JPEG).toString('base64'), fileName: 'customer.jpg', mimeType: 'image/jpeg' },
    ]);
  });

  it.each([
    ['the host says why', { isSuccess: false, errorMessage: '无法写入相册' }, '无法写入相册'],
    ['the host gives no reason', { isSuccess: false }, '保存失败'],
    [
      'the call is refused',
      new Error('"GalleryWriter" plugin is not implemented on android'),
      /not implemented/,
    ],
  ])('a failed save answers isSuccess false: %s', async (_case, answer, message) => {
    const gallery = new WebGallery(true, new HostGallery({}, {}, answer));
    const result = await gallery.saveImage(JPEG, { quality: 100, name: 'x' });
    expect(result.isSuccess).toBe(false);
    expect(result.errorMessage).toMatch(message);
  });
});

describe('galleryFile', () => {
  // The path row keeps what follows the last slash, `customer`, then gains `.jpg`. The blank name
  // trims to nothing and falls back to `image`.
  it.each([
    ['custom_image_name', PNG, 'custom_image_name.png', 'image/png'],
    ['customer.jpg', JPEG, 'customer.jpg', 'image/jpeg'],
    ['Customer.PNG', PNG, 'Customer.PNG', 'image/png'],
    ['../../etc/customer', JPEG, 'customer.jpg', 'image/jpeg'],
    ['  ', JPEG, 'image.jpg', 'image/jpeg'],
  ])('%j with its bytes is saved as %j', (name, bytes, fileName, mimeType) => {
    expect(galleryFile(name, bytes)).toEqual({ fileName, mimeType });
  });
});

describe('WebGallery in a browser', () => {
  it('needs no permission and never calls the host', async () => {
    // Were the check called, this host would throw and the gallery would answer `restricted`, so
    // both `granted` and the zero count show it was left alone.
    const host = new HostGallery(new Error('no host'));
    const gallery = new WebGallery(false, host);
    expect(await gallery.permissionStatus('photos')).toBe('granted');
    expect(await gallery.requestPermission('storage')).toBe('granted');
    expect(host.checked).toBe(0);
  });
});
