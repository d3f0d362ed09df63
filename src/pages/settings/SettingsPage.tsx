/*
 * Draws the settings tab from one screen state and routes its taps to that state's handlers.
 * `SettingsPage` owns the state through the hook and passes the same object to `CustomerSheet`, so
 * the sheet has no state of its own and opens or closes with the `_isShowCustomerSheet` flag. The
 * service rows come from a local helper that gives them one shape. Slow work is shown by a
 * blocking layer while `_isLoading` is set.
 */
import type { ReactNode } from 'react';
import { settings } from '../../config/settings';
import { AppColors } from '../../config/theme';
import { NavigatorOverlay } from '../../routers/NavigatorOverlay';
import { ScreenUtil } from '../../utils/screenUtil';
import { Avatar } from '../../widgets/common/Avatar';
import { BusyBlock } from '../../widgets/common/BusyLayer';
import { useScreenState } from '../../ui/useScreenState';
import { makeSettingsDeps } from './index/settingsDeps';
import { _SettingsPageState } from './index/settingsPageState';
import { asset } from './settingsWidgets';
import { pressable, TEXT_HIT_AREA } from '../../widgets/common/pressable';

/**
 * Background of the usual-instruments card, the follow buttons and the service list, kept in one
 * place so that these blocks match.
 */
const CARD = '#26282A';
/**
 * Secondary text colour, at module level because both the page and the customer-service sheet use
 * it.
 */
const DIM = 'rgba(255,255,255,0.55)';

/** The settings tab: profile, usual instruments, follow links, service list, version and filing footer. */
export function SettingsPage() {
  // Has to run before the sizes below are worked out. `CustomerSheet` sets no design size itself
  // and relies on this call too.
  ScreenUtil.setDesignSize(390, 844);
  // This one object serves the page and the sheet. Creating a second state for the sheet would cut
  // its close and save handlers off from the flags that this page reads.
  const state = useScreenState(() => new _SettingsPageState(makeSettingsDeps()), {});
  // The three functions are taken off `ScreenUtil` and called bare, so they must not depend on
  // `this`.
  const { w, h, sp } = ScreenUtil;

  // A plain function called during render, not a component, so it must not use hooks. The label
  // takes the free width and pushes `right` to the edge, which lets a row end in an arrow or in
  // text such as the version. `onClick` returns nothing, so callers with async handlers drop the
  // promise with `void`, and errors have to be dealt with in the state. Each row draws its own
  // bottom line; the list's `overflow: hidden` trims the rows to the rounded corners.
  const serviceRow = (label: string, onClick: () => void, right: ReactNode, testId: string) => (
    <div
      role="button"
      data-testid={testId}
      {...pressable(onClick)}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: h(54),
        padding: `0 ${w(16)}px`,
        borderBottom: '1px solid rgba(255,255,255,0.06)',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, fontSize: sp(15) }}>{label}</span>
      {right}
    </div>
  );
  // One element placed in three rows; React elements are immutable, so sharing it is fine. The
  // empty `alt` keeps screen readers from announcing it after the row's label.
  const arrow = <img src={asset('assets/images/common/set_arrow.png')} alt="" style={{ width: w(16) }} />;

  // `showManage` switches the whole card: when true, the link and the grid appear, otherwise a
  // single placeholder that also calls `manage`. The grid stops at four because each cell is 25%
  // wide, and 4 × 25% fills the row; a fifth entry in the list is simply not drawn. The follow
  // buttons are untyped tuples in the order icon, label, handler, id. The casts hide a swapped
  // pair from the compiler, so keep that order when adding one. The sheet sits in
  // `NavigatorOverlay`, whose `onBack` closes the sheet and leaves the page alone.
  return (
    <div
      className="settings-page"
      data-screen="SettingsPage"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.background,
        color: '#fff',
        overflowY: 'auto',
      }}
    >
      <div style={{ padding: `${h(56)}px ${w(16)}px 0` }}>
        <div
          className="profile-header"
          role="button"
          {...pressable(() => state.tapProfile())}
          style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', marginBottom: h(24) }}
        >
          <Avatar className="avatar" url={state.avatar} size={w(64)} style={{ background: '#2F3234' }} />
          <span
            className="display-name"
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: w(16),
              fontSize: sp(20),
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {state.displayName}
          </span>
        </div>

        <section
          className="usual-card"
          style={{
            background: CARD,
            borderRadius: w(14),
            padding: `${h(14)}px ${w(16)}px`,
            marginBottom: h(16),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(12) }}>
            <span style={{ flex: 1, fontSize: sp(16), fontWeight: 600 }}>常用乐器</span>
            {state.showManage && (
              <span
                role="button"
                className="manage-link"
                {...pressable(() => state.manage())}
                style={{ color: AppColors.accent, fontSize: sp(14), cursor: 'pointer', ...TEXT_HIT_AREA }}
              >
                管理
              </span>
            )}
          </div>
          {state.showManage ? (
            <div className="usual-grid" style={{ display: 'flex' }}>
              {state.usualInstrumentList.slice(0, 4).map((u, i) => (
                <div
                  key={`${u.code}-${i}`}
                  role="button"
                  data-code={u.code}
                  {...pressable(() => state._selectInstrumentItemHandle(u.code))}
                  style={{
                    width: '25%',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    cursor: 'pointer',
                  }}
                >
                  <img
                    src={asset(u.icon)}
                    alt=""
                    style={{ width: w(52), height: w(52), objectFit: 'contain' }}
                  />
                  <span style={{ marginTop: h(6), fontSize: sp(13) }}>{u.title}</span>
                </div>
              ))}
            </div>
          ) : (
            <div
              className="usual-placeholder"
              role="button"
              {...pressable(() => state.manage())}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
            >
              <img src={asset('assets/images/common/instrument_blank.png')} alt="" style={{ width: w(52) }} />
              <span style={{ marginTop: h(6), fontSize: sp(13), color: DIM }}>添加常用乐器</span>
            </div>
          )}
        </section>

        <div className="follow-row" style={{ display: 'flex', gap: w(12), marginBottom: h(16) }}>
          {[
            ['set_shipinhao.png', '关注视频号', () => void state._openVideoNumber(), 'follow-video'],
            ['set_douyin.png', '关注抖音号', () => void state._openDouYin(), 'follow-douyin'],
          ].map(([icon, label, onClick, id]) => (
            <button
              key={id as string}
              type="button"
              data-testid={id as string}
              onClick={onClick as () => void}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                height: h(56),
                border: 'none',
                borderRadius: w(14),
                background: CARD,
                color: '#fff',
                fontSize: sp(14),
                cursor: 'pointer',
              }}
            >
              <img
                src={asset(`assets/images/common/${icon as string}`)}
                alt=""
                style={{ width: w(28), marginRight: w(8) }}
              />
              {label as string}
            </button>
          ))}
        </div>

        <section
          className="service-list"
          style={{ background: CARD, borderRadius: w(14), overflow: 'hidden' }}
        >
          {serviceRow('联系客服', () => state._customerServiceHandle(), arrow, 'row-service')}
          {serviceRow('隐私政策', () => void state._showPrivacyAgreementHandle(), arrow, 'row-privacy')}
          {serviceRow('用户协议', () => void state._showUserAgreementHandle(), arrow, 'row-user')}
          {serviceRow(
            '版本',
            () => void state._checkVersionHandle(),
            <span className="version" style={{ color: DIM, fontSize: sp(14) }}>
              {'v' + state.appVersion}
            </span>,
            'row-version',
          )}
        </section>

        <div
          className="filing"
          role="button"
          {...pressable(() => void state._showBeiAnWebHandle())}
          style={{
            textAlign: 'center',
            fontSize: sp(11),
            color: 'rgba(255,255,255,0.35)',
            padding: `${h(28)}px 0 ${h(24)}px`,
            cursor: 'pointer',
          }}
        >
          {'ICP备案号：' + settings.filingNumber}
        </div>
      </div>
      {state._isLoading && <BusyBlock />}
      {state._isShowCustomerSheet && (
        <NavigatorOverlay onBack={() => state.closeCustomerSheet()}>
          <CustomerSheet state={state} />
        </NavigatorOverlay>
      )}
    </div>
  );
}

