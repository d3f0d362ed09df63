/*
 * Draws the first-run instrument choice from a screen state that holds the list, the loading and
 * failure flags and the selected code. Tapping a card passes its code to the state, and the start
 * button appears once a code is selected and asks the state to save it. Sizes are scaled from a
 * 390 by 844 design.
 */
import { AppColors } from '../../config/theme';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import { LoadFailed } from '../../widgets/common/LoadFailed';
import { InstrumentCard } from '../../widgets/instrument/InstrumentCard';
import { useScreenState } from '../../ui/useScreenState';
import { makeInitSelectDeps } from './initSelectDeps';
import { _InitSelectinstrumentsPageState } from './initSelectinstrumentsState';

/** First-run choice: pick the instrument to tune, then "开始调音". */
export function InitSelectinstrumentsPage() {
  // Has to come before the w, h and sp calls below, which measure against this design size.
  ScreenUtil.setDesignSize(390, 844);
  // The state is built inside a callback, leaving it to the hook when to create one.
  const state = useScreenState(() => new _InitSelectinstrumentsPageState(makeInitSelectDeps()), {});
  // Taken off ScreenUtil and called bare, so these functions must not rely on "this".
  const { w, h, sp } = ScreenUtil;
  const url = (p: string) => assetBundle.get().url(p);

  // The spinner shows only while the list is empty, so a reload keeps cards already there, and the
  // failure notice waits until loading ends. An entry with an empty code becomes a blank block
  // h(200) high; at the end of the list it would let the last card scroll clear of the mask and
  // button. The mask image ignores the pointer so that cards beneath it can still be tapped, and
  // the button follows it in the markup so that it is painted on top.
  return (
    <div
      className="init-select-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.background,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: `${h(64)}px ${w(24)}px ${h(16)}px` }}>
        <div style={{ fontSize: sp(26), fontWeight: 700, lineHeight: 1.3 }}>
          你在给什么<span style={{ color: AppColors.accent }}>乐器</span>调音？
        </div>
        <div style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.6)', marginTop: h(8) }}>
          不用担心，你可以稍后改变它
        </div>
      </div>
      <div
        className="instrument-cards"
        style={{
          position: 'absolute',
          top: h(150),
          left: 0,
          right: 0,
          bottom: 0,
          overflowY: 'auto',
          padding: `0 ${w(24)}px`,
        }}
      >
        {state.loading && state.instrumentList.length === 0 && (
          <div
            className="init-select-loading"
            style={{ display: 'flex', justifyContent: 'center', padding: h(48) }}
          >
            <div className="spinner" />
          </div>
        )}
        {state.loadFailed !== undefined && !state.loading && (
          <LoadFailed message={state.loadFailed} onRetry={() => state.retry()} />
        )}
        {state.instrumentList.map((item, i) =>
          item.code === '' ? (
            <div key={`spacer-${i}`} style={{ height: h(200) }} />
          ) : (
            <InstrumentCard
              key={item.code}
              code={item.code}
              image={item.image}
              title={item.title}
              selected={item.state === 1}
              size="large"
              onClick={() => state._selectItemHandle(item.code)}
            />
          ),
        )}
      </div>
      <img
        src={url('assets/images/common/bootommask.png')}
        alt=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          width: '100%',
          height: h(180),
          pointerEvents: 'none',
        }}
      />
      {state.selectCode !== '' && (
        <button
          type="button"
          className="start-tuning"
          onClick={() => state._saveInstrumentsHandle()}
          style={{
            position: 'absolute',
            left: w(40),
            right: w(40),
            bottom: h(48),
            height: h(52),
            borderRadius: h(26),
            border: 'none',
            background: AppColors.accent,
            color: '#1B1C1D',
            fontSize: sp(18),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          开始调音
        </button>
      )}
    </div>
  );
}
