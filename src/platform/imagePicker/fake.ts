import type { ImagePickerPlatform, PickOptions } from './index';

/** Answers the queued pictures in turn (undefined = the user cancelled, an Error = a failure). */
export class FakeImagePicker implements ImagePickerPlatform {
  calls: PickOptions[] = [];
  constructor(public answers: (Uint8Array | undefined | Error)[] = []) {}

  async pickImage(options: PickOptions): Promise<Uint8Array | undefined> {
    this.calls.push(options);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
