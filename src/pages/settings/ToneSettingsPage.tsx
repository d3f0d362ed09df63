/*
 * Draws the tunings in up to two visible lists, favourites and the main list, from one screen
 * state. Both lists use the same `row` helper, which is told which list it is drawing and sends
 * list positions, not codes, back to the state. The string-group bar works by position as well.
 * The state answers by changing its lists and flags, and the next render shows the result.
 */
import { AppColors } from '../../config/theme';
import type { ToneItemInfo } from '../../models/records';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import { AppBar } from '../../widgets/common/AppBar';
import { BusyBlock } from '../../widgets/common/BusyLayer';
import { DarkPage } from '../../widgets/common/DarkPage';
import { useScreenState } from '../../ui/useScreenState';
import { makeToneSettingsDeps } from './tone_settings/toneSettingsDeps';
import { _ToneSettingsPageState } from './tone_settings/toneSettingsState';
import { hitArea, pressable } from '../../widgets/common/pressable';
import { liftSign } from '../../models/noteSign';

/**
 * The position is what counts: it is passed to `tapStringGroup` and compared with `_stringIndex`,
 * so '4弦' is 0 and '2弦' is 2. Reordering the labels would change what each button selects. The
 * label is also the React key, so it must be unique.
 */
const GROUP_BUTTONS = ['4弦', '3弦', '2弦'];

