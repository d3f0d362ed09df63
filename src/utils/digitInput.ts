/**
 * The one rule for fields that take digits (SMS codes, account-change codes, phone numbers), as a phone in
 * China types them: an input method may compose pinyin ("yier") or full-width digits ("１２") in the field,
 * so nothing counts until the composition ends; then full-width digits become ASCII digits, everything else
 * is dropped and the length is capped.
 */
import { Tools } from './tools';

/** Length of an SMS or account-change code. */
export const CODE_DIGITS = 4;
/** Length of a mainland mobile number. */
export const MOBILE_DIGITS = 11;

const FULL_WIDTH_ZERO = 0xff10;

/** The digits of `text` (full-width ones as ASCII), in order, at most `maxLength` of them. */
export function digitsOf(text: string, maxLength: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length >= maxLength) break;
    if (ch >= '0' && ch <= '9') out += ch;
    else {
      const d = ch.codePointAt(0)! - FULL_WIDTH_ZERO;
      if (d >= 0 && d <= 9) out += String(d);
    }
  }
  return out;
}

/** A complete code: exactly `length` ASCII digits. */
export function isFullCode(text: string, length = CODE_DIGITS): boolean {
  return text.length === length && /^[0-9]+$/.test(text);
}

export const MOBILE_EMPTY = '请输入手机号';
export const MOBILE_TOO_SHORT = '手机号不足11位';
export const MOBILE_NOT_MAINLAND = '手机号格式错误';

/** What is wrong with a typed mobile number, or '' when it is a mainland mobile. */
export function mobileProblem(text: string): string {
  if (text === '') return MOBILE_EMPTY;
  if (Tools.isMobile(text)) return '';
  return /^[0-9]{0,10}$/.test(text) ? MOBILE_TOO_SHORT : MOBILE_NOT_MAINLAND;
}

/**
 * The hint under a phone field: shown once the user leaves the field or taps the button that needs the
 * number, and from then on kept in step with the field, so it goes as soon as the number is right. A field
 * left empty says nothing; an empty one under a tapped button says it is needed.
 */
export class MobileHint {
  text = '';
  private _shown = false;

  /** The field changed. */
  changed(mobile: string): void {
    if (this._shown) this.text = mobile === '' ? '' : mobileProblem(mobile);
  }

  /** The field lost the focus. */
  left(mobile: string): void {
    if (mobile === '') return;
    this._shown = true;
    this.text = mobileProblem(mobile);
  }

  /** The button that needs the number was tapped: answers whether the number may go. */
  tapped(mobile: string): boolean {
    this._shown = true;
    this.text = mobileProblem(mobile);
    return this.text === '';
  }
}

/**
 * What one digit field does with the events of its input element. While a composition is open the text is
 * the input method's, not the user's yet: it is neither judged nor stored. At its end, and on every other
 * change, the field's text is brought under the rule; `onText` hears it only when it differs from what the
 * field holds (`value`), so a change the browser reports twice is taken once. A paste (or an auto-fill)
 * that brings a whole value replaces what was there instead of adding to it.
 */
export class DigitEntry {
  /** The text the field holds now (its owner's state); the element is brought back to it after a change. */
  value = '';
  private _composing = false;

  constructor(
    readonly maxLength: number,
    private readonly onText: (text: string) => void,
  ) {}

  get composing(): boolean {
    return this._composing;
  }

  compositionStart(): void {
    this._composing = true;
  }

  /** The composition ended with `raw` in the element: answers the text the element should show. */
  compositionEnd(raw: string): string {
    this._composing = false;
    return this._take(digitsOf(raw, this.maxLength));
  }

  /**
   * The element's text changed to `raw`; `composing` is the event's own word (some browsers report the
   * last change of a composition after its end, others before). Undefined: leave the element alone.
   */
  input(raw: string, composing: boolean): string | undefined {
    if (composing || this._composing) return undefined;
    return this._take(digitsOf(raw, this.maxLength));
  }

  /**
   * A paste of `pasted`: answers the new text when it holds a whole value (which then replaces the
   * field's), undefined when the browser should insert it as usual.
   */
  paste(pasted: string): string | undefined {
    if (this._composing) return undefined;
    const digits = digitsOf(pasted, this.maxLength);
    return digits.length === this.maxLength ? this._take(digits) : undefined;
  }

  private _take(text: string): string {
    if (text !== this.value) {
      this.value = text;
      this.onText(text);
    }
    return text;
  }
}
