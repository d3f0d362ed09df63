/*
 * Draws the course-play layout, mixing values from a _CoursePlayPageState with fixed sample text.
 * Title, author, chapter count, languages and syllabus come from the state, which loads them
 * through the functions passed to it; the lesson cards and the rows of the outline sheet are
 * constants in the markup. Three small helpers build the repeated pieces, and the final return
 * places them. Opening and closing the sheet, retrying and going back are all calls to the state.
 */
import { AppColors } from '../../config/theme';
import { zorva } from '../../application';
import { commonImage } from '../../widgets/common/commonImage';
import { LoadFailed } from '../../widgets/common/LoadFailed';
import { navigation } from '../../routers/navigation';
import { ScreenUtil } from '../../utils/screenUtil';
import { FixedHtmlWebView } from '../../widgets/tools/html_content_view/FixedHtmlWebView';
import { useScreenState } from '../../ui/useScreenState';
import { CourseBottomBar, CourseHeading, CourseSheet } from './course/courseWidgets';
import { _CoursePlayPageState } from './course_play/coursePlayState';
import './course/course.css';
import './course_play/coursePlay.css';
import { pressable } from '../../widgets/common/pressable';

export { _CoursePlayPageState } from './course_play/coursePlayState';

const image = commonImage;
/**
 * Shared by all six lesson cards, which differ only in their number. The repeated words make it
 * long, so the cards show how an overlong title is laid out.
 */
const SAMPLE_LESSON = '藏式曼陀铃的形制结构课程标题课程标题课程标题课程标题';

