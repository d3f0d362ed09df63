import { log } from '../../utils/log';
import type { LoginEvent } from '../../models/events';
import type { Subscription } from '../../utils/eventBus';
import { ScreenState } from '../../ui/screenState';

/** The text a page source fails with when nobody is signed in; the list then offers sign-in. */
export const NOT_SIGNED_IN = '1001';

/** What the paged list's owner hands it. */
export interface ListPageProps<T> {
  /** One page of rows; a page shorter than `pageSize` is the last. A failure is reported by throwing. */
  fetchData(pageIndex: number, pageSize: number): Promise<T[]>;
  initialPage: number;
  pageSize: number;
}

/** What the paged list needs from the rest of the app. */
export interface ListPageDeps {
  isLogin(): boolean;
  onLogin(handler: (e: LoginEvent) => void): Subscription;
  /** The sign-in route choice (one-key when the first SIM card tells its number, else SMS code). */
  gotoLogin(): Promise<void>;
  /** The "请先登录" dialog, whose confirm runs the sign-in route choice. */
  showLoginDialog(): void;
  scheduleMicrotask(fn: () => void): void;
}

/** How far from the end of the list (in points) the next page is asked for. */
const LOAD_MORE_BEFORE_END = 50;
const LOAD_MORE_PAST_END = 10;

/** The failure text shown to the user: the thrown text, without the first "Exception: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.replace('Exception: ', '');
}

/**
 * The app's paged list: asks its source for one page at a time, appends the next page when the user scrolls
 * to the end, reloads from the first page on pull-to-refresh, and offers sign-in when the source reports
 * "1001", reloading once after a sign-in that it started itself.
 */
export class ListPageWidgetState<T> extends ScreenState<ListPageProps<T>> {
  _pageIndex = 0;
  _pageSize = 0;
  _hasMore = true;
  _isLoading = false;
  _errorMessage = '';
  /** The last next page failed: the rows stay, the footer offers a retry, and a later scroll retries. */
  _pageFailed = false;
  _items: T[] = [];
  _loginSubscription: Subscription | undefined;
  /** Bumped by every refresh; a page that comes back for an older generation is dropped. */
  private _generation = 0;
  /** The page request in flight, so that a refresh can wait for it instead of running beside it. */
  private _running: Promise<void> | undefined;

  constructor(private readonly deps: ListPageDeps) {
    super();
  }

  override initState(): void {
    this._pageIndex = this.props.initialPage;
    this._pageSize = this.props.pageSize;
    void this._loadData({ reset: true });
  }

  override dispose(): void {
    this._loginSubscription?.cancel();
    this._loginSubscription = undefined;
  }

  _safeSetState(change: () => void): void {
    this.setState(change);
  }

  /**
   * Asks for the page at `_pageIndex` (the first one on `reset`), or for the one after it when `next`; the
   * page number moves on only once that page has come.
   */
  _loadData({ reset = false, next = false }: { reset?: boolean; next?: boolean } = {}): Promise<void> {
    if (this._isLoading) return Promise.resolve();
    if (this._errorMessage === NOT_SIGNED_IN && !this.deps.isLogin()) {
      void this.deps.gotoLogin().catch((e) => log.warn('the sign-in page could not be opened:', e));
      this._subscribeToLogin();
      return Promise.resolve();
    }
    const run = this._request(reset, next ? this._pageIndex + 1 : this._pageIndex);
    this._running = run;
    return run;
  }

  private async _request(reset: boolean, pageIndex: number): Promise<void> {
    const generation = this._generation;
    this._safeSetState(() => {
      this._isLoading = true;
      if (reset) this._errorMessage = '';
    });
    try {
      const page = await this.props.fetchData(pageIndex, this._pageSize);
      if (generation !== this._generation) return;
      this._safeSetState(() => {
        this._pageIndex = pageIndex;
        this._items = reset ? [...page] : [...this._items, ...page];
        this._hasMore = page.length >= this._pageSize;
        this._errorMessage = '';
        this._pageFailed = false;
      });
    } catch (e) {
      if (generation !== this._generation) return;
      await this._handleLoadError(e, !reset && this._items.length > 0);
    } finally {
      this._safeSetState(() => {
        this._isLoading = false;
      });
      if (this._running !== undefined && generation === this._generation) this._running = undefined;
    }
  }

  /** `nextPage`: a page after rows already shown failed; those rows stay and the same page is asked again. */
  async _handleLoadError(error: unknown, nextPage = false): Promise<void> {
    const text = errorText(error);
    log.warn('list load failed: ' + text);
    this._safeSetState(() => {
      this._errorMessage = text;
      if (nextPage) this._pageFailed = true;
      else this._hasMore = false;
    });
    if (text === NOT_SIGNED_IN && !this.deps.isLogin() && this.mounted) {
      this.deps.showLoginDialog();
      this._subscribeToLogin();
    }
  }

  /** Waits for one successful sign-in, then reloads the first page once. */
  _subscribeToLogin(): void {
    this._loginSubscription?.cancel();
    const subscription = this.deps.onLogin((e) => {
      if (e.data !== true) return;
      // One reload per sign-in wait: a second sign-in event finds no subscription.
      subscription.cancel();
      if (this._loginSubscription === subscription) this._loginSubscription = undefined;
      if (!this.mounted) return;
      this.deps.scheduleMicrotask(() => {
        if (this.mounted) void this._loadData({ reset: true });
      });
    });
    this._loginSubscription = subscription;
  }

  /** Every change of the scroll position: near the end, the next page. */
  _onScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - LOAD_MORE_BEFORE_END && offset <= maxScrollExtent + LOAD_MORE_PAST_END) {
      void this._loadMore();
    }
  }

  /** The next page; after a failed one, the same page again (a scroll or a tap on the footer). */
  async _loadMore(): Promise<void> {
    if (this._isLoading || !this._hasMore) return;
    await this._loadData({ next: true });
  }

  /**
   * Pull-to-refresh: back to the first page with the rows emptied. A page still loading is waited for and
   * its rows dropped, so rows of an older request never mix into the refreshed list.
   */
  async refresh(): Promise<void> {
    this._generation += 1;
    const running = this._running;
    this._running = undefined;
    this._safeSetState(() => {
      this._pageIndex = this.props.initialPage;
      this._hasMore = true;
      this._pageFailed = false;
      this._items = [];
    });
    if (running) await running;
    if (!this.mounted) return;
    await this._loadData({ reset: true });
  }

  /** Which of the four views shows. */
  get view(): 'error' | 'loading' | 'empty' | 'list' {
    if (this._errorMessage !== '' && this._items.length === 0) return 'error';
    if (this._isLoading && this._items.length === 0) return 'loading';
    if (this._items.length === 0) return 'empty';
    return 'list';
  }

  /** The error view's two texts: the failure (or "您尚未登录") with "，点击", and the action. */
  get errorTexts(): { message: string; action: string } {
    const signIn = this._errorMessage === NOT_SIGNED_IN;
    return {
      message: (signIn ? '您尚未登录' : this._errorMessage) + '，点击',
      action: signIn ? '登录' : '重试',
    };
  }

  /** The footer row under the last row. */
  get footer(): 'loading' | 'more' | 'end' | 'failed' {
    if (this._isLoading) return 'loading';
    if (this._pageFailed) return 'failed';
    return this._hasMore ? 'more' : 'end';
  }
}
