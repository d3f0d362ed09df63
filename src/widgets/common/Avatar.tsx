import { useState, type CSSProperties } from 'react';
import { commonImage } from './commonImage';

export const DEFAULT_AVATAR = 'normalpic.png';

export interface AvatarProps {
  /** The member's picture; empty for none. */
  url: string;
  /** Side in logical pixels; the avatar never shrinks below it. */
  size: number;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}

/**
 * A round avatar: the member's picture, or the default one when there is none or it fails to load (a
 * broken address would show the browser's broken-image glyph and the alt text instead).
 */
export function Avatar({ url, size, className, testId, style }: AvatarProps) {
  // The address that failed; a new address is tried afresh.
  const [failed, setFailed] = useState('');
  const own = url !== '' && url !== failed;
  return (
    <img
      className={className}
      data-testid={testId}
      data-default={own ? 'false' : 'true'}
      src={own ? url : commonImage(DEFAULT_AVATAR)}
      alt="头像"
      onError={own ? () => setFailed(url) : undefined}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        objectFit: 'cover',
        ...style,
      }}
    />
  );
}
