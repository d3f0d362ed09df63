import { log } from '../../../utils/log';
import type { ApiPair } from '../../../api/apiPair';
import type { ReachPair } from '../../../api/learn/courseAPI';
import type { LoginEvent } from '../../../models/events';
import { LanguageModel } from '../../../models/records';
import type { RouteArguments } from '../../../routers/navigation';
import type { Clock } from '../../../utils/clock';
import type { Subscription } from '../../../utils/eventBus';
import { isNullOrWhiteSpace } from '../../../utils/extensions/stringExtensions';
import { Tools } from '../../../utils/tools';
import { VideoPlayerKey } from '../../../widgets/video';
import { VideoSharedState } from '../../../widgets/video/videoSharedState';
import { ScreenState, StepFailure } from '../../../ui/screenState';
import {
  chapterRows,
  fileForLanguage,
  initializeExpansionStates,
  isExpanded,
  lockedLessonFiles,
  type ChapterRow,
  type Json,
} from './chapterTree';
import { TAB_ANIMATION_MS, TabPageController } from './tabPageController';

export const VIDEO_USER_AGENT = 'Tuner-Video-Player';

/** What the course page needs from the rest of the app. */
export const CHAPTERS_FAILED = '课程章节获取错误，请稍后重试';
export const PLAY_URL_FAILED = '课程链接获取错误，请稍后重试';

export interface CoursePageDeps {
  clock: Clock;
  getCourseInfo(code: string): Promise<ReachPair<Json>>;
  getAllCourseChapter(code: string): Promise<ApiPair<Json[]>>;
  getPlayUrl(chapterCode: string, languageCode: string, attachmentCode: string): Promise<ReachPair<string>>;
  /** The lesson file's last play address when its cache file is complete (it plays without the server). */
  cachedPlayUrl(
    chapterCode: string,
    languageCode: string,
    attachmentCode: string,
  ): Promise<string | undefined>;
  /** The server refused the lesson: its cache file goes with the right to play it. */
  forgetLessonCache(chapterCode: string, languageCode: string, attachmentCode: string): Promise<void>;
  /** Connectivity changes: true when a network is up. */
  onNetwork(handler: (online: boolean) => void): Subscription;
  /** Whether a network is up now. */
  isOnline(): Promise<boolean>;
  /**
   * The last course information the server gave per course, so that a course whose lesson is in the
   * video cache opens (and plays it) when the server cannot be reached. Cleared when the sign-in ends.
   */
  keptCourseInfo: { get(courseCode: string): Json | undefined; set(courseCode: string, info: Json): void };
  isLogin(): boolean;
  /** The signed-in user's profile (cached when there is one); fails when it cannot be had. */
  getProfileMobile(): Promise<string>;
  showError(message: string): void;
  onLogin(handler: (e: LoginEvent) => void): Subscription;
  /** The sign-in routing (one-key or SMS code); resolves when the sign-in page has closed. */
  gotoLogin(): Promise<void>;
  /** "请先登录" with "立即登录". */
  showLoginDialog(): void;
  /** Saves the customer-service picture to the photo library; shows its own toasts. */
  saveCustomerImage(): Promise<boolean>;
  isLandscape(): boolean;
  /** The app turns the screen itself (a device); a browser window's shape is not the app's to turn. */
  holdsOrientation(): boolean;
  /** Leaves the browser's full screen when the page is in it; true when it was. */
  leaveFullScreen(): boolean;
  /** Back to portrait with edge-to-edge bars when the screen is landscape (`Tools.setScreenOrientation`). */
  setScreenOrientation(): void;
  pop(): void;
}

export interface CoursePageProps {
  arguments?: RouteArguments;
}

/** -1 no message over the video, 0 the course is not owned, 1 the trial lesson has ended. */
export type VideoMessageState = -1 | 0 | 1;

