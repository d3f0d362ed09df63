import type { CSSProperties, ReactNode } from 'react';
import { commonImage } from './commonImage';
import { ScreenUtil } from '../../utils/screenUtil';
import { pressable } from './pressable';

export interface AppBarProps {
  /** Centred; none when missing or empty. */
  title?: string;
  onBack: () => void;
  /** The arrow picture of assets/images/common/: white on the dark screens, grey on the others. */
  icon?: 'iconback.png' | 'icongray.png';
  /** The arrow's side in design pixels. */
  iconSize?: number;
  className?: string;
  backClassName?: string;
  style?: CSSProperties;
  backStyle?: CSSProperties;
  titleStyle?: CSSProperties;
  /** Placed as given: the caller positions it (usually at the right end). */
  action?: ReactNode;
}

/** The app bar of a screen: back arrow on the left, centred title, an optional action. */
export function AppBar(props: AppBarProps) {
  const { w, h, sp } = ScreenUtil;
  const size = w(props.iconSize ?? 24);
  return (
    <header
      className={props.className}
      style={{
        position: 'relative',
        flex: 'none',
        height: h(56),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...props.style,
      }}
    >
      <img
        src={commonImage(props.icon ?? 'iconback.png')}
        alt="返回"
        role="button"
        className={props.backClassName}
        {...pressable(props.onBack)}
        style={{
          position: 'absolute',
          left: w(12),
          width: size,
          height: size,
          cursor: 'pointer',
          ...props.backStyle,
        }}
      />
      {props.title ? (
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 600, ...props.titleStyle }}>{props.title}</h1>
      ) : null}
      {props.action}
    </header>
  );
}
