import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../useScreenState';
import { _AccountLoginPageState } from './accountLoginState';
import { makeLoginDeps } from './shared/makeLoginDeps';
import {
  AgreementRow,
  AgreementSheet,
  BusyLayer,
  commonImage,
  LinkRow,
  LoginAppBar,
  LoginPage,
  LoginTitle,
  PrimaryButton,
} from './shared/LoginWidgets';

export { _AccountLoginPageState };

/** "/login/account": sign-in with the bound mobile number and the account password. */
export function AccountLoginPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _AccountLoginPageState(makeLoginDeps()), {});
  const { w, h, sp, r } = ScreenUtil;
  const field = {
    height: h(52),
    borderRadius: r(12),
    padding: `0 ${w(16)}px`,
    fontSize: sp(18),
  };
  return (
    <LoginPage className="account-login-page">
      <LoginAppBar onBack={() => state.back()} />
      <div className="login-body" style={{ padding: `0 ${w(32)}px` }}>
        <LoginTitle title="密码登录" />
        <label className="login-field" style={{ ...field, marginTop: h(40) }}>
          <input
            name="mobile"
            type="tel"
            inputMode="numeric"
            placeholder="输入手机号"
            autoComplete="username"
            value={state._mobile}
            onChange={(e) => state.onMobileChanged(e.target.value)}
          />
        </label>
        <label className="login-field" style={{ ...field, marginTop: h(16), paddingRight: w(8) }}>
          <input
            name="password"
            type={state._isObscure ? 'password' : 'text'}
            placeholder="请输入密码"
            autoComplete="current-password"
            ref={(el) => state._focusNode.attach(el)}
            value={state._password}
            onChange={(e) => state.onPasswordChanged(e.target.value)}
          />
          <img
            className="eye-button"
            role="button"
            aria-label={state._isObscure ? '显示密码' : '隐藏密码'}
            src={commonImage(state._isObscure ? 'iconeye.png' : 'iconeyeclose.png')}
            alt=""
            onClick={(e) => {
              e.preventDefault();
              state.toggleObscure();
            }}
            style={{ width: w(22), height: w(22), padding: w(8) }}
          />
        </label>
        <div style={{ marginTop: h(28) }}>
          <PrimaryButton
            label="登录"
            testId="login"
            enabled={state._canLogin}
            onClick={() => void state._loginHandle()}
          />
        </div>
        <AgreementRow state={state} />
        <LinkRow
          first="验证码登录"
          onFirst={() => state.codeLogin()}
          hasSim={state._hasSim}
          onOneKey={() => state.oneKeyLogin()}
        />
        <BusyLayer visible={state._isLoading} />
      </div>
      <AgreementSheet state={state} />
    </LoginPage>
  );
}
