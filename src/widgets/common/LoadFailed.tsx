import { ScreenUtil } from '../../utils/screenUtil';

/**
 * What a screen shows in place of content that could not be loaded: the failure text and "重新加载", so the
 * screen is never a dead end. The caller places it (full page or inside a tab).
 */
export function LoadFailed(props: { message: string; onRetry: () => void; testId?: string; dark?: boolean }) {
  const { h, w, sp } = ScreenUtil;
  return (
    <div
      className="load-failed"
      data-testid={props.testId ?? 'load-failed'}
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${h(48)}px ${w(24)}px`,
        color: props.dark === false ? '#333' : undefined,
        textAlign: 'center',
      }}
    >
      <span style={{ fontSize: sp(14), wordBreak: 'break-word' }}>{props.message}</span>
      <button
        type="button"
        className="accent-button small"
        onClick={props.onRetry}
        style={{ marginTop: h(14), fontSize: sp(13), height: h(34), padding: `0 ${w(20)}px` }}
      >
        重新加载
      </button>
    </div>
  );
}
