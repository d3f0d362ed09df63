import {
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type CompositionEvent,
  type CSSProperties,
  type FormEvent,
  type InputHTMLAttributes,
} from 'react';
import { DigitEntry, digitsOf } from '../../utils/digitInput';
import type { FocusNode } from './input_cell/focusNode';
import './digitInput.css';

type PlainInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange' | 'onInput' | 'maxLength' | 'type' | 'inputMode'
>;

export interface DigitInputProps extends PlainInputProps {
  /** What the field holds (its screen's state). */
  value: string;
  maxLength: number;
  /** Hears the field's text under the digit rule, once per real change and never mid-composition. */
  onDigits: (text: string) => void;
  focusNode?: FocusNode;
  /** "tel" for phone numbers, else "text"; the keyboard is the number pad either way. */
  type?: 'tel' | 'text';
}

/**
 * An input element under the digit rule (src/utils/digitInput.ts). It is not a controlled input: a redraw
 * while an input method composes (a countdown ticks every second on the code pages) would write the
 * screen's text over the composition and break it. The element is brought to `value` only while nothing
 * is being composed, keeping the caret after the digits the user had typed before it.
 */
export function DigitInput({
  value,
  maxLength,
  onDigits,
  focusNode,
  type = 'text',
  ...rest
}: DigitInputProps) {
  const onDigitsRef = useRef(onDigits);
  onDigitsRef.current = onDigits;
  const [entry] = useState(() => new DigitEntry(maxLength, (t) => onDigitsRef.current(t)));
  entry.value = value;
  const element = useRef<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    const el = element.current;
    if (el && !entry.composing && el.value !== value) show(el, value);
  });

  const shown = (el: HTMLInputElement, text: string | undefined) => {
    if (text !== undefined && el.value !== text) show(el, text);
  };

  return (
    <input
      {...rest}
      type={type}
      inputMode="numeric"
      ref={(el) => {
        element.current = el;
        focusNode?.attach(el);
      }}
      onInput={(e: FormEvent<HTMLInputElement>) => {
        const composing = (e.nativeEvent as InputEvent).isComposing === true;
        shown(e.currentTarget, entry.input(e.currentTarget.value, composing));
      }}
      onCompositionStart={() => entry.compositionStart()}
      onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) =>
        shown(e.currentTarget, entry.compositionEnd(e.currentTarget.value))
      }
      onPaste={(e: ClipboardEvent<HTMLInputElement>) => {
        const whole = entry.paste(e.clipboardData?.getData('text') ?? '');
        if (whole === undefined) return;
        e.preventDefault();
        show(e.currentTarget, whole, true);
      }}
    />
  );
}

/**
 * Writes `text` into the element, the caret after as many digits as stood before it (or at the end: a
 * whole pasted value).
 */
function show(el: HTMLInputElement, text: string, caretAtEnd = false): void {
  const focused = typeof document !== 'undefined' && document.activeElement === el;
  const caret = focused && !caretAtEnd && el.selectionStart !== null ? el.selectionStart : undefined;
  const before = caret === undefined ? text.length : digitsOf(el.value.slice(0, caret), text.length).length;
  el.value = text;
  if (focused) el.setSelectionRange(before, before);
}

/**
 * The line under a field that says what its number lacks; nothing while there is nothing to say. The field
 * names it with `aria-describedby` (the same `id`), so a screen reader reads it with the field.
 */
export function FieldHint({ id, text, style }: { id: string; text: string; style?: CSSProperties }) {
  return (
    <p id={id} className="field-hint" role="status" data-testid="field-hint" style={style}>
      {text}
    </p>
  );
}
