/*
 * Shows instruments in groups as two-column tiles that can be switched on and off, with the
 * choices kept in a screen state. A tap reports the tile's position, the state changes its lists,
 * and the next render reads `selected` back from them. Leaving goes through the state's `back`,
 * not straight to the navigator, so the state can finish its work first.
 */
import { AppColors } from '../../config/theme';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { makeInstrumentsUsualDeps } from './instruments_usual/instrumentsUsualDeps';
import { _InstrumentsUsualPageState } from './instruments_usual/instrumentsUsualState';
import { AppBar } from '../../widgets/common/AppBar';
import { BusyLayer } from '../../widgets/common/BusyLayer';
import { LoadFailed } from '../../widgets/common/LoadFailed';
import { DarkPage } from '../../widgets/common/DarkPage';
import { asset } from './settingsWidgets';

/** "/instruments/usual": up to four usual instruments, saved when the back button leaves. */
export function InstrumentsUsualPage() {
  ScreenUtil.setDesignSize(390, 844);
  // The page receives no properties of its own, so the hook gets an empty object and the lists
  // have to come through the dependencies.
  const state = useScreenState(() => new _InstrumentsUsualPageState(makeInstrumentsUsualDeps()), {});
  const { w, h, sp } = ScreenUtil;
  // The indexes handed to `_selectItemHandle` are positions in this very list: the second tile of
  // the first group reports (0, 1). Sorting or filtering here, without the same change in the
  // state, would switch the wrong instrument.
  const groups = state.nationalityList;

  // A tile whose `state` is 0 is dimmed but stays a working button, so whether it may be chosen is
  // up to `_selectItemHandle`. The border is w(2) wide even when unselected, only transparent, so
  // selecting a tile doesn't shift its contents. The divider is drawn after each group but the
  // last: three groups get two, a single group none. The error layer is held back while loading,
  // so a retry never shows both.
  return (
    <DarkPage className="instruments-usual-page">
      <AppBar backClassName="app-bar-back" title="管理常用乐器" onBack={() => state.back()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            padding: `${h(8)}px ${w(20)}px ${h(32)}px`,
          }}
        >
          {groups.map((g, gi) => (
            <section key={g.code} className="usual-group" data-nation={g.code}>
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(12) }}>
                {g.list.map((t, ti) => (
                  <button
                    key={t.code}
                    type="button"
                    data-code={t.code}
                    aria-pressed={t.selected}
                    onClick={() => state._selectItemHandle(gi, ti)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      height: h(64),
                      padding: `0 ${w(12)}px`,
                      borderRadius: w(12),
                      background: '#26282A',
                      border: `${w(2)}px solid ${t.selected ? AppColors.accent : 'transparent'}`,
                      color: t.state === 0 ? 'rgba(255,255,255,0.4)' : '#fff',
                      cursor: 'pointer',
                    }}
                  >
                    <img
                      src={asset(t.icon)}
                      alt=""
                      style={{
                        width: w(40),
                        height: w(40),
                        objectFit: 'contain',
                        opacity: t.state === 0 ? 0.5 : 1,
                      }}
                    />
                    <span style={{ marginLeft: w(10), fontSize: sp(15), fontWeight: 600 }}>{t.title}</span>
                    {t.isShowOnlineTime && (
                      <span
                        className="online-dot"
                        style={{
                          width: w(6),
                          height: w(6),
                          borderRadius: '50%',
                          background: AppColors.accent,
                          marginLeft: w(6),
                        }}
                      />
                    )}
                  </button>
                ))}
              </div>
              {gi < groups.length - 1 && (
                <img
                  src={asset('assets/images/common/usesplit.png')}
                  alt=""
                  style={{ display: 'block', width: '100%', height: h(4), margin: `${h(14)}px 0` }}
                />
              )}
            </section>
          ))}
        </div>
        {state.loadFailed !== undefined && !state._isLoading && (
          <LoadFailed message={state.loadFailed} onRetry={() => state.retry()} />
        )}
        {state._isLoading && <BusyLayer className="loading-layer" />}
      </div>
    </DarkPage>
  );
}
