import { useId, type ReactNode } from 'react';
import { commonImage } from '../../../widgets/common/commonImage';
import { NavigatorOverlay } from '../../../routers/NavigatorOverlay';
import { ScreenUtil } from '../../../utils/screenUtil';
import { AppBar } from '../../../widgets/common/AppBar';
import { DigitInput, FieldHint } from '../../../widgets/tools/DigitInput';
import { MOBILE_DIGITS } from '../../../utils/digitInput';
import { BusyLayer as SharedBusyLayer } from '../../../widgets/common/BusyLayer';
import type { LoginScreenState, SimLoginScreenState } from './loginScreenState';
import '../../../widgets/common/textField.css';
import './login.css';
import { pressable, TEXT_HIT_AREA } from '../../../widgets/common/pressable';

/**
 * Passed on so that a module importing these widgets can take the image helper from the same
 * place.
 */
export { commonImage };

/** A page of the sign-in road: dark, full screen, design size 390 x 844. */
export function LoginPage({ className, children }: { className: string; children: ReactNode }) {
  // The page's own class joins the shared `login-page`, so a style rule can address one page and
  // keep the common look.
  return <div className={`login-page ${className}`}>{children}</div>;
}

export function LoginAppBar({ onBack }: { onBack: () => void }) {
  return <AppBar className="login-app-bar" onBack={onBack} backStyle={{ padding: ScreenUtil.w(6) }} />;
}

/**
 * Only an undefined `subtitle` leaves the paragraph out. Null or an empty string still renders it,
 * with its top margin.
 */
