/*
 * Draws the form for one custom tuning from a screen state and hands what the user does back to
 * that state. Typing goes through `setToneName`, saving through `_saveToneHandle` and the back
 * arrow through `close`, so the component keeps no data of its own. The string rows and the
 * preview are drawn only while the state has something in `rows` and `_bodyWidget`.
 */
import type { RoutePageProps } from '../../routers/navigation';
import { ScreenUtil } from '../../utils/screenUtil';
import { ToneMandolinWidgets } from '../../widgets/tone/mandolin/ToneMandolinWidgets';
import { useScreenState } from '../../ui/useScreenState';
import { makeCustomToneEditDeps } from './customtone/customToneEditDeps';
import { _CustomToneEditPageState } from './customtone/customToneEditState';
import { AppBar } from '../../widgets/common/AppBar';
import { DarkPage } from '../../widgets/common/DarkPage';
import { asset, BottomButton, bottomButtonRoom } from './settingsWidgets';
import { pressable, TEXT_HIT_AREA } from '../../widgets/common/pressable';

/** "/customtone/edit" {"code"}: name and strings of a custom tuning, with the mandolin preview. */
export function CustomToneEditPage(props: RoutePageProps) {
  ScreenUtil.setDesignSize(390, 844);
  // The route properties go in beside the factory because the tuning to edit is named in them. The
  // dependencies are made inside the factory, so a render by itself builds neither them nor a
  // second state.
  const state = useScreenState(() => new _CustomToneEditPageState(makeCustomToneEditDeps()), props);
  const { w, h, sp } = ScreenUtil;
  // Shared by the name card and the string rows. Vertical padding is 0 because the contents set
  // the height: h(54) is added after the spread for the name card, and h(50) per row makes a
  // four-row card about 4 × h(50) tall. The bottom margin is 0, so the gap between the cards is
  // the lower card's h(12) alone.
  const card = {
    background: '#26282A',
    borderRadius: w(14),
    margin: `${h(12)}px ${w(16)}px 0`,
    padding: `0 ${w(16)}px`,
  };
  // The name field is controlled: it shows `_toneName`, so a typed letter stays only if
  // `setToneName` stores it and the screen redraws. Rows are keyed by label, which therefore has
  // to be unique within `rows`.
  return (
    <DarkPage className="custom-tone-edit-page">
      <AppBar
        backClassName="app-bar-back"
        title="自定义调音"
        onBack={() => state.close()}
        action={
          state._toneCode !== '' ? (
            <div style={{ position: 'absolute', right: w(16) }}>
              <span
                role="button"
                {...pressable(() => state.close())}
                style={{
                  fontSize: sp(14),
                  color: 'rgba(255,255,255,0.7)',
                  cursor: 'pointer',
                  ...TEXT_HIT_AREA,
                }}
              >
                删除调音
              </span>
            </div>
          ) : undefined
        }
      />
      <div style={{ ...card, display: 'flex', alignItems: 'center', height: h(54) }}>
        <span style={{ fontSize: sp(15) }}>调音名称</span>
        <input
          className="tone-name"
          value={state._toneName}
          placeholder="示例：C调"
          onChange={(e) => state.setToneName(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: w(12),
            textAlign: 'right',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: '#fff',
            fontSize: sp(15),
          }}
        />
      </div>
      {state.rows.length > 0 && (
        <div style={card} className="string-rows">
          {state.rows.map((r) => (
            <div
              key={r.label}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: h(50),
                borderBottom: '1px solid rgba(255,255,255,0.06)',
              }}
            >
              <span style={{ flex: 1, fontSize: sp(15) }}>{r.label}</span>
              <span style={{ fontSize: sp(15), color: 'rgba(255,255,255,0.7)', marginRight: w(6) }}>
                {r.value}
              </span>
              <img src={asset('assets/images/common/set_arrow.png')} alt="" style={{ width: w(16) }} />
            </div>
          ))}
        </div>
      )}
      {/* The preview fills the room between the cards and the save button, resting on the button's top
          edge, so the button covers none of it on a short screen. */}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          overflow: 'hidden',
          marginBottom: bottomButtonRoom() + h(12),
        }}
      >
        {state._bodyWidget && <ToneMandolinWidgets scaleList={state._bodyWidget} />}
      </div>
      <BottomButton className="save-tone" label="保存" onClick={() => state._saveToneHandle()} />
    </DarkPage>
  );
}