/** "/tone/select": the tunings of the current instrument, with favourites and the string-group bar. */
export function ToneSettingsPage() {
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _ToneSettingsPageState(makeToneSettingsDeps()), {});
  const { w, h, sp } = ScreenUtil;
  // Adds the shared picture folder, so `url('checked.png')` asks the bundle for
  // 'assets/images/common/checked.png'. The bundle is fetched at each call, so nothing is held
  // from an earlier render.
  const url = (p: string) => assetBundle.get().url(`assets/images/common/${p}`);

  // `index` must be the position in the list that `collected` names. A tuning that is third among
  // the favourites and first in the main list is drawn as (item, 2, true) and (item, 0, false).
  // Mixing them up would act on another tuning. The key rests on the code, so codes have to be
  // unique within each list.
  const row = (item: ToneItemInfo, index: number, collected: boolean) => {
    // Used by the empty stretch beside the title, the badge and the note strip. They are siblings
    // of the collect mark, not its parents, so tapping the mark doesn't also choose the tuning.
    const choose = () => (collected ? state._selectCollectItemHanld(index) : state._selectItemHanld(index));
    // The list decides between adding and removing, while the picture follows `collectCode`: 0
    // shows the empty mark, 1 or more the filled one.
    const mark = () => (collected ? state._deleteCollectHandle(index) : state._addCollectHandle(index));
    // The tick takes precedence over the recommendation badge, so a recommended tuning that is
    // selected shows only the tick. When `_isNeedGroup` is set, chips are drawn in pairs: the
    // right margins of four chips are w(2), w(8), w(2), w(8). A note without a sign still renders
    // a hidden '#', which keeps its number at the same height as in the other chips. Chip keys
    // include the index because one note may occur twice in a tuning.
    return (
      <div
        key={`${collected ? 'c' : 'm'}-${item.code}`}
        className="tone-row"
        data-code={item.code}
        data-selected={item.selected}
        style={{
          padding: `${h(14)}px 0 ${h(12)}px`,
          borderBottom: `${item.selected ? 2 : 1}px solid ${item.selected ? AppColors.accent : 'rgba(255,255,255,0.08)'}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: h(28) }}>
          <span style={{ fontSize: sp(16), fontWeight: 600 }}>{item.title}</span>
          <img
            className="collect-mark"
            role="button"
            aria-label={collected ? '取消收藏' : '收藏'}
            src={url(item.collectCode < 1 ? 'collect.png' : 'collected.png')}
            alt=""
            {...pressable(() => void mark())}
            style={{
              width: w(20),
              height: w(20),
              cursor: 'pointer',
              ...hitArea(w(20), w(20), { left: w(8) }),
            }}
          />
          <div onClick={choose} style={{ flex: 1, alignSelf: 'stretch', cursor: 'pointer' }} />
          {item.isRecommend && !item.selected && (
            <img
              src={url('recomicon.png')}
              alt="推荐"
              onClick={choose}
              style={{ height: h(20), cursor: 'pointer' }}
            />
          )}
          {item.selected && (
            <img
              src={url('checked.png')}
              alt="当前"
              onClick={choose}
              style={{ width: w(22), height: w(22), cursor: 'pointer' }}
            />
          )}
        </div>
        {/* The row's control for keys and screen readers, named by its notes (the title is read just before it);
            a tap anywhere on the row chooses as well. */}
        <div
          className="note-strip"
          role="button"
          {...pressable(choose)}
          style={{ display: 'flex', overflowX: 'auto', marginTop: h(10), cursor: 'pointer' }}
        >
          {item.scaleList.map((s, i) => (
            <div
              key={`${s.code}-${i}`}
              className="note-chip"
              style={{
                display: 'flex',
                alignItems: 'center',
                flex: 'none',
                height: h(34),
                padding: `0 ${w(10)}px`,
                borderRadius: w(8),
                background: '#2A2C2E',
                marginRight: state._isNeedGroup && i % 2 === 0 ? w(2) : w(8),
              }}
            >
              <span style={{ fontSize: sp(17), fontWeight: 700 }}>{s.name}</span>
              <span
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  marginLeft: w(2),
                  fontSize: sp(9),
                  lineHeight: 1.1,
                }}
              >
                <span style={{ visibility: s.lift === '' ? 'hidden' : 'visible' }}>
                  {s.lift === '' ? '#' : liftSign(s.lift)}
                </span>
                <span style={{ color: 'rgba(255,255,255,0.6)' }}>{s.number}</span>
              </span>
            </div>
          ))}
        </div>
      </div>
    );
  };

  // The sections depend on separate conditions: the bar on `_hasStringGroups`, the favourites on
  // `_isShowCollect`, the main list on having entries, so an empty result leaves no bare heading.
  // The section marked `hidden` is still rendered into the page, so `_customToneList` has to be an
  // array even though nobody sees it. `true` and `false` in the `row` calls have to match the list
  // being mapped, as they pick the handlers.
  return (
    <DarkPage className="tone-settings-page">
      <AppBar title={state.title} onBack={() => state.back()} />
      <div style={{ flex: 1, overflowY: 'scroll', padding: `0 ${w(20)}px` }}>
        {state._hasStringGroups && (
          <div
            className="string-groups"
            style={{ display: 'flex', gap: w(12), margin: `${h(8)}px 0 ${h(12)}px` }}
          >
            {GROUP_BUTTONS.map((label, i) => (
              <button
                key={label}
                type="button"
                aria-pressed={i === state._stringIndex}
                onClick={() => state.tapStringGroup(i)}
                style={{
                  flex: 1,
                  height: h(38),
                  borderRadius: h(19),
                  border: 'none',
                  fontSize: sp(15),
                  fontWeight: 600,
                  background: i === state._stringIndex ? AppColors.accent : '#2A2C2E',
                  color: i === state._stringIndex ? '#1B1C1D' : 'rgba(255,255,255,0.5)',
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
        )}
        {/* The custom-tuning section is built but stays hidden. */}
        <section className="custom-tone-list" hidden>
          <h2>自定义调音</h2>
          {state._customToneList.map((t, i) => (
            <div key={t.code} onClick={() => state._selectCustomItemHanld(i)}>
              {t.title}
            </div>
          ))}
          <button type="button" onClick={() => void state._addCustomHandle()}>
            新增自定义调音
          </button>
        </section>
        {state._isShowCollect && (
          <section className="collect-list">
            <h2 style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.6)', margin: `${h(14)}px 0 0` }}>
              常用调音
            </h2>
            {state._collectToneList.map((t, i) => row(t, i, true))}
          </section>
        )}
        {state._toneList.length > 0 && (
          <section className="tone-list">
            <h2 style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.6)', margin: `${h(14)}px 0 0` }}>
              {state._instrumentTitle + ' ' + state._stringTitle}
            </h2>
            {state._toneList.map((t, i) => row(t, i, false))}
          </section>
        )}
        {state._isLoading && <BusyBlock />}
      </div>
    </DarkPage>
  );
}
