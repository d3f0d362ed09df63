/*
 * Draws the two steps that prove the user holds the bound number, for the number change and the
 * password change alike. Each page component passes in its flow and screen name, and the view
 * hands the flow to a new state object. From there the views only read that object's fields and
 * call its methods, so requests, masking and countdown rules belong in the state classes.
 */
import { ScreenUtil } from '../../utils/screenUtil';
import { CodeRow } from '../../widgets/tools/input_cell/InputCells';
import { useScreenState } from '../../ui/useScreenState';
import { makeAccountDeps } from './accountDeps';
import { AccountBody, AccountButton, AccountPage, AccountTitle } from './AccountWidgets';
import type { BoundPhoneFlow } from './boundPhoneFlow';
import { _BoundPhoneAcountPageState, _BoundPhoneCheckPageState } from './boundPhoneState';

/** Step 1 of a change: the bound number and "获取验证码". */
export function BoundPhoneAcountView({ flow, screen }: { flow: BoundPhoneFlow; screen: string }) {
  const state = useScreenState(() => new _BoundPhoneAcountPageState(flow, makeAccountDeps()), {});
  return (
    <AccountPage screen={screen} onBack={() => state.back()}>
      <AccountBody busy={state._isLoading}>
        <AccountTitle title={flow.title} subtitle={'手机号 ' + state._maskedMobile} />
        <AccountButton
          label="获取验证码"
          testId="get-code"
          onClick={() => void state._getCode()}
          marginTop={56}
        />
      </AccountBody>
    </AccountPage>
  );
}

/** Step 2 of a change: the four code cells and the resend button with its countdown. */
export function BoundPhoneCheckView({ flow, screen }: { flow: BoundPhoneFlow; screen: string }) {
  const state = useScreenState(() => new _BoundPhoneCheckPageState(flow, makeAccountDeps()), {});
  const { h } = ScreenUtil;
  // There is no submit button: typed digits leave this view through `onCodeChanged` alone. The
  // resend button stays in place and is merely disabled while `_canResend` is false, so its label
  // can go on showing the wait.
  return (
    <AccountPage screen={screen} onBack={() => state.back()}>
      <AccountBody busy={state._isLoading}>
        <AccountTitle title="输入验证码" subtitle={'已发送 4 位验证码至 ' + state._maskedMobile} />
        <div style={{ marginTop: h(40) }}>
          <CodeRow
            code={state._code}
            focusNode={state._focusNode}
            onChanged={(t) => state.onCodeChanged(t)}
          />
        </div>
        <AccountButton
          label={state.resendLabel}
          testId="resend"
          secondary
          enabled={state._canResend}
          onClick={() => void state._getCode()}
        />
      </AccountBody>
    </AccountPage>
  );
}
