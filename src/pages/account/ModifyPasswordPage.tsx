/*
 * Shows one password field with a visibility toggle and a button that submits it. The text lives
 * in the state object, which also decides through `_canSubmit` when the button may be pressed.
 */
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { makeAccountDeps } from './accountDeps';
import { PasswordEye } from '../../widgets/common/PasswordEye';
import { AccountBody, AccountButton, AccountField, AccountPage, AccountTitle } from './AccountWidgets';
import { _ModifyPasswordPageState } from './modifyPasswordState';

export { _ModifyPasswordPageState };

/** "/account/modifypwd": the new password (after the bound-phone proof, or the first one of an account). */
export function ModifyPasswordPage() {
  const state = useScreenState(() => new _ModifyPasswordPageState(makeAccountDeps()), {});
  const { w } = ScreenUtil;
  // Field and eye read the same `_isObscure`, so they cannot disagree. The eye's padding widens
  // its tap area, and the negative right margin takes back the `w(6)` on that side, so the icon
  // still ends at the field's inner edge.
  return (
    <AccountPage screen="ModifyPasswordPage" onBack={() => state.back()}>
      <AccountBody busy={state._isLoading}>
        <AccountTitle title="设置密码" subtitle="密码需为6个字符以上" />
        <AccountField
          hint="请输入密码"
          testId="password"
          obscure={state._isObscure}
          value={state._password}
          onChange={(t) => state.onPasswordChanged(t)}
          marginTop={40}
          trailing={
            <PasswordEye
              testId="eye"
              obscure={state._isObscure}
              onToggle={() => state.toggleObscure()}
              style={{ padding: w(6), marginRight: -w(6), cursor: 'pointer' }}
            />
          }
        />
        <AccountButton
          label="完成"
          testId="submit"
          enabled={state._canSubmit}
          onClick={() => void state._setPasswordHandle()}
        />
      </AccountBody>
    </AccountPage>
  );
}
