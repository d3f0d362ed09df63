import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { systemClock, type TimerHandle } from '../../utils/clock';
import { NavigatorOverlay } from '../../routers/NavigatorOverlay';
import { ScreenUtil } from '../../utils/screenUtil';

export interface WheelPickerSheetProps {
  title: string;
  rows: string[];
  /** Row shown in the middle when the sheet opens (clamped to the rows). */
  initialRow: number;
  /** The wheel came to rest on `row`. */
  onSelected: (row: number) => void;
  onDone: () => void;
  /** Closed without "完成" (a tap beside the sheet). */
  onDismiss: () => void;
  testId?: string;
}

const VISIBLE_ROWS = 5;
/** Browsers without a scroll-end event: the wheel counts as at rest after this long without scrolling. */
const REST_MS = 140;

/**
 * A modal bottom sheet: a title, a wheel of centred rows that snaps to a row, and a full-width "完成". It
 * lives on the navigator's stack, so back closes it as a tap beside it does.
 */
export function WheelPickerSheet(props: WheelPickerSheetProps) {
  return (
    <NavigatorOverlay onBack={props.onDismiss}>
      <WheelSheetBody {...props} />
    </NavigatorOverlay>
  );
}

function WheelSheetBody(props: WheelPickerSheetProps) {
  const { rows, onSelected } = props;
  const wheel = useRef<HTMLDivElement>(null);
  const rowHeight = ScreenUtil.h(44);
  // Where the wheel opens is fixed when the sheet opens; later renders (a beat, a tick) leave it alone.
  const [initialRow] = useState(props.initialRow);
  const last = useRef(initialRow);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  const count = rows.length;

  useLayoutEffect(() => {
    const el = wheel.current;
    if (el) el.scrollTop = Math.max(0, Math.min(count - 1, initialRow)) * rowHeight;
    // Only on opening, and when the row height changes with the screen.
  }, [rowHeight]);

  /** Reports the row under the band if it is not the one reported last. */
  const reportShownRow = () => {
    const el = wheel.current;
    if (!el) return;
    const row = Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / rowHeight)));
    if (row !== last.current) {
      last.current = row;
      onSelectedRef.current(row);
    }
  };
  const reportRef = useRef(reportShownRow);
  reportRef.current = reportShownRow;

  useEffect(() => {
    const el = wheel.current;
    if (!el) return;
    let timer: TimerHandle | undefined;
    const settle = () => {
      systemClock.clearTimeout(timer);
      timer = undefined;
      reportRef.current();
    };
    const onScroll = () => {
      systemClock.clearTimeout(timer);
      timer = systemClock.setTimeout(settle, REST_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      systemClock.clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [count, rowHeight]);

  const pad = ((VISIBLE_ROWS - 1) / 2) * rowHeight;
  return (
    <div className="sheet-backdrop" onClick={props.onDismiss} data-testid={props.testId}>
      <div
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        onClick={(e) => e.stopPropagation()}
        style={{ borderTopLeftRadius: ScreenUtil.r(16), borderTopRightRadius: ScreenUtil.r(16) }}
      >
        <div className="sheet-title" style={{ fontSize: ScreenUtil.sp(16), height: ScreenUtil.h(52) }}>
          {props.title}
        </div>
        <div className="wheel" style={{ height: rowHeight * VISIBLE_ROWS }}>
          <div className="wheel-band" style={{ top: pad, height: rowHeight }} />
          <div
            ref={wheel}
            className="wheel-scroll"
            data-testid="wheel"
            // Focusable, so the arrow keys turn it (it snaps to a row like a swipe does).
            tabIndex={0}
            aria-label={props.title}
            style={{ paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad }}
          >
            {rows.map((text, i) => (
              <div
                key={i}
                className="wheel-row"
                style={{ height: rowHeight, fontSize: ScreenUtil.sp(18) }}
                onClick={() => wheel.current?.scrollTo({ top: i * rowHeight, behavior: 'smooth' })}
              >
                {text}
              </div>
            ))}
          </div>
        </div>
        <button
          type="button"
          className="sheet-done"
          onClick={() => {
            // "完成" right after a swipe comes before the wheel's rest timer: it takes the row it shows.
            reportShownRow();
            props.onDone();
          }}
          style={{
            height: ScreenUtil.h(48),
            width: `calc(100% - ${2 * ScreenUtil.w(20)}px)`,
            margin: `${ScreenUtil.h(12)}px ${ScreenUtil.w(20)}px`,
            borderRadius: ScreenUtil.r(24),
            fontSize: ScreenUtil.sp(16),
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}
