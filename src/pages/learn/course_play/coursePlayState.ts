import type { ReachPair } from '../../../api/learn/courseAPI';
import type { LanguageModel } from '../../../models/records';
import { Tools } from '../../../utils/tools';
import { VideoSharedState } from '../../../widgets/video/videoSharedState';
import { ScreenState, StepFailure } from '../../../ui/screenState';
import { languagesOf } from '../course/coursePageState';

type Json = Record<string, unknown>;

/** The one course the mock-up shows. */
export const COURSE_PLAY_CODE = '08de181b-8f70-4cf3-841c-431b9e190e35';

export const COURSE_INFO_FAILED = '课程详情获取错误，请稍后重试';

export interface CoursePlayDeps {
  getCourseInfo(code: string): Promise<ReachPair<Json>>;
  getPlayUrl(chapterCode: string, languageCode: string, attachmentCode: string): Promise<ReachPair<string>>;
  pop(): void;
}

/** The course-play mock-up: a real title block and syllabus around fixed sample content. */
export class _CoursePlayPageState extends ScreenState<Record<string, never>> {
  courseInfo: Json | undefined;
  playUrl: string | undefined;
  languages: LanguageModel[] | undefined;
  sheetOpen = false;
  /** The course information is on its way. */
  isLoading = false;
  /** Why the course information could not be had; the page says so with "重新加载". */
  loadFailed: string | undefined;
  /** The video placeholder's shared state; nothing reads it, the page disposes it. */
  readonly videoSharedState = new VideoSharedState();

  constructor(private readonly deps: CoursePlayDeps) {
    super();
  }

  override initState(): void {
    void this._init();
  }

  override dispose(): void {
    this.videoSharedState.dispose();
  }

  async _init(): Promise<void> {
    const loaded = await this.runStep(
      async () => {
        const [info, error] = await this.deps.getCourseInfo(COURSE_PLAY_CODE);
        if (!info) throw new StepFailure(error);
        // Without an address the picture placeholder stays: that is no failure of the page.
        const [url] = await this.deps.getPlayUrl(
          Tools.getStringValue(info, 'CourseChapterCode'),
          Tools.getStringValue(info, 'DefaultLanguageDictCode'),
          Tools.getStringValue(info, 'AttachmentCode'),
        );
        return { info, url };
      },
      {
        failure: COURSE_INFO_FAILED,
        busy: (on) => {
          this.isLoading = on;
          if (on) this.loadFailed = undefined;
        },
        onFailure: (message) => (this.loadFailed = message),
      },
    );
    if (!loaded) return;
    const { info, url } = loaded;
    this.setState(() => {
      this.courseInfo = info;
      this.playUrl = url;
      this.languages = languagesOf(info['LanguageDicts']);
    });
  }

  get title(): string {
    return Tools.getStringValue(this.courseInfo, 'Title');
  }

  get author(): string {
    return Tools.getStringValue(this.courseInfo, 'Author');
  }

  /** "0" before loading and when the course gives no count. */
  get chapterCount(): string {
    // The number 6 gives "6" and the string "x" stays "x", while "  " or a missing value gives
    // "0".
    const v = this.courseInfo?.['ChapterCount'];
    return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? String(v) : '0';
  }

  get syllabus(): string {
    return Tools.getStringValue(this.courseInfo, 'Syllabus');
  }

  _showBottomSheet(): void {
    this.setState(() => (this.sheetOpen = true));
  }

  closeSheet(): void {
    this.setState(() => (this.sheetOpen = false));
  }

  back(): void {
    this.deps.pop();
  }

  /** "重新加载" after a failed load. */
  retry(): void {
    if (!this.isLoading) void this._init();
  }
}
