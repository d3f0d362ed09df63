/*
 * Draws the frame and controls that the account screens are built from. The components keep no
 * screen data of their own: values come in through props and edits or taps go back through
 * callbacks, so the calling page's state object decides what is shown. A page normally nests a
 * body in the page frame and puts a heading, fields and buttons in that body. Sizes are given in
 * design units and scaled here with `w`, `h` and `sp`.
 */
import { useId, type ReactNode } from 'react';
import { commonImage } from '../../widgets/common/commonImage';
import { ScreenUtil } from '../../utils/screenUtil';
import { AppBar } from '../../widgets/common/AppBar';
import { BusyLayer as SharedBusyLayer } from '../../widgets/common/BusyLayer';
import { DigitInput, FieldHint } from '../../widgets/tools/DigitInput';
import '../../widgets/common/textField.css';
import './account.css';

/**
 * Passed on so that a page can take the image helper from the same module as the frame, as the
 * account overview page does.
 */
export { commonImage };

/** A dark account page, design size 390 x 844, with its app bar. */
export function AccountPage(props: {
  screen: string;
  /**
   * Left out by the pages that put their heading in the body with `AccountTitle`.
   */
  title?: string;
  onBack: () => void;
  action?: ReactNode;
  children: ReactNode;
}) {
  // Set before the helpers below are used and before React renders the child components, so sizes
  // those components work out themselves follow this design size.
  ScreenUtil.setDesignSize(390, 844);
  const { w } = ScreenUtil;
  // The back button's padding is cancelled by an equal negative margin: the tap area grows by
  // `w(6)` on each side while the icon keeps its place.
  return (
    <div className="account-page" data-screen={props.screen}>
      <AppBar
        className="account-app-bar"
        title={props.title}
        onBack={props.onBack}
        backClassName="account-back"
        backStyle={{ padding: w(6), margin: -w(6) }}
        action={props.action}
      />
      {props.children}
    </div>
  );
}

/** The page body; while `busy`, a translucent layer with a spinner swallows every tap (the app bar stays usable). */
export function AccountBody({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { w, h } = ScreenUtil;
  // The children stay mounted under the layer, so a field does not lose its DOM state during a
  // call.
  return (
    <div className="account-body" style={{ padding: `${h(24)}px ${w(28)}px` }}>
      {children}
      {busy && <BusyLayer />}
    </div>
  );
}

/**
 * Exported by itself for a page that does not use `AccountBody`, such as the crop page.
 */
export function BusyLayer() {
  return <SharedBusyLayer className="account-busy" testId="busy" />;
}

/**
 * A missing subtitle drops the paragraph; an empty string still renders it, with its top margin.
 */
export function AccountTitle({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  const { h, sp } = ScreenUtil;
  return (
    <>
      <h2 className="account-title" style={{ fontSize: sp(24), marginTop: h(24) }}>
        {title}
      </h2>
      {subtitle !== undefined && (
        <p className="account-subtitle" data-testid="subtitle" style={{ fontSize: sp(14), marginTop: h(12) }}>
          {subtitle}
        </p>
      )}
    </>
  );
}

export function AccountButton(props: {
  label: string;
  /**
   * Only an explicit false disables the button; leaving it out gives a usable one.
   */
  enabled?: boolean;
  onClick: () => void;
  testId?: string;
  secondary?: boolean;
  /**
   * Scaled with `h` here. A missing value becomes 40, while 0 is kept, because `??` replaces only
   * null and undefined.
   */
  marginTop?: number;
}) {
  const { h, sp } = ScreenUtil;
  // Radius 25 is half of height 50 and both go through `h`, so the ends stay round at any scale.
  return (
    <button
      type="button"
      className={props.secondary ? 'account-secondary' : 'account-primary'}
      data-testid={props.testId}
      disabled={props.enabled === false}
      onClick={props.onClick}
      style={{ height: h(50), borderRadius: h(25), fontSize: sp(17), marginTop: h(props.marginTop ?? 40) }}
    >
      {props.label}
    </button>
  );
}

export function AccountField(props: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Asks for a numeric keyboard but filters nothing; read only when `digits` is missing.
   */
  numeric?: boolean;
  /** A digit field of at most this many digits, under the app's digit rule (src/utils/digitInput.ts). */
  digits?: number;
  /** What the field's number lacks, shown under it. */
  problem?: string;
  onLeave?: () => void;
  /**
   * Like `numeric`, this has no effect on a field with `digits`.
   */
  obscure?: boolean;
  testId?: string;
  /**
   * Placed after the input on purpose: a label without `for` belongs to its first labelable
   * element, so a button put before the input would take over the label.
   */
  trailing?: ReactNode;
  marginTop?: number;
}) {
  const { w, h, sp } = ScreenUtil;
  const problemId = useId();
  // Undefined means no hint at all. An empty string still renders the hint element and links it to
  // the digit field, but does not mark the field invalid; only a non-empty text does.
  const hasProblem = props.problem !== undefined;
  return (
    <>
      <label
        className="text-field account-field"
        style={{
          height: h(52),
          borderRadius: h(26),
          padding: `0 ${w(20)}px`,
          marginTop: h(props.marginTop ?? 16),
          fontSize: sp(16),
        }}
      >
        {props.digits !== undefined ? (
          <DigitInput
            maxLength={props.digits}
            placeholder={props.hint}
            aria-label={props.hint}
            value={props.value}
            data-testid={props.testId}
            aria-invalid={(hasProblem && props.problem !== '') || undefined}
            aria-describedby={hasProblem ? problemId : undefined}
            onDigits={props.onChange}
            onBlur={props.onLeave}
          />
        ) : (
          <input
            type={props.obscure ? 'password' : 'text'}
            inputMode={props.numeric ? 'numeric' : 'text'}
            placeholder={props.hint}
            value={props.value}
            data-testid={props.testId}
            onChange={(e) => props.onChange(e.target.value)}
            onBlur={props.onLeave}
          />
        )}
        {props.trailing}
      </label>
      {hasProblem && (
        <FieldHint
          id={problemId}
          text={props.problem!}
          style={{ fontSize: sp(12), marginTop: h(6), paddingLeft: w(20) }}
        />
      )}
    </>
  );
}