/** The course page: video, title block, the "简介" and "课程" tabs, the customer-service sheet and sign-in. */
export class _CoursePageState extends ScreenState<CoursePageProps> {
  courseInfo: Json | undefined;
  chapterList: Json[] | undefined;
  /** Why the chapter list could not be loaded; the tab shows it with "重新加载". */
  chaptersFailed: string | undefined;
  currentChapter: Json | undefined;
  playUrl = '';
  videoHeaders: Record<string, string> = {};
  languages: LanguageModel[] | undefined;
  currentLanguageCode = '';
  tabIndex = 0;
  tabsReady = false;
  pageController: TabPageController | undefined;
  readonly playerKey = new VideoPlayerKey();
  /** One shared state for the video area for the page's whole life. */
  readonly videoSharedState: VideoSharedState;
  loginSubscription: Subscription | undefined;
  readonly expansionStates = new Map<string, boolean>();
  videoMessageState: VideoMessageState = -1;
  isLoading = false;
  userMobile = '';
  isBuy = false;
  /** The last load ended without a course to show; the page offers to try again. */
  loadFailed = false;
  /** The customer-service sheet is open. */
  sheetOpen = false;
  /**
   * Offline, the lesson's address could not be asked for and nothing of it is on the device: the player
   * still shows, with its own failure and retry, and starts when the network is back.
   */
  playerOffline = false;
  /** Code of the lesson whose play address a tap is asking for; the row shows it as opening. */
  openingLesson: string | undefined;
  /** The server itself (not the kept information) said that the course is not bought. */
  private _serverSaysNotBought = false;
  /** Counts lesson taps, so that only the newest tap's answer opens a lesson. */
  private _openGeneration = 0;
  private _networkSubscription: Subscription | undefined;
  /** The chapter code taken by the last load (blank when the course info did not arrive). */
  private _loadChapterCode = '';
  /** Counts loads, so that an older load that is still waiting stores nothing over a newer one. */
  private _loadGeneration = 0;

  constructor(private readonly deps: CoursePageDeps) {
    super();
    this.videoSharedState = new VideoSharedState(deps.clock);
  }

  override initState(): void {
    this._networkSubscription = this.deps.onNetwork((online) => this._onNetwork(online));
    void this._init();
  }

  /** A network came up after a load that could not finish: the page loads again on its own. */
  private _onNetwork(online: boolean): void {
    if (!online || !this.mounted) return;
    if (this.loadFailed && !this.isLoading) this.retry();
    else if (this.chaptersFailed !== undefined) this.retryChapters();
  }

  /** The video area holds a player: one was given an address, or one waits for the network. */
  get hasPlayer(): boolean {
    return !isNullOrWhiteSpace(this.playUrl) || this.playerOffline;
  }

  override dispose(): void {
    this._networkSubscription?.cancel();
    this._networkSubscription = undefined;
    this.pageController?.dispose();
    this.loginSubscription?.cancel();
    this.loginSubscription = undefined;
    this.videoSharedState.dispose();
  }

  /** Only a text counts as a course code; anything else is no course. */
  get courseCode(): string {
    const code = this.props.arguments?.['courseCode'];
    return typeof code === 'string' ? code : '';
  }

  /** The token is not the page's to add: the video requests ask the app's one token rule (`TokenRule`). */
  _buildVideoHeaders(): Record<string, string> {
    return { 'User-Agent': VIDEO_USER_AGENT };
  }

