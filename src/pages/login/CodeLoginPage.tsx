/*
 * Draws the phone number form that requests an SMS code. The state checks the number as it is
 * typed, asks for agreement if the box is unticked, and pushes the code page with the number once
 * the code has been sent.
 */
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { _CodeLoginPageState } from './codeLoginState';
import { makeLoginDeps } from './shared/makeLoginDeps';
import { MobileField, PhoneLoginPage } from './shared/LoginWidgets';

export { _CodeLoginPageState };

/** "/login/code": the phone page of SMS-code sign-in (a new number is registered at its first sign-in). */
export function CodeLoginPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _CodeLoginPageState(makeLoginDeps()), {});
  return (
    <PhoneLoginPage
      className="code-login-page"
      state={state}
      title="手机号登录或注册"
      subtitle="未注册的手机号登录成功后将自动注册"
      button={{
        label: '获取验证码',
        testId: 'get-code',
        enabled: state._canGetCode,
        // Also handles a tap with an invalid number, where it sets the hint under the field and
        // sends no request.
        onClick: () => void state._getCode(),
      }}
      otherWay={{ label: '密码登录', onClick: () => state.passwordLogin() }}
    >
      <MobileField
        value={state._mobile}
        onChange={(t) => state.onMobileChanged(t)}
        onLeave={() => state.onMobileLeft()}
        hint={state._mobileHint.text}
        autoComplete="tel-national"
      />
    </PhoneLoginPage>
  );
}
