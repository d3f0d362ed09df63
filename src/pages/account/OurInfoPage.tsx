/*
 * Shows the account rows, the cancellation button in the app bar and, on demand, a bottom sheet
 * for choosing an avatar source. The page decides nothing itself: each row, button and sheet entry
 * calls one method of the state object, and the texts, the avatar and the open sheet are read back
 * from its fields. The sheet is part of this page's own tree and shows while `_isSheetOpen` is
 * true.
 */
import type { ReactNode } from 'react';
import { NavigatorOverlay } from '../../routers/NavigatorOverlay';
import { ScreenUtil } from '../../utils/screenUtil';
import { Avatar } from '../../widgets/common/Avatar';
import { useScreenState } from '../../ui/useScreenState';
import { makeAccountDeps } from './accountDeps';
import { AccountPage, commonImage } from './AccountWidgets';
import { _OurInfoPageState } from './ourInfoState';
import { pressable } from '../../widgets/common/pressable';

export { _OurInfoPageState };

/** "/account/ourinfo": the signed-in user's avatar, number and password, sign-out and cancellation. */
export function OurInfoPage() {
  const state = useScreenState(() => new _OurInfoPageState(makeAccountDeps()), {});
  const { w, h, sp } = ScreenUtil;

  // A plain function that returns elements, not a component: a component defined inside the page
  // would be a new type on each render, and React would remount every row. `pressable` supplies
  // the handlers for the tap. A null `value`, as in the sign-out row, leaves just the label and
  // the arrow.
  const row = (label: string, testId: string, value: ReactNode, onTap: () => void) => (
    <div
      className="account-row"
      role="button"
      data-testid={testId}
      {...pressable(onTap)}
      style={{ height: h(64), padding: `0 ${w(16)}px`, fontSize: sp(16) }}
    >
      <span className="account-row-label">{label}</span>
      {value}
      <img
        src={commonImage('iconright.png')}
        alt=""
        style={{ width: w(18), height: w(18), marginLeft: w(6) }}
      />
    </div>
  );
  // The value of a row that shows text; the avatar row passes its own element instead.
  const text = (t: string, testId: string) => (
    <span className="account-row-value" data-testid={testId} style={{ fontSize: sp(15) }}>
      {t}
    </span>
  );

  // The cancellation button is disabled while `_isCancelling`, so a second tap cannot start
  // another. In the sheet, a tap on the backdrop closes it, and `stopPropagation` is needed
  // because taps inside the sheet would otherwise bubble to the backdrop and close it as well. The
  // overlay's back action closes the sheet too. `as const` keeps each label and action a typed
  // pair; without it both would have the union type and `act` would not fit `onClick`.
  return (
    <AccountPage
      screen="OurInfoPage"
      title="我的账号"
      onBack={() => state.back()}
      action={
        <button
          type="button"
          className="account-bar-action"
          data-testid="cancel-account"
          disabled={state._isCancelling}
          onClick={() => state._cancelAccountHandle()}
          style={{ right: w(12), fontSize: sp(14), padding: w(6) }}
        >
          注销账号
        </button>
      }
    >
      <div className="account-body" style={{ padding: `${h(16)}px ${w(16)}px` }}>
        <div className="account-card" style={{ borderRadius: w(14) }}>
          {row(
            '头像',
            'row-avatar',
            <Avatar className="account-avatar" testId="avatar" url={state._avatarUrl} size={w(40)} />,
            () => state._chageAvatarHandle(),
          )}
          {row('修改手机号', 'row-mobile', text(state._maskedMobile, 'masked-mobile'), () =>
            state.openModifyMobile(),
          )}
          {row('设置密码', 'row-password', text(state._passwordText, 'password-text'), () =>
            state.openPassword(),
          )}
          {row('退出登录', 'row-logout', null, () => state._logoOutHandle())}
        </div>
      </div>
      {state._isSheetOpen && (
        <NavigatorOverlay onBack={() => state.closeSheet()}>
          <div className="account-sheet-backdrop" onClick={() => state.closeSheet()}>
            <div
              className="account-sheet"
              role="dialog"
              aria-label="更换头像"
              onClick={(e) => e.stopPropagation()}
              style={{
                borderRadius: `${w(16)}px ${w(16)}px 0 0`,
                padding: `${h(12)}px ${w(16)}px ${h(16)}px`,
              }}
            >
              {(
                [
                  ['拍照', () => void state._getImageForCamera()],
                  ['从相册中选取', () => void state._getImageForGallery()],
                ] as const
              ).map(([label, act]) => (
                <button
                  key={label}
                  type="button"
                  onClick={act}
                  style={{ height: h(52), borderRadius: w(12), marginTop: h(8), fontSize: sp(16) }}
                >
                  {label}
                </button>
              ))}
              <button
                type="button"
                onClick={() => state.closeSheet()}
                style={{
                  height: h(52),
                  borderRadius: w(12),
                  marginTop: h(16),
                  fontSize: sp(16),
                  color: 'rgba(255,255,255,0.6)',
                }}
              >
                取消
              </button>
            </div>
          </div>
        </NavigatorOverlay>
      )}
    </AccountPage>
  );
}
