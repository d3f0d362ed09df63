import type { ClipboardPlatform } from './index';

/** Keeps what was put on the clipboard; `refuse` makes the next writes fail as a denied permission would. */
export class FakeClipboard implements ClipboardPlatform {
  texts: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.texts[this.texts.length - 1];
  }

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.texts.push(text);
  }
}
