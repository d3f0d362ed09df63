import { provider } from '../provider';
import { WebImagePicker } from './web';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  /** The picture is scaled down (never up) to fit within these pixels. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of the re-encoded picture, 0 to 100. */
  quality: number;
}

/** One picture from the camera or the photo library. */
export interface ImagePickerPlatform {
  /** The picture's bytes; undefined when the user cancelled. Permission and read failures reject. */
  pickImage(options: PickOptions): Promise<Uint8Array | undefined>;
}

export const imagePicker = provider<ImagePickerPlatform>(() => new WebImagePicker());
