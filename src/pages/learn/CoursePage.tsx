/*
 * Renders one course screen from a _CoursePageState: the state holds the data and takes the
 * actions, while the component turns it into markup and hands taps, swipes and player events back
 * to it. The pieces are built first as values (message, back icon, video area, tabs) and put
 * together in the final return. Portrait stacks video, heading and tabs; landscape gives the
 * height to the video and hides the rest. The component itself keeps just two things: whether the
 * current spell of full screen has been left by back, and where a press on the tab area began.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { commonImage } from '../../widgets/common/commonImage';
import type { RoutePageProps } from '../../routers/navigation';
import { CUSTOMER_PICTURE_PATH } from '../../utils/fileUtils';
import { ScreenUtil } from '../../utils/screenUtil';
import { Tools } from '../../utils/tools';
import { HtmlContent } from '../../widgets/tools/html_content_view/HtmlContent';
import { contentImageUrl } from '../../widgets/tools/html_content_view/htmlSanitizer';
import { ZorvaVideoPlayer } from '../../widgets/video';
import { useScreenState } from '../../ui/useScreenState';
import { BottomLoading, ChapterTreeView } from './course/ChapterTreeView';
import { CourseBottomBar, CourseHeading, CourseSheet } from './course/courseWidgets';
import { makeCoursePageDeps } from './course/coursePageDeps';
import { _CoursePageState } from './course/coursePageState';
import { KeepAliveWrapper } from '../index/KeepAliveWrapper';
import './course/course.css';
import { pressable } from '../../widgets/common/pressable';
import { useBackStep } from '../../routers/NavigatorOverlay';
import { useBrowserFullScreen } from '../../widgets/video/useBrowserFullScreen';

/** Each tab page is one page wide inside the sliding strip. */
const TAB_PAGE_BOX = { width: '100%', height: '100%', flex: 'none' } as const;

export { _CoursePageState } from './course/coursePageState';

/** Shown when a course names no author. */
export const DEFAULT_AUTHOR = 'Xelbo音乐课堂';

const image = commonImage;

