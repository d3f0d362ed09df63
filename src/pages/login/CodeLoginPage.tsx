import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../useScreenState';
import { _CodeLoginPageState } from './codeLoginState';
import { makeLoginDeps } from './shared/makeLoginDeps';
import {
  AgreementRow,
  AgreementSheet,
  BusyLayer,
  LinkRow,
  LoginAppBar,
  LoginPage,
  LoginTitle,
  PrimaryButton,
} from './shared/LoginWidgets';

export { _CodeLoginPageState };

/** "/login/code": the phone page of SMS-code sign-in (a new number is registered at its first sign-in). */
export function CodeLoginPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _CodeLoginPageState(makeLoginDeps()), {});
  const { w, h, sp, r } = ScreenUtil;
  return (
    <LoginPage className="code-login-page">
      <LoginAppBar onBack={() => state.back()} />
      <div className="login-body" style={{ padding: `0 ${w(32)}px` }}>
        <LoginTitle title="手机号登录或注册" subtitle="未注册的手机号登录成功后将自动注册" />
        <label
          className="login-field"
          style={{
            height: h(52),
            borderRadius: r(12),
            marginTop: h(40),
            padding: `0 ${w(16)}px`,
            fontSize: sp(18),
          }}
        >
          <input
            name="mobile"
            type="tel"
            inputMode="numeric"
            placeholder="输入手机号"
            autoComplete="tel-national"
            value={state._mobile}
            onChange={(e) => state.onMobileChanged(e.target.value)}
          />
        </label>
        <div style={{ marginTop: h(28) }}>
          <PrimaryButton
            label="获取验证码"
            testId="get-code"
            enabled={state._canGetCode}
            onClick={() => void state._getCode()}
          />
        </div>
        <AgreementRow state={state} />
        <LinkRow
          first="密码登录"
          onFirst={() => state.passwordLogin()}
          hasSim={state._hasSim}
          onOneKey={() => state.oneKeyLogin()}
        />
        <BusyLayer visible={state._isLoading} />
      </div>
      <AgreementSheet state={state} />
    </LoginPage>
  );
}
