/*
 * Draws the code entry step: the masked number, the code cells and the resend button. The number
 * arrives in the route arguments, and the state starts its countdown as soon as it is initialised.
 * Each countdown change redraws the label, while a full code typed into the row starts the sign-in
 * without a button.
 */
import type { RoutePageProps } from '../../routers/navigation';
import { ScreenUtil } from '../../utils/screenUtil';
import { CodeRow } from '../../widgets/tools/input_cell/InputCells';
import { useScreenState } from '../../ui/useScreenState';
import { _CodeLoginPageState } from './codeCheckState';
import { makeLoginDeps } from './shared/makeLoginDeps';
import { BusyLayer, LoginAppBar, LoginPage, LoginTitle } from './shared/LoginWidgets';

/**
 * codeLoginState exports a class of the same name for the phone form; this one owns the code and
 * the countdown.
 */
export { _CodeLoginPageState };

/** "/login/check" {"mobile"}: the four-digit code; the sign-in runs at the fourth digit. */
export function CodeCheckPage(props: RoutePageProps) {
  ScreenUtil.setDesignSize(390, 844);
  // The props must be passed on, because initState reads arguments.mobile from them; a value that
  // is not a string becomes an empty number.
  const state = useScreenState(() => new _CodeLoginPageState(makeLoginDeps()), props);
  const { w, h, sp } = ScreenUtil;
  return (
    <LoginPage className="code-check-page">
      <LoginAppBar onBack={() => state.back()} />
      <div className="login-body" style={{ padding: `0 ${w(32)}px` }}>
        <LoginTitle
          title="输入验证码"
          subtitle={
            <>
              已发送 4 位验证码至 <span className="masked-mobile">{state._maskedMobile}</span>
            </>
          }
        />
        <div style={{ marginTop: h(40) }}>
          <CodeRow
            code={state._code}
            focusNode={state._focusNode}
            onChanged={(t) => state.onCodeChanged(t)}
          />
        </div>
        <div style={{ marginTop: h(24) }}>
          <button
            type="button"
            className="resend-button"
            data-testid="resend"
            disabled={!state._canResend}
            onClick={() => void state._getCode()}
            style={{ fontSize: sp(14) }}
          >
            {state.resendLabel}
          </button>
        </div>
        <BusyLayer visible={state._isLoading} />
      </div>
    </LoginPage>
  );
}
