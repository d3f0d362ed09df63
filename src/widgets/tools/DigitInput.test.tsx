// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DigitInput } from './DigitInput';

afterEach(cleanup);

/** A field as a screen holds one: its text in state, and a redraw the test can force (a countdown tick). */
function mount(initial = '', maxLength = 4) {
  const heard: string[] = [];
  let redraw!: () => void;
  function Screen() {
    const [value, setValue] = useState(initial);
    const [, setTick] = useState(0);
    // Counting up makes the state differ on each call, so a redraw happens even though `value` has
    // not changed.
    redraw = () => setTick((n) => n + 1);
    return (
      <DigitInput
        aria-label="验证码"
        maxLength={maxLength}
        value={value}
        onDigits={(t) => {
          heard.push(t);
          setValue(t);
        }}
      />
    );
  }
  const { container } = render(<Screen />);
  const field = container.querySelector('input')!;
  // The field puts the caret back only while it is the active element, so the caret test depends
  // on this focus.
  field.focus();
  // `text` replaces the whole content, as the element would hold it after the keystroke; it is not
  // appended.
  const type = (text: string, isComposing = false) => {
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing }));
  };
  return { field, heard, type, redraw: () => act(() => redraw()) };
}

describe('a digit field in the page', () => {
  it('an input method composing pinyin: nothing heard, a redraw keeps the composition, nothing is left', async () => {
    const { field, heard, type, redraw } = mount();
    fireEvent.compositionStart(field);
    type('yi', true);
    type('yier', true);
    // The screen's state is still '' here, so a redraw that ignored the composition would wipe
    // 'yier'.
    await redraw();
    expect(field.value).toBe('yier');
    type('一二', true);
    field.value = '一二';
    fireEvent.compositionEnd(field, { data: '一二' });
    expect(heard).toEqual([]);
    expect(field.value).toBe('');
  });

  it('full-width digits come out as ASCII digits; a fifth digit is not typed', async () => {
    const { field, heard, type } = mount();
    fireEvent.compositionStart(field);
    type('１５２０', true);
    fireEvent.compositionEnd(field, { data: '１５２０' });
    expect(heard).toEqual(['1520']);
    expect(field.value).toBe('1520');
    // Cut to four digits this is '1520' again, the value already held, so `heard` gains no second
    // entry.
    type('15209');
    expect(field.value).toBe('1520');
    expect(heard).toEqual(['1520']);
  });

  it('a letter typed between digits goes and the caret stays where it was', () => {
    const { field, type } = mount('', 11);
    type('13800138000');
    field.setSelectionRange(3, 3);
    field.value = '138a00138000';
    // Assigning `value` moves the caret, so it is set afterwards. Before position 4 stand '138a',
    // three digits, hence the expected caret of 3.
    field.setSelectionRange(4, 4);
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(field.value).toBe('13800138000');
    expect(field.selectionStart).toBe(3);
  });

  it('a pasted code fills the field whatever was typed before', () => {
    const { field, heard, type } = mount();
    type('9');
    // The simulated event inserts no text itself; the '1520' can only come from the paste handler,
    // which replaces the '9' instead of adding to it.
    fireEvent.paste(field, { clipboardData: { getData: () => '1520' } });
    expect(field.value).toBe('1520');
    expect(heard).toEqual(['9', '1520']);
  });
});
