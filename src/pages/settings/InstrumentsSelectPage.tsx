import { AppColors } from '../../config/theme';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../useScreenState';
import { makeInstrumentsSelectDeps } from './instruments_select/instrumentsSelectDeps';
import { _InstrumentsSelectPageState } from './instruments_select/instrumentsSelectState';
import { AppBar } from '../../widgets/common/AppBar';
import { BusyLayer } from '../../widgets/common/BusyLayer';
import { DarkPage } from '../../widgets/common/DarkPage';
import { asset, BottomButton } from './settingsWidgets';

/** "/instruments/select": the instruments the user may switch to; a choice closes the page with true. */
export function InstrumentsSelectPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _InstrumentsSelectPageState(makeInstrumentsSelectDeps()), {});
  const { w, h, sp } = ScreenUtil;
  const manageLink = (
    <div
      role="button"
      className="manage-usual-link"
      onClick={() => void state._gotoUsualInstruments()}
      style={{
        textAlign: 'center',
        color: AppColors.accent,
        fontSize: sp(14),
        padding: `${h(12)}px 0 ${h(40)}px`,
        cursor: 'pointer',
      }}
    >
      管理常用乐器
    </div>
  );

  return (
    <DarkPage className="instruments-select-page">
      <AppBar backClassName="app-bar-back" title="选择乐器" onBack={() => state.back()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${h(8)}px ${w(20)}px 0` }}>
          {state.tiles.map((item, i) => (
            <button
              key={`${item.code}-${i}`}
              type="button"
              data-code={item.code}
              data-state={item.state}
              aria-pressed={item.selected}
              onClick={() => state.tapItem(item)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: h(88),
                marginBottom: h(12),
                padding: `0 ${w(18)}px`,
                borderRadius: w(14),
                background: '#26282A',
                border: `${w(2)}px solid ${item.selected ? AppColors.accent : 'transparent'}`,
                color: '#fff',
                cursor: 'pointer',
              }}
            >
              <img
                src={asset(item.image)}
                alt=""
                style={{ width: w(64), height: h(64), objectFit: 'contain', marginRight: w(18) }}
              />
              <span style={{ fontSize: sp(17), fontWeight: 600 }}>{item.title}</span>
            </button>
          ))}
          {state.hasLastRow && (state.showManageButton ? <div style={{ height: h(110) }} /> : manageLink)}
        </div>
        {state.showManageButton && (
          <BottomButton
            className="manage-usual-button"
            label="管理常用乐器"
            onClick={() => void state._gotoUsualInstruments()}
          />
        )}
        {state._isLoading && <BusyLayer className="loading-layer" />}
      </div>
    </DarkPage>
  );
}
