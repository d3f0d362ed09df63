import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';

export const asset = (p: string) => assetBundle.get().url(p);

/** The app bar of the settings screens: back arrow on the left, centred title, an optional action on the right. */
export function SettingsAppBar(props: { title: string; onBack: () => void; action?: ReactNode }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <header
      style={{
        position: 'relative',
        height: h(56),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <img
        src={asset('assets/images/common/iconback.png')}
        alt="返回"
        role="button"
        className="app-bar-back"
        onClick={props.onBack}
        style={{ position: 'absolute', left: w(12), width: w(24), height: w(24), cursor: 'pointer' }}
      />
      <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 600 }}>{props.title}</h1>
      {props.action && <div style={{ position: 'absolute', right: w(16) }}>{props.action}</div>}
    </header>
  );
}

/** A translucent layer with a centred spinner over the body; it takes the taps made on it. */
export function LoadingLayer() {
  return (
    <div
      className="loading-layer"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.35)',
        zIndex: 5,
      }}
    >
      <div className="spinner" style={{ borderTopColor: AppColors.spinner }} />
    </div>
  );
}

/** The full-screen page frame of the dark settings screens. */
export function DarkPage(props: { className: string; children: ReactNode }) {
  return (
    <div
      className={props.className}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
        color: '#fff',
      }}
    >
      {props.children}
    </div>
  );
}
