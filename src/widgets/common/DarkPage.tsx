import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../config/theme';

/** The full-screen frame of a dark screen: a column filling the page, white text. */
export function DarkPage(props: {
  className?: string;
  /** Written as "data-screen", which the end-to-end runs look for. */
  screen?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={props.className}
      data-screen={props.screen}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
        color: '#fff',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
