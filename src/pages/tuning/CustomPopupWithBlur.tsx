import type { CSSProperties, MouseEvent } from 'react';
import { zorva } from '../../application';
import { NoviceStateEvent } from '../../models/events';
import { assetBundle } from '../../platform/assets';
import type { PreferencesSingleService } from '../../utils/preferences';
import { openSocialVideoProfile } from './socialVideoProfile';

export const GUIDE_IMAGE = 'assets/images/common/guideimg.png';
export const GUIDE_CLOSE_IMAGE = 'assets/images/common/guideclose.png';

/** The guide picture's box and, inside it, the area that opens the maker's profile (logical pixels). */
export const GUIDE_BOX = { width: 320, height: 450 } as const;
export const PROFILE_AREA = { left: 30, top: 347, right: 290, bottom: 395 } as const;

/**
 * Close: the guide has been seen (stored without waiting for the disk) and the tuning screen is told.
 * A second tap before the guide is gone does the same again, harmlessly.
 */
export function closeNoviceGuide(
  prefs: Pick<PreferencesSingleService, 'saveNoviceState'> = zorva.sprefSingle,
  bus: { fire(event: object): void } = zorva,
): void {
  prefs.saveNoviceState();
  bus.fire(new NoviceStateEvent(false));
}

/** Opens the maker's profile in the social-video app (its web page when the app is missing); the guide stays. */
export async function _showDouYinHandle(
  open: () => Promise<unknown> = openSocialVideoProfile,
): Promise<void> {
  await open();
}

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backdropFilter: 'blur(5px)',
  WebkitBackdropFilter: 'blur(5px)',
  background: 'rgba(0, 0, 0, 0.25)',
};

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The novice guide: the screen behind it blurred, the guide picture with its profile link, and the close
 * control below. Every tap outside those two lands on the layer and does nothing.
 */
export function CustomPopupWithBlur() {
  const url = (p: string) => assetBundle.get().url(p);
  return (
    <div
      style={layer}
      data-testid="novice-guide"
      onClick={stop}
      role="dialog"
      aria-modal="true"
      aria-label="新手指引"
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', width: GUIDE_BOX.width, height: GUIDE_BOX.height }}>
          <img
            src={url(GUIDE_IMAGE)}
            alt="新手指引"
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
          <button
            type="button"
            aria-label="关注抖音号"
            data-testid="novice-profile"
            onClick={() => void _showDouYinHandle()}
            style={{
              position: 'absolute',
              left: PROFILE_AREA.left,
              top: PROFILE_AREA.top,
              width: PROFILE_AREA.right - PROFILE_AREA.left,
              height: PROFILE_AREA.bottom - PROFILE_AREA.top,
              padding: 0,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          />
        </div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="novice-close"
          onClick={() => closeNoviceGuide()}
          style={{ marginTop: 20, width: 24, height: 24, padding: 0, border: 0, background: 'transparent' }}
        >
          <img
            src={url(GUIDE_CLOSE_IMAGE)}
            alt=""
            draggable={false}
            style={{ width: 24, height: 24, display: 'block' }}
          />
        </button>
      </div>
    </div>
  );
}
