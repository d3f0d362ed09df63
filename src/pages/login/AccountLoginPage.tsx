/*
 * Draws the password sign-in form and passes input on to a state object, which holds the field
 * texts and decides what a tap does. Typing in either field recomputes _canLogin, and the button
 * takes its enabled look from that. A tap with valid input but no agreement opens the sheet, and
 * agreeing there runs the same handler again. A successful sign-in pops the page.
 */
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { _AccountLoginPageState } from './accountLoginState';
import { makeLoginDeps } from './shared/makeLoginDeps';
import { PasswordEye } from '../../widgets/common/PasswordEye';
import { loginFieldStyle, MobileField, PhoneLoginPage } from './shared/LoginWidgets';

export { _AccountLoginPageState };

/** "/login/account": sign-in with the bound mobile number and the account password. */
export function AccountLoginPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _AccountLoginPageState(makeLoginDeps()), {});
  const { w, h } = ScreenUtil;
  return (
    <PhoneLoginPage
      className="account-login-page"
      state={state}
      title="密码登录"
      button={{
        label: '登录',
        testId: 'login',
        enabled: state._canLogin,
        // _loginHandle must cope with a tap while enabled is false: it then shows the number's
        // hint and sends nothing. A five-character password keeps it in that branch, since six are
        // required.
        onClick: () => void state._loginHandle(),
      }}
      otherWay={{ label: '验证码登录', onClick: () => state.codeLogin() }}
    >
      <MobileField
        value={state._mobile}
        onChange={(t) => state.onMobileChanged(t)}
        onLeave={() => state.onMobileLeft()}
        hint={state._mobileHint.text}
        autoComplete="username"
      />
      <label
        className="text-field login-field"
        style={{ ...loginFieldStyle(), marginTop: h(10), paddingRight: w(8) }}
      >
        <input
          name="password"
          type={state._isObscure ? 'password' : 'text'}
          placeholder="请输入密码"
          autoComplete="current-password"
          ref={(el) => state._focusNode.attach(el)}
          value={state._password}
          onChange={(e) => state.onPasswordChanged(e.target.value)}
        />
        <PasswordEye
          className="eye-button"
          obscure={state._isObscure}
          onToggle={() => state.toggleObscure()}
          style={{ padding: w(8) }}
        />
      </label>
    </PhoneLoginPage>
  );
}