/** The customer-service sheet: the code picture, the helper's name and hours, and "保存二维码". */
function CustomerSheet({ state }: { state: _SettingsPageState }) {
  // Sizes follow the design size that `SettingsPage` set in its own render, so using this sheet
  // under another page would need that page to set one first.
  const { w, h, sp } = ScreenUtil;
  // The back action, a tap on the dark barrier and the close picture all end in
  // `closeCustomerSheet`. The panel lies inside the barrier, so it stops click propagation;
  // without that, a tap on the code picture or on the save button would bubble up and close the
  // sheet. For the same reason the close picture needs its own handler, as its click never reaches
  // the barrier. Saving doesn't close the sheet from here; that is left to
  // `_saveCustomerServiceImage`.
  return (
    <div
      className="customer-sheet-barrier"
      onClick={() => state.closeCustomerSheet()}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.55)',
        zIndex: 50,
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <div
        className="customer-sheet"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          width: '100%',
          background: '#232527',
          borderRadius: `${w(20)}px ${w(20)}px 0 0`,
          padding: `${h(28)}px ${w(24)}px ${h(36)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#fff',
        }}
      >
        <img
          src={asset('assets/images/common/dialogclose.png')}
          alt="关闭"
          role="button"
          className="customer-sheet-close"
          {...pressable(() => state.closeCustomerSheet())}
          style={{ position: 'absolute', top: h(14), right: w(14), width: w(26), cursor: 'pointer' }}
        />
        <img
          src={asset('assets/images/common/customer.png')}
          alt="客服二维码"
          style={{ width: w(180), height: w(180), borderRadius: w(10), marginTop: h(8) }}
        />
        <div style={{ marginTop: h(14), fontSize: sp(17), fontWeight: 600 }}>Xelbo小助理</div>
        <div style={{ marginTop: h(6), fontSize: sp(13), color: DIM }}>在线时间：9:00 - 21:00</div>
        <button
          type="button"
          className="save-code"
          onClick={() => void state._saveCustomerServiceImage()}
          style={{
            marginTop: h(22),
            width: '100%',
            height: h(48),
            border: 'none',
            borderRadius: h(24),
            background: AppColors.accent,
            color: '#1B1C1D',
            fontSize: sp(16),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          保存二维码
        </button>
      </div>
    </div>
  );
}
