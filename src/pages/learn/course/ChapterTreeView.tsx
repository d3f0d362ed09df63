/*
 * Draws the chapter tab as a flat list of rows that the state has already worked out from the
 * tree. Indent, icon, tags and lock flags arrive with each row, so the code here only maps them to
 * markup and sends taps back to the state. Until there is a list it shows either a spinner or a
 * failure with a retry. It relies on the page around it having set the design size.
 */
import { LoadFailed } from '../../../widgets/common/LoadFailed';
import { AppColors } from '../../../config/theme';
import { commonImage } from '../../../widgets/common/commonImage';
import { ScreenUtil } from '../../../utils/screenUtil';
import type { _CoursePageState } from './coursePageState';
import { pressable } from '../../../widgets/common/pressable';

const image = commonImage;

/** The spinner over "正在加载" + what is loading + "...". */
export function BottomLoading({ what }: { what: string }) {
  const { h, sp } = ScreenUtil;
  return (
    <div className="course-bottom-loading" style={{ paddingTop: h(48), fontSize: sp(13) }}>
      <div className="spinner" />
      <span style={{ marginTop: h(12) }}>{'正在加载' + what + '...'}</span>
    </div>
  );
}

/**
 * The caller uses the text itself as key, so the tags of one row must differ from each other.
 */
function Tag({ text }: { text: string }) {
  const { w, sp } = ScreenUtil;
  return (
    <span
      className="course-tag"
      style={{ fontSize: sp(10), padding: `0 ${w(5)}px`, marginLeft: w(6), borderRadius: w(4) }}
    >
      {text}
    </span>
  );
}

/** The "课程" tab: header with the count, then titles and lessons in the server's order. */
export function ChapterTreeView({ state }: { state: _CoursePageState }) {
  const { w, h, sp } = ScreenUtil;
  // The list is tested before the failure, so rows already loaded stay visible if a later load
  // fails. An empty array passes as loaded and gives the header with no rows, not a spinner.
  if (!state.chapterList) {
    // Compared with undefined rather than tested for truth, so a failure with an empty message
    // still shows the retry.
    if (state.chaptersFailed !== undefined)
      return (
        <LoadFailed
          message={state.chaptersFailed}
          onRetry={() => state.retryChapters()}
          testId="chapters-failed"
        />
      );
    return <BottomLoading what="课程列表" />;
  }
  // Read again at each render, so folding a title or a change of the current lesson shows up
  // without rows being patched. With the indents of chapterTree.ts, a lesson at depth 2 starts at
  // 16 + 4 * 2 = 24 units.
  const rows = state.chapterRows();
  // Keys join code and position because a code may be blank or repeated. Folding a title shifts
  // the positions after it, so later rows are mounted afresh, while the tapped title keeps its key
  // and its arrow can animate. Only expandable titles get a tap handler; a locked lesson stays
  // tappable, and the state decides what the tap does.
  return (
    <div className="chapter-tree" style={{ padding: `${h(12)}px ${w(16)}px ${h(24)}px` }}>
      <div className="chapter-header" style={{ marginBottom: h(10) }}>
        <span style={{ fontSize: sp(16), fontWeight: 600 }}>课程</span>
        <span style={{ fontSize: sp(12), marginLeft: w(4), color: 'rgba(255,255,255,0.5)' }}>
          {'(' + state.chapterCount + ')'}
        </span>
      </div>
      {rows.map((row, i) =>
        row.kind === 'title' ? (
          <div
            key={`${row.code}-${i}`}
            className="chapter-title"
            data-code={row.code}
            data-expandable={row.expandable}
            data-expanded={row.expanded}
            role={row.expandable ? 'button' : undefined}
            aria-expanded={row.expandable ? row.expanded : undefined}
            onClick={row.expandable ? () => state._handleTitleTap(row.code) : undefined}
            style={{
              marginLeft: w(row.indent),
              marginBottom: h(8),
              height: h(44),
              padding: `0 ${w(12)}px`,
              borderRadius: w(8),
              fontSize: sp(14),
              cursor: row.expandable ? 'pointer' : 'default',
            }}
          >
            <span className="chapter-name">{row.name}</span>
            <img
              src={image('coursearrow.png')}
              alt=""
              style={{
                width: w(16),
                height: w(16),
                opacity: row.expandable ? 1 : 0.4,
                transform: row.expanded ? 'rotate(3.14159rad)' : 'none',
                transition: 'transform 200ms ease',
              }}
            />
          </div>
        ) : (
          <div
            key={`${row.code}-${i}`}
            className="chapter-lesson"
            data-code={row.code}
            data-locked={row.flags.locked}
            data-current={row.flags.current}
            aria-busy={state.openingLesson === row.code}
            role="button"
            {...pressable(() => state._handleChapterItemTap(row))}
            style={{
              paddingLeft: w(row.indent),
              minHeight: h(40),
              fontSize: sp(14),
              color: row.accent ? AppColors.accent : '#fff',
            }}
          >
            {row.icon && (
              <img
                className="lesson-icon"
                src={image(row.icon === 'lock' ? 'courselock.png' : 'courseplay.png')}
                alt={row.icon === 'lock' ? '未解锁' : '正在播放'}
                style={{ width: w(16), height: w(16), marginRight: w(6) }}
              />
            )}
            <span className="chapter-name">{row.name}</span>
            {row.tags.map((t) => (
              <Tag key={t} text={t} />
            ))}
            {state.openingLesson === row.code && (
              <span className="lesson-opening" data-testid="lesson-opening" aria-label="正在打开" />
            )}
          </div>
        ),
      )}
    </div>
  );
}
