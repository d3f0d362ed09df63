/*
 * Shows the form that binds a new number: a number field, a code field with its request button,
 * and a confirm button. Each edit goes to the state object, which in turn supplies the field
 * values, the hint under the number and the flags that enable both buttons. The number field also
 * reports when it is left.
 */
import { CODE_DIGITS, MOBILE_DIGITS } from '../../utils/digitInput';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { makeAccountDeps } from './accountDeps';
import { AccountBody, AccountButton, AccountField, AccountPage, AccountTitle } from './AccountWidgets';
import { _ModifyMobilePageState } from './modifyMobileState';

export { _ModifyMobilePageState };

/** "/account/modifymobile": the new number, its code, and the change. */
export function ModifyMobilePage() {
  const state = useScreenState(() => new _ModifyMobilePageState(makeAccountDeps()), {});
  const { w, sp } = ScreenUtil;
  return (
    <AccountPage screen="ModifyMobilePage" onBack={() => state.back()}>
      <AccountBody busy={state._isLoading}>
        <AccountTitle title="绑定新的手机号" subtitle="换绑新手机号后，可以用新手机号及当前密码登录" />
        <AccountField
          hint="输入手机号"
          digits={MOBILE_DIGITS}
          testId="new-mobile"
          value={state._newMobile}
          onChange={(t) => state.onMobileChanged(t)}
          onLeave={() => state.onMobileLeft()}
          problem={state._mobileHint.text}
          marginTop={40}
        />
        <AccountField
          hint="输入验证码"
          digits={CODE_DIGITS}
          testId="code"
          value={state._code}
          onChange={(t) => state.onCodeChanged(t)}
          trailing={
            <button
              type="button"
              className="account-field-button"
              data-testid="get-code"
              disabled={!state._canGetCode}
              onClick={(e) => {
                // The button lies inside the field's label, whose default click action is to
                // activate the input; cancelling the default keeps a request for a code from doing
                // that too.
                e.preventDefault();
                // The result is dropped here; what follows a request shows only through the state
                // fields this page reads.
                void state._getCode();
              }}
              style={{ fontSize: sp(15), paddingLeft: w(12) }}
            >
              {state.codeButtonLabel}
            </button>
          }
        />
        <AccountButton
          label="确定"
          testId="submit"
          enabled={state._canSubmit}
          onClick={() => void state._modifyMobileHandle()}
        />
      </AccountBody>
    </AccountPage>
  );
}
