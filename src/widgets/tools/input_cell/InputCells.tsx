import { useEffect, useReducer, useState } from 'react';
import { systemClock } from '../../../utils/clock';
import { CODE_DIGITS } from '../../../utils/digitInput';
import { ScreenUtil } from '../../../utils/screenUtil';
import { DigitInput } from '../DigitInput';
import type { FocusNode } from './focusNode';
import { codeCells, CursorBlink } from './inputCells';
import './inputCells.css';

export interface InputCellsProps {
  isActive: boolean;
  text: string;
}

/** One square of the code row: a digit, or the blinking cursor where the next digit goes. */
export function InputCells({ isActive, text }: InputCellsProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [blink] = useState(() => new CursorBlink(systemClock, redraw));
  useEffect(() => {
    blink.start();
    return () => blink.stop();
  }, [blink]);
  const size = ScreenUtil.w(64);
  return (
    <div
      className="input-cell"
      data-active={isActive}
      style={{ width: size, height: size, borderRadius: ScreenUtil.r(12) }}
    >
      {isActive ? (
        <span
          className="input-cell-cursor"
          style={{ background: blink.cursorColor, width: 2, height: ScreenUtil.w(26) }}
        />
      ) : (
        <span style={{ fontSize: ScreenUtil.sp(28) }}>{text}</span>
      )}
    </div>
  );
}

export interface CodeRowProps {
  code: string;
  focusNode: FocusNode;
  onChanged: (text: string) => void;
}

/**
 * Four cells under an invisible field that takes the keyboard: a tap anywhere on the row reaches the field,
 * which opens focused. Each position keeps its cell (and its blink phase) across redraws. The field takes
 * digits only, four at most, and nothing while an input method composes; a pasted or auto-filled code
 * fills all four cells.
 */
export function CodeRow({ code, focusNode, onChanged }: CodeRowProps) {
  return (
    <div className="code-row">
      <div className="code-row-cells">
        {codeCells(code).map((c, i) => (
          <InputCells key={i} isActive={c.isActive} text={c.text} />
        ))}
      </div>
      <DigitInput
        className="code-row-field"
        aria-label="验证码"
        maxLength={CODE_DIGITS}
        autoComplete="one-time-code"
        autoFocus
        focusNode={focusNode}
        value={code}
        onDigits={onChanged}
      />
    </div>
  );
}
