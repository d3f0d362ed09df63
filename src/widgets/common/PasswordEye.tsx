import type { CSSProperties } from 'react';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import { hitArea, pressable } from './pressable';

/** The eye at the end of a password field: shows or hides what was typed, and keeps the field's focus. */
export function PasswordEye(props: {
  obscure: boolean;
  onToggle: () => void;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const { w } = ScreenUtil;
  return (
    <img
      className={props.className}
      role="button"
      data-testid={props.testId}
      aria-label={props.obscure ? '显示密码' : '隐藏密码'}
      src={assetBundle
        .get()
        .url(`assets/images/common/${props.obscure ? 'iconeye.png' : 'iconeyeclose.png'}`)}
      alt=""
      {...pressable((e) => {
        e.preventDefault();
        props.onToggle();
      })}
      // A tap leaves the focus (and the soft keyboard) in the field.
      onMouseDown={(e) => e.preventDefault()}
      style={{
        width: w(22),
        height: w(22),
        // Callers that pad the eye themselves give it its hit area.
        ...(props.style?.padding === undefined ? hitArea(w(22), w(22)) : {}),
        ...props.style,
      }}
    />
  );
}
