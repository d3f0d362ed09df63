// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { hitArea, pressable } from './pressable';

afterEach(cleanup);

describe('pressable', () => {
  it('takes focus and is pressed by Enter and Space, not by other keys nor by keys of a field inside', () => {
    // Records event types to show that a key press reaches the handler as a click, made by the
    // control's own click() call.
    const presses: string[] = [];
    const { getByRole, getByPlaceholderText } = render(
      <div role="button" {...pressable((e) => presses.push(e.type))}>
        <input placeholder="inside" />
      </div>,
    );
    const control = getByRole('button');
    expect(control.tabIndex).toBe(0);
    for (const key of ['Enter', ' ', 'a', 'Tab']) fireEvent.keyDown(control, { key });
    // This keydown bubbles from the input to the control, so target and currentTarget differ and
    // the handler leaves it to the field.
    fireEvent.keyDown(getByPlaceholderText('inside'), { key: 'Enter' });
    fireEvent.click(control);
    // One press each for Enter, Space and the real click; "a", Tab and the Enter typed in the
    // input add none.
    expect(presses).toEqual(['click', 'click', 'click']);
  });
});

describe('hitArea', () => {
  it.each([
    // A 16 px icon 8 px right of its neighbour: 4 px around it, the margins taken back by as much.
    [
      16,
      16,
      { left: 8 },
      { padding: '4px 4px', marginTop: -4, marginRight: -4, marginBottom: -4, marginLeft: 4 },
    ],
    // Large enough already: nothing changes.
    [30, 24, {}, { padding: '0px 0px', marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 }],
  ])('%i x %i', (w, h, margin, expected) => {
    // The box sizing is expected in both cases, even where the padding is zero, because hitArea
    // sets it without a condition.
    expect(hitArea(w, h, margin)).toEqual({ boxSizing: 'content-box', ...expected });
  });
});
