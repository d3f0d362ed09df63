/**
 * The lower part of the tuning screen: the instrument picture, the cross-fading overlay that shows the
 * chosen string, and one round button per string at the places of the view table. All behaviour lives
 * in `InstrumentWidgetsState`; this only draws it.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties } from 'react';
import { useScreenState } from '../../ui/useScreenState';
import { assetBundle } from '../../platform/assets';
import { ScreenUtil } from '../../utils/screenUtil';
import { ScaleButton } from '../scale/ScaleButton';
import type { InstrumentWidgets } from './instrumentWidgets';
import { viewLayout, type Rect } from './layout';
import type { LayerFrame } from './overlaySwitcher';
import { defaultPicture } from './viewTable';

export interface InstrumentViewProps {
  /** The view object the tuning screen chose; none shows nothing. */
  widget: InstrumentWidgets | null | undefined;
}

/**
 * A view object of another kind gets a state of its own (the old one is torn down); a new object of the
 * same kind keeps the state, which then reloads its strings.
 */
export function InstrumentView({ widget }: InstrumentViewProps) {
  if (!widget) return null;
  return <InstrumentWidgetsView key={widget.spec.view} widget={widget} />;
}

const boxStyle = (r: Rect): CSSProperties => ({
  position: 'absolute',
  left: r.x,
  top: r.y,
  width: r.width,
  height: r.height,
  pointerEvents: 'none',
});

const pictureStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  userSelect: 'none',
};

function InstrumentWidgetsView({ widget }: { widget: InstrumentWidgets }) {
  const props = useMemo(() => ({ widget }), [widget]);
  const state = useScreenState(() => widget.createState(), props);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.overlay.onChange(redraw), [state]);

  if (state.buttonInfos.length === 0) return null;
  const spec = widget.spec;
  const layout = viewLayout(spec, ScreenUtil.screenWidth, ScreenUtil.screenHeight);
  const url = (p: string) => assetBundle.get().url(p);
  return (
    <div
      className="instrument-view"
      data-view={spec.view}
      style={{ position: 'relative', width: layout.width, height: layout.height, overflow: 'hidden' }}
    >
      <div style={boxStyle(layout.picture)}>
        <img src={url(defaultPicture(spec))} alt="" draggable={false} style={pictureStyle} />
      </div>
      <div className="instrument-overlay" style={boxStyle(layout.overlay)}>
        {state.overlay.frames().map((f) => (
          <FadeLayer key={f.key} frame={f} src={url(f.src)} alignBottom={spec.boxes === 'stretchOverlay'} />
        ))}
      </div>
      {layout.buttons.map((b) => (
        <ScaleButton
          key={b.slot}
          slotIndex={b.slot}
          info={state.buttonInfos[b.slot]}
          onTap={(i) => state._buttonChange(i)}
          style={{ position: 'absolute', left: b.x, top: b.y }}
        />
      ))}
    </div>
  );
}

/**
 * One overlay layer; its fade runs on the compositor and is restarted only when the model restarts it.
 * Where the overlay box is taller than the picture box (the zhamunian on a tall screen), the overlay
 * picture sits on the bottom edge like the picture under it, so the two never show doubled.
 */
function FadeLayer({ frame, src, alignBottom }: { frame: LayerFrame; src: string; alignBottom: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || frame.remainingMs <= 0) return;
    const anim = el.animate([{ opacity: frame.opacity }, { opacity: frame.target }], {
      duration: frame.remainingMs,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => anim.cancel();
    // Only a restarted fade (new phase) starts a new animation.
  }, [frame.phase]);
  return (
    <img
      ref={ref}
      src={src}
      alt=""
      draggable={false}
      data-target={frame.target}
      style={{
        ...pictureStyle,
        objectPosition: alignBottom ? 'center bottom' : 'center',
        opacity: frame.remainingMs <= 0 ? frame.target : frame.opacity,
      }}
    />
  );
}
