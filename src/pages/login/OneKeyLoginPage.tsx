/*
 * Draws the one-tap sign-in screen: the carrier's name, the masked number, the agreement line, the
 * login button and a link to use another number. What it shows and what a tap does both come from
 * one state object, which the agreement box, the busy layer and the agreement sheet share. The
 * carrier's own agreement appears twice, inline and in the sheet, built from a single link object
 * so that both open the same thing.
 */
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { _OneKeyLoginPageState } from './oneKeyLoginState';
import { makeLoginDeps } from './shared/makeLoginDeps';
import {
  AgreeBox,
  AgreementSheet,
  BusyLayer,
  commonImage,
  LoginPage,
  PrimaryButton,
  standardSheetLinks,
} from './shared/LoginWidgets';
import { pressable, TEXT_HIT_AREA } from '../../widgets/common/pressable';

export { _OneKeyLoginPageState };

/** "/login/onekey": sign-in with the number of the phone's first SIM card, confirmed by the carrier. */
export function OneKeyLoginPage() {
  // Set before any size helper is called below, because the numbers in the styles are written for
  // a 390 by 844 design.
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _OneKeyLoginPageState(makeLoginDeps()), {});
  const { w, h, sp, r } = ScreenUtil;
  // Rebuilt on each render so that the title follows the current carrier name: "中国移动" gives
  // "《中国移动认证服务协议》", and an empty name leaves "《认证服务协议》".
  const carrierLink = {
    text: '《' + state._carrierName + '认证服务协议》',
    // The arrow function keeps state as the receiver; handing over the bare method could lose its
    // this.
    onClick: () => state._showAuthServiceAgreementHandle(),
  };
  // The busy layer and the sheet are siblings of the padded block, so its side and safe-area
  // padding does not shift them. The safe-area variables fall back to 0px where they are not
  // defined. In the elements that spread pressable, the style comes after the spread and therefore
  // wins over a style from it. The sheet lists the carrier link first, then the standard ones.
  return (
    <LoginPage className="onekey-login-page">
      <div
        className="onekey-safe"
        style={{
          position: 'relative',
          flex: 1,
          padding: `var(--safe-top, 0px) ${w(32)}px var(--safe-bottom, 0px)`,
        }}
      >
        <img
          src={commonImage('close.png')}
          alt="关闭"
          role="button"
          {...pressable(() => state.back())}
          style={{
            position: 'absolute',
            top: h(14),
            left: w(14),
            width: w(24),
            height: w(24),
            padding: w(6),
            cursor: 'pointer',
          }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(108) }}>
          <img
            src={commonImage('appicon.png')}
            alt=""
            style={{ width: w(84), height: w(84), borderRadius: r(20) }}
          />
          <div style={{ marginTop: h(14), fontSize: sp(18), fontWeight: 600 }}>Xelbo调音器</div>
          <div
            className="carrier-name"
            style={{ marginTop: h(64), fontSize: sp(14), color: 'rgba(255,255,255,0.5)' }}
          >
            {state._carrierName + '认证'}
          </div>
          <div
            className="masked-mobile"
            style={{ marginTop: h(12), fontSize: sp(30), fontWeight: 700, letterSpacing: 1 }}
          >
            {state._maskedMobile}
          </div>
        </div>
        <div
          className="onekey-agreement"
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'center',
            marginTop: h(48),
            fontSize: sp(12),
            lineHeight: 1.6,
            color: 'rgba(255,255,255,0.55)',
          }}
        >
          <span style={{ flex: 'none', marginTop: sp(2) }}>
            <AgreeBox state={state} />
          </span>
          <span style={{ textAlign: 'center' }}>
            我已阅读并同意
            <span className="login-link" role="link" {...pressable(carrierLink.onClick)}>
              {carrierLink.text}
            </span>
            <span className="login-link" role="link" {...pressable(() => state.openUserAgreement())}>
              《Xelbo科技用户协议》
            </span>
            和
            <span className="login-link" role="link" {...pressable(() => state.openPrivacyAgreement())}>
              《隐私政策》
            </span>
          </span>
        </div>
        <div style={{ marginTop: h(20) }}>
          <PrimaryButton
            label="本机号码一键登录"
            testId="onekey-login"
            onClick={() => state._loginHandle()}
          />
        </div>
        <div
          role="link"
          {...pressable(() => state.switchNumber())}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            ...TEXT_HIT_AREA,
            marginTop: h(16) - 6,
            fontSize: sp(14),
            color: 'rgba(255,255,255,0.72)',
            cursor: 'pointer',
          }}
        >
          <img
            src={commonImage('switch.png')}
            alt=""
            style={{ width: w(16), height: w(16), marginRight: w(4) }}
          />
          切换号码
        </div>
      </div>
      <BusyLayer visible={state._isLoading} />
      <AgreementSheet state={state} links={[carrierLink, ...standardSheetLinks(state)]} />
    </LoginPage>
  );
}