  async _init(): Promise<void> {
    const generation = ++this._loadGeneration;
    const stale = () => !this.mounted || generation !== this._loadGeneration;
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
      this.isBuy = false;
      this.tabIndex = 0;
      this.videoHeaders = this._buildVideoHeaders();
    });
    this._loadChapterCode = '';
    const courseCode = this.courseCode;

    const [answered, error, unreachable] = await this.deps.getCourseInfo(courseCode);
    if (stale()) return;
    if (answered) this.deps.keptCourseInfo.set(courseCode, answered);
    // Only a server out of reach lets the kept information stand in: a refusal is the server's word.
    const kept = answered || !unreachable ? undefined : this.deps.keptCourseInfo.get(courseCode);
    // From memory the course still opens; the toast tells why what it shows may be dated.
    if (kept) this.deps.showError(error);
    const info = answered ?? kept;

    if (this.deps.isLogin()) {
      try {
        const mobile = await this.deps.getProfileMobile();
        if (stale()) return;
        this.userMobile = mobile;
      } catch (e) {
        if (stale()) return;
        // Without the profile there is no watermark for the video: the page offers to try again.
        log.warn('course page: the profile (for the watermark) could not be fetched:', e);
        this.setState(() => {
          this.isLoading = false;
          this.loadFailed = true;
        });
        return;
      }
    }

    if (!info) {
      this.deps.showError(error);
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = this.courseInfo === undefined;
        // A failed load is no course without lessons: "暂未获得课程" would say otherwise.
        if (!this.loadFailed) this._applyVideoMessage();
      });
      return;
    }

    this.courseInfo = info;
    this.isBuy = Tools.getBoolValue(info, 'IsBuy');
    this._serverSaysNotBought = answered !== undefined && !this.isBuy;
    this.isLoading = false;
    this.tabIndex = isNullOrWhiteSpace(Tools.getStringValue(info, 'LastPlayCourseChapterCode')) ? 0 : 1;
    this.tabsReady = true;
    const chapterCode = Tools.getStringValue(info, 'CourseChapterCode');
    const attachmentCode = Tools.getStringValue(info, 'AttachmentCode');
    this._loadChapterCode = chapterCode;
    this.languages = languagesOf(info['LanguageDicts']);
    const defaultLanguage = info['DefaultLanguageDictCode'];
    this.currentLanguageCode = typeof defaultLanguage === 'string' ? defaultLanguage : '';
    let newUrl = '';
    if (!isNullOrWhiteSpace(chapterCode) && !isNullOrWhiteSpace(attachmentCode)) {
      const lesson = [chapterCode, this.currentLanguageCode, attachmentCode] as const;
      const [url, , unreachable] = await this.deps.getPlayUrl(...lesson);
      if (stale()) return;
      if (url) {
        newUrl = url;
      } else if (unreachable) {
        newUrl = (await this.deps.cachedPlayUrl(...lesson)) ?? '';
        if (stale()) return;
        if (newUrl === '' && isNullOrWhiteSpace(this.playUrl) && !(await this.deps.isOnline())) {
          if (stale()) return;
          this.playerOffline = true;
        }
      } else {
        await this.deps.forgetLessonCache(...lesson).catch(() => undefined);
        if (stale()) return;
      }
    }

    this.pageController?.dispose();
    this.pageController = this._makeController(this.tabIndex);

    if (!isNullOrWhiteSpace(this.playUrl) && !isNullOrWhiteSpace(newUrl) && newUrl !== this.playUrl) {
      await this.playerKey.currentState?.reloadVideo(
        this.currentLanguageCode,
        chapterCode,
        attachmentCode,
        Tools.getStringValue(info, 'ChapterCover'),
        this.videoHeaders,
      );
      if (stale()) return;
    }
    // The first address creates the player; a later, different one only reloads it.
    if (!isNullOrWhiteSpace(newUrl) && isNullOrWhiteSpace(this.playUrl)) this.playUrl = newUrl;

    void this._getCourseChapters(courseCode);
    this.setState(() => this._applyVideoMessage());
  }

  /** At the end of a load: no player, no lesson and no purchase -> "暂未获得课程". */
  private _applyVideoMessage(): void {
    if (isNullOrWhiteSpace(this.playUrl) && isNullOrWhiteSpace(this._loadChapterCode) && !this.isBuy) {
      this.videoMessageState = 0;
    }
  }

  private _makeController(initialPage: number): TabPageController {
    const controller = new TabPageController(initialPage, this.deps.clock);
    controller.onPageChanged = (page) => this.setState(() => (this.tabIndex = page));
    return controller;
  }

  async _getCourseChapters(courseCode: string): Promise<void> {
    const list = await this.runStep(
      async () => {
        const [list, error] = await this.deps.getAllCourseChapter(courseCode);
        if (!list) throw new StepFailure(error);
        return list;
      },
      {
        failure: CHAPTERS_FAILED,
        busy: (on) => {
          if (on) this.chaptersFailed = undefined;
        },
        onFailure: (message) => {
          // The tab offers "重新加载" in place of its spinner.
          this.chaptersFailed = message;
          this.deps.showError(message);
        },
      },
    );
    if (!list) return;
    this.setState(() => (this.chapterList = list));
    this._initializeExpansionStates(list);
    // Not bought (any more: a refund, another user): no locked lesson stays in the cache.
    if (this._serverSaysNotBought) {
      for (const lesson of lockedLessonFiles(list)) {
        void this.deps.forgetLessonCache(...lesson).catch(() => undefined);
      }
    }
  }

  /** "重新加载" of the chapter tab. */
  retryChapters(): void {
    void this._getCourseChapters(this.courseCode);
  }

  _initializeExpansionStates(list: Json[]): void {
    this.setState(() => initializeExpansionStates(this.expansionStates, list));
  }

  // ---- tabs ----

  async _handleTabTap(index: number): Promise<void> {
    if (index === this.tabIndex) return;
    const controller = this.pageController;
    if (!controller) return;
    await controller.animateToPage(index);
    if (!this.mounted) return;
    this.setState(() => (this.tabIndex = index));
  }

  /** The end of a horizontal drag over the tab content: a fling towards the other page turns to it. */
  _handleHorizontalSwipe(velocity: number | undefined): void {
    if (velocity === undefined || !this.pageController) return;
    if (velocity < 0 && this.tabIndex === 0) void this.pageController.animateToPage(1);
    else if (velocity > 0 && this.tabIndex === 1) void this.pageController.animateToPage(0);
  }

  get tabAnimationMs(): number {
    return TAB_ANIMATION_MS;
  }

  // ---- chapter tree ----

  /** The rows of the "课程" tab; remembers the current lesson as it goes, as drawing it does. */
  chapterRows(): ChapterRow[] {
    return chapterRows(this.chapterList ?? [], {
      courseInfo: this.courseInfo,
      isBuy: this.isBuy,
      expansionStates: this.expansionStates,
      onCurrentLesson: (node) => this._rememberCurrent(node),
    });
  }

  get chapterCount(): string {
    const count = this.courseInfo?.['ChapterCount'];
    return count === undefined || count === null
      ? '0'
      : Tools.getStringValue(this.courseInfo, 'ChapterCount');
  }

  private _rememberCurrent(node: Json): void {
    const code = Tools.getStringValue(node, 'Code');
    if (this.currentChapter && Tools.getStringValue(this.currentChapter, 'Code') === code) return;
    this.currentChapter = node;
  }

  _handleTitleTap(code: string): void {
    this.setState(() => this.expansionStates.set(code, !isExpanded(this.expansionStates, code)));
  }

  _handleChapterItemTap(row: ChapterRow): void {
    if (row.kind !== 'lesson') return;
    if (row.flags.locked) this._showLockedDialog();
    else void this._navigateToChapter(row.node);
  }

  async _navigateToChapter(node: Json): Promise<void> {
    const language = this.currentLanguageCode;
    const file = fileForLanguage(node, language);
    if (!file) return;
    const code = Tools.getStringValue(node, 'Code');
    const attachmentCode = Tools.getStringValue(file, 'AttachmentCode');
    const cover = Tools.getStringValue(node, 'Cover');
    const lesson = [code, language, attachmentCode] as const;
    const generation = ++this._openGeneration;
    const newest = () => generation === this._openGeneration;
    const asked = await this.runStep(
      async () => {
        const [url, error, unreachable] = await this.deps.getPlayUrl(...lesson);
        if (url) return { url, error, unreachable: false };
        if (unreachable) {
          const kept = await this.deps.cachedPlayUrl(...lesson);
          // Without a network the player waits for it with its retry; a server out of reach is told.
          const offline = !kept && !(await this.deps.isOnline());
          return { url: kept, error, unreachable: offline };
        }
        // Refused (not bought, refunded): nothing of the lesson stays playable.
        await this.deps.forgetLessonCache(...lesson).catch(() => undefined);
        return { url: undefined, error, unreachable };
      },
      {
        failure: PLAY_URL_FAILED,
        busy: (on) => {
          if (newest()) this.openingLesson = on ? code : undefined;
        },
      },
    );
    // A later tap has taken over: its answer, not this older one, opens a lesson.
    if (!asked || !newest()) return;
    const { url, error, unreachable } = asked;
    const player = this.playerKey.currentState;
    // A player tells its own failure when it reloads; without one the page tells it (and an unreachable
    // lesson still gets a player, whose retry follows the network).
    if (!url && !player) this.deps.showError(error);
    this.setState(() => {
      this.videoHeaders = this._buildVideoHeaders();
      const info: Json = { ...(this.courseInfo ?? {}), CourseChapterCode: code };
      if (!player && (url || unreachable)) {
        // No player yet (none was found at load): start one on this lesson.
        info['AttachmentCode'] = attachmentCode;
        info['ChapterCover'] = cover;
        if (url) this.playUrl = url;
        else this.playerOffline = true;
      }
      this.courseInfo = info;
      this._rememberCurrent(node);
      this.videoMessageState = -1;
    });
    if (player) {
      await player.reloadVideo(language, code, attachmentCode, cover, this.videoHeaders);
    }
  }

  // ---- player callbacks ----

  changeLanguage(language: LanguageModel): void {
    const chapter = this.currentChapter;
    if (!chapter) return;
    this.setState(() => (this.currentLanguageCode = language.code));
    void this._navigateToChapter(chapter);
  }

  onPlayEnd(): void {
    if (this.isBuy) return;
    this.deps.setScreenOrientation();
    this.setState(() => (this.videoMessageState = 1));
  }

  /** The app turns the screen itself (a device): its landscape is the player's full screen. */
  get holdsOrientation(): boolean {
    return this.deps.holdsOrientation();
  }

  /**
   * Full screen first, then the page. In a browser the landscape is the window's own shape, which no
   * orientation lock can turn back: there the icon leaves the browser's full screen or the page.
   */
  backOrChangeFullScren(): void {
    if (this.deps.leaveFullScreen()) return;
    if (this.deps.isLandscape() && this.deps.holdsOrientation()) this.deps.setScreenOrientation();
    else this.deps.pop();
  }

  // ---- purchase, customer service, sign-in ----

  /** Bottom bar: with a course info that says IsBuy false, in portrait. */
  showBottomBar(landscape: boolean): boolean {
    const info = this.courseInfo;
    return !!info && 'IsBuy' in info && !Tools.getBoolValue(info, 'IsBuy') && !landscape;
  }

  get purchaseButtonText(): string {
    return this.deps.isLogin() ? '联系客服' : '立即登录';
  }

  async purchaseButtonClick(): Promise<void> {
    if (this.deps.isLogin()) {
      this._showLockedDialog();
      return;
    }
    this._subscribeToLogin();
    await this.deps.gotoLogin();
  }

  _showLockedDialog(): void {
    if (!this.deps.isLogin()) {
      this.deps.showLoginDialog();
      return;
    }
    this.setState(() => (this.sheetOpen = true));
  }

  closeSheet(): void {
    this.setState(() => (this.sheetOpen = false));
  }

  async _saveCustomerImage(): Promise<void> {
    const saved = await this.deps.saveCustomerImage();
    if (!this.mounted) return;
    if (saved) this.closeSheet();
  }

  _subscribeToLogin(): void {
    this.loginSubscription?.cancel();
    const subscription = this.deps.onLogin((e) => {
      if (e.data !== true) return;
      if (!this.mounted) {
        subscription.cancel();
        if (this.loginSubscription === subscription) this.loginSubscription = undefined;
        return;
      }
      // After the handler has returned, as the bus's other listeners may still be running.
      this.deps.clock.setTimeout(() => {
        if (!this.mounted) return;
        this.pageController?.dispose();
        this.pageController = undefined;
        subscription.cancel();
        if (this.loginSubscription === subscription) this.loginSubscription = undefined;
        this.currentChapter = undefined;
        this.setState(() => (this.tabsReady = false));
        void this._init();
      }, 0);
    });
    this.loginSubscription = subscription;
  }

  /** After a failed load: the same load again. */
  retry(): void {
    void this._init();
  }
}

/** The course's "LanguageDicts" as languages; entries without a text code and name are left out. */
export function languagesOf(value: unknown): LanguageModel[] {
  if (!Array.isArray(value)) return [];
  const out: LanguageModel[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { Code, Text } = entry as Json;
    if (typeof Code === 'string' && typeof Text === 'string') out.push(new LanguageModel(Code, Text));
  }
  return out;
}
