/*
 * Lists the instrument cards held by a screen state and passes taps, retries and the way to the
 * usual instruments back to it. The state also decides which form the manage control takes, a link
 * that scrolls with the cards or a button fixed below them. Loading and failure are layers over
 * the list, so cards already drawn stay in place beneath them.
 */
import { AppColors } from '../../config/theme';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { makeInstrumentsSelectDeps } from './instruments_select/instrumentsSelectDeps';
import { _InstrumentsSelectPageState } from './instruments_select/instrumentsSelectState';
import { AppBar } from '../../widgets/common/AppBar';
import { BusyLayer } from '../../widgets/common/BusyLayer';
import { LoadFailed } from '../../widgets/common/LoadFailed';
import { DarkPage } from '../../widgets/common/DarkPage';
import { InstrumentCard } from '../../widgets/instrument/InstrumentCard';
import { BottomButton } from './settingsWidgets';
import { pressable } from '../../widgets/common/pressable';

/** "/instruments/select": the instruments the user may switch to; a choice closes the page with true. */
export function InstrumentsSelectPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _InstrumentsSelectPageState(makeInstrumentsSelectDeps()), {});
  const { w, h, sp } = ScreenUtil;
  // Built ahead of the markup because it is one of two forms of the same control; both it and the
  // button call `_gotoUsualInstruments`. `void` drops the promise, so a failure has to be handled
  // inside the state.
  const manageLink = (
    <div
      role="button"
      className="manage-usual-link"
      {...pressable(() => void state._gotoUsualInstruments())}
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

  // With the fixed button showing, the last row becomes an h(110) spacer, so the last card can
  // scroll clear of the button. The index in the card key keeps a repeated code apart: "a" at
  // positions 0 and 2 gives "a-0" and "a-2". A load error waits until `_isLoading` is false, so a
  // retry shows the busy layer, not the old message.
  return (
    <DarkPage className="instruments-select-page">
      <AppBar backClassName="app-bar-back" title="选择乐器" onBack={() => state.back()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${h(8)}px ${w(20)}px 0` }}>
          {state.tiles.map((item, i) => (
            <InstrumentCard
              key={`${item.code}-${i}`}
              code={item.code}
              image={item.image}
              title={item.title}
              selected={item.selected}
              state={item.state}
              onClick={() => state.tapItem(item)}
            />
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
        {state.loadFailed !== undefined && !state._isLoading && (
          <LoadFailed message={state.loadFailed} onRetry={() => state.retry()} />
        )}
        {state._isLoading && <BusyLayer className="loading-layer" />}
      </div>
    </DarkPage>
  );
}
