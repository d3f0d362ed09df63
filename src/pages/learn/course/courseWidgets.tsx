/*
 * Draws the parts that course screens share: a heading block, a bottom bar with one button, and a
 * sheet laid over the page. The components hold no state. Texts, sizes in design pixels and
 * callbacks come in through props, and ScreenUtil turns design pixels into real ones on each
 * render. A tap goes straight to the caller's callback, so the caller's own state decides what
 * changes next, including whether the sheet is still drawn.
 */
import type { ReactNode } from 'react';
import type { LanguageModel } from '../../../models/records';
import { commonImage } from '../../../widgets/common/commonImage';
import { NavigatorOverlay } from '../../../routers/NavigatorOverlay';
import { ScreenUtil } from '../../../utils/screenUtil';
import { hitArea, pressable } from '../../../widgets/common/pressable';

/** One course language as a small tag. */
function LangTag({ language }: { language: LanguageModel }) {
  const { w, sp } = ScreenUtil;
  return (
    <span
      className="lang-tag"
      data-code={language.code}
      style={{ fontSize: sp(11), padding: `${w(1)}px ${w(6)}px`, marginLeft: w(6), borderRadius: w(4) }}
    >
      {language.text}
    </span>
  );
}

/** A course's title over its author, chapter count and language tags, closed by a divider. */
export function CourseHeading(props: {
  title: string;
  author: string;
  /**
   * Joined into the label as text, so 6 and '6' both give "共6节".
   */
  chapterCount: number | string;
  /**
   * Undefined counts as an empty list and draws no tags. The code is used as the React key, so two
   * languages in one list must not share a code.
   */
  languages: LanguageModel[] | undefined;
  titleTestId?: string;
}) {
  // The empty span with flex 1 takes the spare width of the row, which pushes the tags to the far
  // end.
  const { w, h, sp } = ScreenUtil;
  return (
    <>
      <h1 className="course-title" style={{ fontSize: sp(18) }} data-testid={props.titleTestId}>
        {props.title}
      </h1>
      <div className="course-meta" style={{ marginTop: h(8), fontSize: sp(12) }}>
        <span>{props.author}</span>
        <span className="course-sep" style={{ height: h(10), margin: `0 ${w(8)}px` }} />
        <span>{'共' + props.chapterCount + '节'}</span>
        <span style={{ flex: 1 }} />
        {(props.languages ?? []).map((l) => (
          <LangTag key={l.code} language={l} />
        ))}
      </div>
      <div className="course-divider" style={{ marginTop: h(14) }} />
    </>
  );
}

/** The bar under a course screen with its one wide accent button. */
export function CourseBottomBar(props: { label: string; testId?: string; onClick?: () => void }) {
  // The corner radius h(23) is half the height h(46), which gives the button round ends; change
  // the two together.
  const { w, h, sp } = ScreenUtil;
  return (
    <div className="course-bottom-bar" style={{ padding: `${h(10)}px ${w(16)}px` }}>
      <button
        type="button"
        className="accent-button"
        data-testid={props.testId}
        onClick={props.onClick}
        style={{ width: '100%', height: h(46), fontSize: sp(16), borderRadius: h(23) }}
      >
        {props.label}
      </button>
    </div>
  );
}

/** A bottom sheet of the course screens: a title with the close cross; a tap beside it closes it too. */
export function CourseSheet(props: {
  className: string;
  testId: string;
  title: string;
  /** Side padding in design pixels. */
  inset: number;
  /**
   * Reached from the back action, a tap on the barrier and the cross. The sheet does not hide
   * itself: the owner has to stop rendering it here.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  // The panel stops clicks from bubbling to the barrier. Without that, a tap on the content would
  // close the sheet, and a tap on the cross would also count as a tap on the barrier.
  const { w, h, sp } = ScreenUtil;
  return (
    <NavigatorOverlay onBack={props.onClose}>
      <div className="sheet-barrier" onClick={props.onClose}>
        <div
          className={props.className}
          data-testid={props.testId}
          onClick={(e) => e.stopPropagation()}
          style={{ padding: `${h(16)}px ${w(props.inset)}px ${h(24)}px` }}
        >
          <div className="customer-sheet-header" style={{ height: h(32) }}>
            <span style={{ fontSize: sp(16), fontWeight: 600 }}>{props.title}</span>
            <img
              src={commonImage('close.png')}
              alt="关闭"
              role="button"
              {...pressable(props.onClose)}
              style={{ width: w(22), height: w(22), ...hitArea(w(22), w(22)) }}
            />
          </div>
          {props.children}
        </div>
      </div>
    </NavigatorOverlay>
  );
}
