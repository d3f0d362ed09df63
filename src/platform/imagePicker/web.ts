import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePickerPlatform, PickOptions } from './index';

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The camera plugin reports a cancel as an error with this text. */
const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/**
 * On the device the camera plugin takes or picks the picture and scales it. A browser asks for a file
 * (the camera where the browser offers one) and scales it down on a canvas.
 */
export class WebImagePicker implements ImagePickerPlatform {
  async pickImage(options: PickOptions): Promise<Uint8Array | undefined> {
    if (Capacitor.isNativePlatform()) return this._native(options);
    const file = await chooseFile(options.source);
    if (!file) return undefined;
    return fitImage(file, options);
  }

  private async _native(options: PickOptions): Promise<Uint8Array | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
      return photo.base64String ? fromBase64(photo.base64String) : undefined;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }
}

/** The browser's file dialog; resolves with undefined when it is closed without a choice. */
function chooseFile(source: PickOptions['source']): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.className = 'image-picker-input';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes the file, scales it down to fit and re-encodes it as JPEG; a file that is no picture rejects. */
async function fitImage(file: File, options: PickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas 2d context unavailable');
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('image encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