/** "/learn/course" {"courseCode"}: one paid video course with its player, syllabus and chapter tree. */
export function CoursePage(props: RoutePageProps) {
  // Has to run before any w, h or sp call in this render. ChapterTreeView and BottomLoading set no
  // design size of their own, so their scaling rests on this one too.
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _CoursePageState(makeCoursePageDeps()), props);
  const { w, h, sp } = ScreenUtil;
  // Decides the layout alone, whatever caused the shape: a merely wide window also gets the
  // landscape layout. A square screen counts as portrait, since the comparison is strict.
  const landscape = ScreenUtil.screenWidth > ScreenUtil.screenHeight;
  // Stays undefined until there is a course. Below, that means a spinner in the intro tab and no
  // heading, which is different from a course whose fields are empty.
  const info = state.courseInfo;
  // Full screen is a step of its own: back leaves it before it leaves the page. On a device that is the
  // landscape the app turned to, in a browser its own full screen; a browser window that is merely wide
  // has no full screen to leave, and back leaves the page as the back icon does. The step is taken once
  // per spell of full screen.
  const browserFullScreen = useBrowserFullScreen();
  // Drives just the back step, not the layout. A 1200 by 700 window whose state holds no
  // orientation and which is not in browser full screen has landscape true but this false, so no
  // step is registered.
  const fullScreen = (landscape && state.holdsOrientation) || browserFullScreen;
  // Remembers that back has been used in this spell. The turn back to portrait can come later than
  // the press, and until then fullScreen is still true; without this flag the step would stay
  // registered and take the next back press as well.
  const [fullScreenLeft, setFullScreenLeft] = useState(false);
  // Resets the flag once full screen has ended, so the next spell gets a step again. Setting state
  // while rendering is allowed here because React renders the component again at once, and the
  // condition is false on that second pass, so it can't loop.
  if (!fullScreen && fullScreenLeft) setFullScreenLeft(false);
  useBackStep(fullScreen && !fullScreenLeft, () => {
    setFullScreenLeft(true);
    // The same call as the back icon makes, so both ways out of full screen go through one method
    // of the state.
    state.backOrChangeFullScren();
  });
  // Start of the press in progress, undefined when there is none. A ref rather than state, as
  // nothing drawn depends on it and a press need not cause a render. There is one slot for all
  // pointers, so a second finger going down replaces the start of the first.
  const drag = useRef<{ x: number; y: number; t: number } | undefined>(undefined);

  // Can be undefined, in which case the message falls back to the bundled picture. The player is
  // given the raw ChapterCover value instead of this one.
  const cover = contentImageUrl(Tools.getStringValue(info, 'ChapterCover'));
  const hasPlayer = state.hasPlayer;

  // Panel for the two states that stop playback: 0 for a course not obtained, 1 for a finished
  // trial. Both callers test for -1 before drawing their wrapper, so a new state value needs a
  // branch here too, or the wrapper would be drawn with nothing in it.
  const message = () => {
    if (state.videoMessageState !== 0 && state.videoMessageState !== 1) return null;
    return (
      <div className="video-message" data-testid="video-message">
        <div
          className="video-message-bg"
          style={{ backgroundImage: `url("${cover ?? image('ordergoodsimg.png')}")` }}
        />
        <div className="video-message-body">
          <div style={{ fontSize: sp(17), fontWeight: 600 }}>
            {state.videoMessageState === 0 ? '暂未获得课程' : '试看结束'}
          </div>
          <div style={{ fontSize: sp(13), marginTop: h(8), color: 'rgba(255,255,255,0.8)' }}>
            联系客服，即可获得所有视频
          </div>
          <button
            type="button"
            className="accent-button small"
            onClick={() => void state.purchaseButtonClick()}
            style={{ marginTop: h(14), fontSize: sp(13), height: h(32), padding: `0 ${w(18)}px` }}
          >
            联系客服
          </button>
        </div>
      </div>
    );
  };

  // Sized by the screen's short side, so the icon keeps its size when the screen turns.
  const unit = Math.min(ScreenUtil.screenWidth, ScreenUtil.screenHeight) / 390;
  // On a 390 by 844 screen unit is 1 and the icon is 32 px; turned to 844 by 390 unit is still 1
  // and the icon is 40 px. With w() the size would follow the screen's width instead of its short
  // side.
  const iconSize = unit * (landscape ? 40 : 32);
  // Also part of the player's watermarkClearLeft: inset plus icon size, 42 px in portrait and 50
  // px in landscape at unit 1, keeps the watermark clear of the icon. Change the icon's place and
  // that sum must still match.
  const iconInset = unit * 10;
  const backIcon = (
    <img
      className="video-back"
      src={image('icongray.png')}
      alt="返回"
      role="button"
      {...pressable(() => state.backOrChangeFullScren())}
      style={{ width: iconSize, height: iconSize, left: iconInset, top: iconInset }}
    />
  );

  // In portrait the height follows from the width at 16:9, so 390 px wide gives about 219 px, and
  // flex none stops the column from squeezing it. The message is drawn over the player as a cover,
  // so the player stays mounted beneath it; without a player the message stands alone below the
  // bar.
  const videoArea = hasPlayer ? (
    <div
      className="video-area"
      data-testid="video-area"
      style={{
        width: '100%',
        height: landscape ? '100%' : (ScreenUtil.screenWidth * 9) / 16,
        flex: 'none',
      }}
    >
      <ZorvaVideoPlayer
        headers={state.videoHeaders}
        cover={Tools.getStringValue(info, 'ChapterCover')}
        languageDicts={state.languages ?? []}
        defaultLanguageDictCode={state.currentLanguageCode}
        watermarkText={state.userMobile}
        chapterCode={Tools.getStringValue(info, 'CourseChapterCode')}
        attachmentCode={Tools.getStringValue(info, 'AttachmentCode')}
        onLanguageChange={(l) => state.changeLanguage(l)}
        onPlayEnd={() => state.onPlayEnd()}
        sharedState={state.videoSharedState}
        playerKey={state.playerKey}
        watermarkClearLeft={iconInset + iconSize}
      />
      {backIcon}
      {state.videoMessageState !== -1 && <div className="video-message-cover">{message()}</div>}
    </div>
  ) : (
    <>
      {/* Without a player there is no video to put the back icon on: a slim bar keeps the way out. */}
      <div className="course-bar" style={{ height: h(44) }}>
        {backIcon}
      </div>
      {state.videoMessageState !== -1 && (
        <div className="video-message-alone" style={{ aspectRatio: '39 / 22' }}>
          {message()}
        </div>
      )}
    </>
  );

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  // Turns a press and release into a swipe speed, or drops it. Nothing follows the finger in
  // between: the strip moves only when the state changes its page.
  const onPointerUp = (e: ReactPointerEvent) => {
    const start = drag.current;
    // Cleared before the checks below, so a press rejected as a tap or a scroll leaves no old
    // start behind for a later release.
    drag.current = undefined;
    // A release whose press began outside the tab area, or was cancelled when the browser took
    // over for scrolling, has no start to measure from.
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // Needs at least 24 px sideways and no more movement down than across. For example, dx 30 with
    // dy 40 is a scroll and is ignored, while dx -30 with dy 10 passes.
    if (Math.abs(dx) < 24 || Math.abs(dx) < Math.abs(dy)) return;
    // Event times are in milliseconds. The floor of 0.016 s keeps a press and release with the
    // same time stamp from dividing by zero and caps the speed of very short ones.
    const seconds = Math.max(0.016, (e.timeStamp - start.t) / 1000);
    // The sign carries the direction: -120 px in 0.2 s gives -600 px per second, a swipe to the
    // left.
    state._handleHorizontalSwipe(dx / seconds);
  };

  const syllabus = Tools.getStringValue(info, 'Syllabus');
  // The strip's position and the inert flags follow the controller's page, while the tab labels
  // and the bar follow tabIndex. Each tab page is inert unless this equals its index exactly, so a
  // value between 0 and 1 would make both inert.
  const page = state.pageController?.page ?? state.tabIndex;

  // The bar is 20 units wide under a 64 unit tab, so an offset of 22 centres it: it sits at 16 +
  // 22 = 38 for the first tab and 102 for the second. The bar and the strip share tabAnimationMs
  // so that they move together.
  const tabs = (
    <div className="course-tabs" style={{ flex: 1, minHeight: 0 }}>
      <div className="course-tab-row" role="tablist" style={{ height: h(44), padding: `0 ${w(16)}px` }}>
        {['简介', '课程'].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tabIndex === i}
            className="course-tab"
            onClick={() => void state._handleTabTap(i)}
            style={{ fontSize: sp(15), width: w(64) }}
          >
            {label}
          </button>
        ))}
        <div
          className="course-tab-bar"
          style={{
            width: w(20),
            left: w(16) + w(64) * state.tabIndex + w(22),
            transition: `left ${state.tabAnimationMs}ms ease-in-out`,
          }}
        />
      </div>
      <div
        className="course-tab-content"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = undefined)}
      >
        {state.tabsReady && state.pageController && (
          <div
            className="course-tab-pages"
            style={{
              transform: `translateX(${-50 * page}%)`,
              transition: `transform ${state.tabAnimationMs}ms ease-in-out`,
            }}
          >
            <KeepAliveWrapper
              style={TAB_PAGE_BOX}
              child={
                <div
                  className="course-tab-page"
                  data-testid="tab-intro"
                  role="tabpanel"
                  aria-label="简介"
                  tabIndex={0}
                  // The tab beside the shown one is drawn off-screen: no focus or reading there.
                  inert={page !== 0}
                >
                  {!info ? (
                    <BottomLoading what="简介" />
                  ) : syllabus === '' ? (
                    <div className="course-empty" style={{ fontSize: sp(14), paddingTop: h(48) }}>
                      暂无课程大纲
                    </div>
                  ) : (
                    <HtmlContent
                      html={syllabus}
                      topHeading={2}
                      className="course-syllabus"
                      style={{ padding: `${h(12)}px ${w(16)}px ${h(24)}px`, fontSize: sp(14) }}
                    />
                  )}
                </div>
              }
            />
            <KeepAliveWrapper
              style={TAB_PAGE_BOX}
              child={
                <div
                  className="course-tab-page"
                  data-testid="tab-chapters"
                  role="tabpanel"
                  aria-label="课程"
                  tabIndex={0}
                  inert={page !== 1}
                >
                  <ChapterTreeView state={state} />
                </div>
              }
            />
          </div>
        )}
      </div>
    </div>
  );

  const title = Tools.getStringValue(info, 'Title');
  const author = Tools.getStringValue(info, 'Author');

  // The failure panel waits for isLoading to end, so a retry shows the spinner in its place and
  // never both. The bottom bar and the customer sheet lie outside the body and depend on the state
  // alone, not on whether the course has loaded.
  return (
    <div
      className="course-page"
      data-screen="CoursePage"
      // Drawn in the commit whose layout effect registers the step, so a reader that sees it knows back
      // will leave full screen first.
      data-back-step={fullScreen && !fullScreenLeft ? 'full-screen' : undefined}
    >
      <div className="course-body">
        {videoArea}
        {/* Without a course there is no heading: an empty title and "共0节" would read as an empty course. */}
        {!landscape && info && (
          <div className="course-title-block" style={{ padding: `${h(14)}px ${w(16)}px 0` }}>
            <CourseHeading
              title={title}
              author={author === '' ? DEFAULT_AUTHOR : author}
              chapterCount={state.chapterCount}
              languages={state.languages}
            />
          </div>
        )}
        {/* Hidden, not removed, in landscape: the tab pages keep their scroll places for the way back. */}
        <div style={{ display: landscape ? 'none' : 'flex', flex: 1, minHeight: 0 }}>{tabs}</div>
        {state.isLoading && (
          <div className="course-loading" data-testid="course-loading">
            <div className="spinner" />
            <span style={{ marginTop: h(12), fontSize: sp(13) }}>正在加载课程数据...</span>
          </div>
        )}
        {state.loadFailed && !state.isLoading && (
          <div className="course-loading" data-testid="course-failed">
            <span style={{ fontSize: sp(14) }}>课程加载失败</span>
            <button
              type="button"
              className="accent-button small"
              onClick={() => state.retry()}
              style={{ marginTop: h(14), fontSize: sp(13), height: h(34), padding: `0 ${w(20)}px` }}
            >
              重新加载
            </button>
          </div>
        )}
      </div>
      {state.showBottomBar(landscape) && (
        <CourseBottomBar
          label={state.purchaseButtonText}
          testId="purchase"
          onClick={() => void state.purchaseButtonClick()}
        />
      )}
      {state.sheetOpen && (
        <CourseSheet
          className="customer-sheet"
          testId="customer-sheet"
          title="联系客服获取课程"
          inset={20}
          onClose={() => state.closeSheet()}
        >
          <img
            className="customer-picture"
            src={contentImageUrl(CUSTOMER_PICTURE_PATH)}
            alt="客服二维码"
            style={{ width: w(180), marginTop: h(16), borderRadius: w(8) }}
          />
          <div style={{ fontSize: sp(15), marginTop: h(12), fontWeight: 600 }}>Xelbo小助理</div>
          <div style={{ fontSize: sp(12), marginTop: h(4), color: 'rgba(255,255,255,0.6)' }}>
            在线时间 9:00-21:00
          </div>
          <button
            type="button"
            className="accent-button"
            onClick={() => void state._saveCustomerImage()}
            style={{
              width: '100%',
              height: h(44),
              marginTop: h(18),
              fontSize: sp(15),
              borderRadius: h(22),
            }}
          >
            保存二维码
          </button>
        </CourseSheet>
      )}
    </div>
  );
}