export function LoginTitle({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  const { h, sp } = ScreenUtil;
  return (
    <>
      <h1 className="login-title" style={{ fontSize: sp(26), marginTop: h(20) }}>
        {title}
      </h1>
      {subtitle !== undefined && (
        <p className="login-subtitle" style={{ fontSize: sp(14), marginTop: h(10) }}>
          {subtitle}
        </p>
      )}
    </>
  );
}

export function PrimaryButton(props: {
  label: string;
  enabled?: boolean;
  onClick: () => void;
  testId?: string;
  /**
   * Disabled in look and for assistive technology, but a tap still reaches `onClick`: the page then says
   * under its field why nothing happens.
   */
  tapWhenDisabled?: boolean;
}) {
  const { h, sp } = ScreenUtil;
  const enabled = props.enabled ?? true;
  const soft = props.tapWhenDisabled === true;
  return (
    <button
      type="button"
      className="login-primary"
      data-testid={props.testId}
      disabled={!enabled && !soft}
      aria-disabled={!enabled && soft ? true : undefined}
      onClick={props.onClick}
      style={{ height: h(50), borderRadius: h(25), fontSize: sp(17) }}
    >
      {props.label}
    </button>
  );
}

/** The tick box: a small picture with a generous touch margin. */
export function AgreeBox({ state }: { state: LoginScreenState<unknown> }) {
  // The padding of 8 widens the touch area around the picture and the negative margin takes that
  // space back from the layout. `marginRight: 0` has to follow the `margin` shorthand, which would
  // otherwise overwrite it; it keeps the right padding as the gap before the text.
  const { w } = ScreenUtil;
  return (
    <img
      className="agree-box"
      role="checkbox"
      aria-checked={state._isAgree}
      aria-label="同意协议"
      src={commonImage(state._isAgree ? 'loginchecked.png' : 'logincheck.png')}
      alt=""
      {...pressable(() => state.toggleAgree())}
      style={{ width: w(16), height: w(16), padding: w(8), margin: -w(8), marginRight: 0 }}
    />
  );
}

/**
 * There is no URL behind it: the callback does the navigation.
 */
function Link({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <span className="login-link" role="link" {...pressable(onClick)}>
      {text}
    </span>
  );
}

/** "我已阅读并同意 Xelbo科技用户协议 和 隐私政策" with the tick box, under the form. */
export function AgreementRow({ state }: { state: LoginScreenState<unknown> }) {
  // The links only push a route and leave `_isAgree` as it is; in this row the tick box alone
  // changes it.
  const { h, sp } = ScreenUtil;
  return (
    <div className="agreement-row" style={{ marginTop: h(18), fontSize: sp(12) }}>
      <AgreeBox state={state} />
      <span>我已阅读并同意</span>
      <Link text="Xelbo科技用户协议" onClick={() => state.openUserAgreement()} />
      <span>和</span>
      <Link text="隐私政策" onClick={() => state.openPrivacyAgreement()} />
    </div>
  );
}

/** The links of the agreement sheet, in order. */
export interface SheetLink {
  /**
   * Doubles as the React key in `AgreementSheet`, so texts within one list must differ.
   */
  text: string;
  onClick: () => void;
}

/**
 * The default list of `AgreementSheet`. Its closures call the same two methods as the links of
 * `AgreementRow`, so both places open the same routes.
 */
export function standardSheetLinks(state: LoginScreenState<unknown>): SheetLink[] {
  return [
    { text: '《Xelbo科技用户协议》', onClick: () => state.openUserAgreement() },
    { text: '《隐私政策》', onClick: () => state.openPrivacyAgreement() },
  ];
}

/** The modal bottom sheet that asks for the agreements before the action goes on. */
export function AgreementSheet({
  state,
  links = standardSheetLinks(state),
}: {
  state: LoginScreenState<unknown>;
  /**
   * Replaces the standard list rather than adding to it, so a caller with an extra link must
   * include the standard ones too. The default can use `state` because that is destructured first.
   */
  links?: SheetLink[];
}) {
  const { w, h, sp, r } = ScreenUtil;
  // Returning null also unmounts the `NavigatorOverlay`, so it is present only while the sheet is
  // open.
  if (!state._sheetOpen) return null;
  // Back and a tap on the backdrop both end in `closeSheet()`, which leaves the box as it was. The
  // inner `stopPropagation` keeps taps on the sheet from bubbling to the backdrop; without it,
  // opening an agreement link would also close the sheet.
  return (
    <NavigatorOverlay onBack={() => state.closeSheet()}>
      <div className="login-sheet-backdrop" onClick={() => state.closeSheet()}>
        <div
          className="login-sheet"
          role="dialog"
          aria-modal="true"
          aria-label="请阅读并同意以下条款"
          onClick={(e) => e.stopPropagation()}
          style={{
            borderTopLeftRadius: r(16),
            borderTopRightRadius: r(16),
            padding: `${h(24)}px ${w(24)}px ${h(28)}px`,
          }}
        >
          <div className="login-sheet-title" style={{ fontSize: sp(17) }}>
            请阅读并同意以下条款
          </div>
          <div className="login-sheet-links" style={{ fontSize: sp(14), margin: `${h(18)}px 0 ${h(26)}px` }}>
            {links.map((l) => (
              <Link key={l.text} text={l.text} onClick={l.onClick} />
            ))}
          </div>
          <PrimaryButton
            label="同意并继续"
            testId="agree-continue"
            onClick={() => state.agreeAndContinue()}
          />
        </div>
      </div>
    </NavigatorOverlay>
  );
}

/** While a request runs: a translucent layer with a spinner over the body that swallows every tap. */
export function BusyLayer({ visible }: { visible: boolean }) {
  return visible ? <SharedBusyLayer className="login-busy" testId="busy-layer" zIndex={40} /> : null;
}

/** "密码登录" / "验证码登录" and, with a SIM card in the phone, "| 一键登录". */
export function LinkRow({
  first,
  onFirst,
  hasSim,
  onOneKey,
}: {
  first: string;
  onFirst: () => void;
  /**
   * False until the SIM check of `SimLoginScreenState` has finished, so the one-key link can
   * appear after the first render.
   */
  hasSim: boolean;
  onOneKey: () => void;
}) {
  const { h, sp, w } = ScreenUtil;
  return (
    <div className="login-link-row" style={{ marginTop: h(28), fontSize: sp(14) }}>
      <span role="link" {...pressable(onFirst)} style={TEXT_HIT_AREA}>
        {first}
      </span>
      {hasSim && (
        <>
          <span className="login-divider" style={{ height: h(12), margin: `0 ${w(16)}px` }} />
          <span role="link" {...pressable(onOneKey)} style={TEXT_HIT_AREA}>
            一键登录
          </span>
        </>
      )}
    </div>
  );
}

/** The look of a text field of the sign-in pages. */
export function loginFieldStyle() {
  // A function and not a constant, so the scale is read at each render. Every call returns a new
  // object, which a caller can spread and extend as `MobileField` does with its top margin.
  const { w, h, sp, r } = ScreenUtil;
  return { height: h(52), borderRadius: r(12), padding: `0 ${w(16)}px`, fontSize: sp(18) };
}

/**
 * The mobile number field, first under the title: digits only (full-width ones as ASCII), eleven at most,
 * nothing taken while an input method composes; under it, what the number lacks once the user has left
 * the field or tapped the button.
 */
export function MobileField(props: {
  value: string;
  onChange: (text: string) => void;
  onLeave: () => void;
  hint: string;
  autoComplete: string;
}) {
  const hintId = useId();
  const { h, sp } = ScreenUtil;
  return (
    <>
      <label className="text-field login-field" style={{ ...loginFieldStyle(), marginTop: h(40) }}>
        <DigitInput
          name="mobile"
          type="tel"
          maxLength={MOBILE_DIGITS}
          placeholder="输入手机号"
          aria-label="手机号"
          autoComplete={props.autoComplete}
          aria-invalid={props.hint !== '' || undefined}
          aria-describedby={hintId}
          value={props.value}
          onDigits={props.onChange}
          onBlur={props.onLeave}
        />
      </label>
      <FieldHint id={hintId} text={props.hint} style={{ fontSize: sp(12), marginTop: h(6) }} />
    </>
  );
}

/**
 * A sign-in page by mobile number: the title, the fields, the main button, the agreements, the other ways
 * in ("一键登录" with a SIM card), the busy layer and the agreement sheet.
 */
export function PhoneLoginPage(props: {
  className: string;
  state: SimLoginScreenState;
  title: string;
  subtitle?: string;
  children: ReactNode;
  button: { label: string; testId: string; enabled: boolean; onClick: () => void };
  otherWay: { label: string; onClick: () => void };
}) {
  const { state } = props;
  const { w, h } = ScreenUtil;
  return (
    <LoginPage className={props.className}>
      <LoginAppBar onBack={() => state.back()} />
      <div className="login-body" style={{ padding: `0 ${w(32)}px` }}>
        <LoginTitle title={props.title} subtitle={props.subtitle} />
        {props.children}
        <div style={{ marginTop: h(22) }}>
          <PrimaryButton {...props.button} tapWhenDisabled />
        </div>
        <AgreementRow state={state} />
        <LinkRow
          first={props.otherWay.label}
          onFirst={props.otherWay.onClick}
          hasSim={state._hasSim}
          onOneKey={() => state.oneKeyLogin()}
        />
        <BusyLayer visible={state._isLoading} />
      </div>
      <AgreementSheet state={state} />
    </LoginPage>
  );
}