/** "/learn/courseplay": a design mock-up of the course-play screen around one course's real title and outline. */
export function CoursePlayPage() {
  // Comes before the sizes below, because w, h and sp scale from this design size and the helpers
  // use them while rendering.
  ScreenUtil.setDesignSize(390, 844);
  // The state receives its three outside calls as functions, so it needs no import of the API or
  // the navigator from here. The second argument is empty because this component takes no props.
  const state = useScreenState(
    () =>
      new _CoursePlayPageState({
        // Wrapped in an arrow so that zorva.courseAPI is looked up when the call is made, not when
        // the state is built; the call also keeps courseAPI as its receiver.
        getCourseInfo: (code) => zorva.courseAPI.getCourseInfo(code),
        getPlayUrl: (c, l, a) => zorva.courseAPI.getPlayUrl(c, l, a),
        // The navigator is likewise fetched at the moment of going back, so none is needed while
        // the state is being built.
        pop: () => navigation.get().pop(),
      }),
    {},
  );
  const { w, h, sp } = ScreenUtil;

  // The index counts from 0 and the label from 1: index + 1 is added as numbers before the text is
  // joined on, so index 0 reads "1 " and then the title. Only the first card is accented, in line
  // with the fixed "1" in the episode counter. The index can serve as key because the list never
  // changes order.
  const lessonItem = (index: number) => (
    <div
      key={index}
      className="play-lesson-card"
      style={{
        width: w(140),
        padding: `${h(10)}px ${w(10)}px`,
        marginRight: w(10),
        borderRadius: w(8),
        fontSize: sp(13),
        color: index === 0 ? AppColors.accent : '#fff',
      }}
    >
      <div className="play-lesson-text">{index + 1 + ' ' + SAMPLE_LESSON}</div>
    </div>
  );

  // One flag switches three things together: the accent colour, the play icon in front and the
  // "上次学到" tag behind. The default empty object lets ordinary rows leave out the options.
  const outlineRow = (text: string, opts: { current?: boolean } = {}) => (
    <div
      className="play-outline-lesson"
      style={{
        padding: `${h(10)}px ${w(16)}px`,
        fontSize: sp(14),
        color: opts.current ? AppColors.accent : '#fff',
      }}
    >
      {opts.current && (
        <img
          src={image('courseplay.png')}
          alt=""
          style={{ width: w(16), height: w(16), marginRight: w(6) }}
        />
      )}
      <span>{text}</span>
      {opts.current && (
        <span
          className="course-tag"
          style={{
            fontSize: sp(10),
            padding: `0 ${w(5)}px`,
            marginLeft: w(6),
            borderRadius: w(4),
            borderColor: 'rgba(0,210,150,0.6)',
            color: AppColors.accent,
          }}
        >
          上次学到
        </span>
      )}
    </div>
  );

  // The arrow is turned by pi radians, half a turn, when `turned` is true. This is drawing only:
  // the heading has no tap handler, and the rows below it are placed by hand in the sheet.
  const outlineTitle = (text: string, turned: boolean) => (
    <div
      className="chapter-title"
      style={{
        height: h(44),
        padding: `0 ${w(12)}px`,
        borderRadius: w(8),
        margin: `${h(8)}px 0`,
        fontSize: sp(14),
      }}
    >
      <span>{text}</span>
      <img
        src={image('coursearrow.png')}
        alt=""
        style={{ width: w(16), height: w(16), transform: turned ? 'rotate(3.14159rad)' : 'none' }}
      />
    </div>
  );

  // The outline area has three independent conditions. Once courseInfo is there the outline stays,
  // even during another load, because the loading text needs courseInfo to be absent. A failure
  // shows only after loading has ended, so pressing retry hides it while the new request runs. The
  // top area depends on playUrl alone: with none, or an empty one, the cover picture is drawn.
  return (
    <div className="course-page" data-screen="CoursePlayPage">
      <header className="play-app-bar" style={{ height: h(48), padding: `0 ${w(10)}px` }}>
        <img
          src={image('icongray.png')}
          alt="返回"
          role="button"
          {...pressable(() => state.back())}
          style={{ width: w(32), height: w(32), cursor: 'pointer' }}
        />
      </header>
      <div className="play-body">
        {state.playUrl ? (
          <div
            className="play-video"
            data-testid="play-video"
            style={{ aspectRatio: '16 / 9', fontSize: sp(14) }}
          >
            data
          </div>
        ) : (
          <img
            className="play-cover"
            data-testid="play-cover"
            src={image('ordergoodsimg.png')}
            alt=""
            style={{ aspectRatio: '39 / 22' }}
          />
        )}
        <div style={{ padding: `${h(14)}px ${w(16)}px 0` }}>
          <CourseHeading
            title={state.title}
            author={state.author}
            chapterCount={state.chapterCount}
            languages={state.languages}
            titleTestId="play-title"
          />
          <div className="play-episodes" style={{ marginTop: h(12), fontSize: sp(15) }}>
            <span style={{ fontWeight: 600 }}>选集</span>
            <span style={{ marginLeft: w(8), color: AppColors.accent }}>1</span>
            <span style={{ color: 'rgba(255,255,255,0.6)' }}>{'/' + state.chapterCount}</span>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              className="play-more"
              onClick={() => state._showBottomSheet()}
              style={{ fontSize: sp(13) }}
            >
              更多 ›
            </button>
          </div>
        </div>
        <div
          className="play-lessons"
          tabIndex={0}
          aria-label="课时"
          style={{ padding: `${h(12)}px ${w(16)}px` }}
        >
          {[0, 1, 2, 3, 4, 5].map(lessonItem)}
        </div>
        <div style={{ padding: `0 ${w(16)}px ${h(24)}px` }}>
          <h2 style={{ fontSize: sp(15), fontWeight: 600, margin: `${h(6)}px 0 ${h(10)}px` }}>大纲</h2>
          {state.courseInfo && <FixedHtmlWebView htmlContent={state.syllabus} topHeading={3} />}
          {state.isLoading && !state.courseInfo && (
            <div className="play-status" data-testid="play-loading" style={{ fontSize: sp(13) }}>
              正在加载...
            </div>
          )}
          {state.loadFailed !== undefined && !state.isLoading && (
            <LoadFailed message={state.loadFailed} onRetry={() => state.retry()} testId="play-failed" />
          )}
        </div>
      </div>
      <CourseBottomBar label="开始学习" />
      {state.sheetOpen && (
        <CourseSheet
          className="customer-sheet play-outline-sheet"
          testId="outline-sheet"
          title="大纲"
          inset={16}
          onClose={() => state.closeSheet()}
        >
          <div style={{ width: '100%', marginTop: h(8) }}>
            {outlineTitle('基础知识', false)}
            {outlineRow('1.藏式曼陀铃的历史发展')}
            {outlineRow('2.藏式曼陀铃的形制结构', { current: true })}
            {outlineRow('3.藏式曼陀铃的必要乐理')}
            {outlineTitle('基础练习', true)}
          </div>
        </CourseSheet>
      )}
    </div>
  );
}
