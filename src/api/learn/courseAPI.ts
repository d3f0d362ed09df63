import { log } from '../../utils/log';
import type { Application } from '../../application';
import type { ApiRequest } from '../../utils/http/apiRequest';
import type { Result } from '../../utils/http/result';
import { apiPair, dataObject, type ApiPair } from '../apiPair';

export type CourseInfo = Record<string, unknown>;
export type ChapterNode = Record<string, unknown>;

/**
 * A pair that also tells whether the server could not be reached at all (no reply, time-out). Only then may
 * what the device kept stand in for the answer: a refusal is the server's word and stands.
 */
export type ReachPair<T> = [value: T | undefined, error: string, unreachable?: boolean];

/** `apiPair`, noting whether the call got no reply. */
async function reachPair<T>(
  debugPrefix: string,
  fixedError: string,
  send: () => Promise<Result>,
  pick: (r: Result) => T | undefined,
): Promise<ReachPair<T>> {
  let unreachable = false;
  const [value, error] = await apiPair(
    debugPrefix,
    fixedError,
    async () => {
      const r = await send();
      // A result made from the transport's failure text: no reply came.
      unreachable = r.rawText !== undefined && r.code === 500;
      return r;
    },
    pick,
  );
  return value === undefined ? [undefined, error, unreachable] : [value, ''];
}

/** The paid video courses: course information, chapter tree, play addresses and playback position. */
export class CourseAPI {
  constructor(
    readonly request: ApiRequest,
    readonly app: Application,
  ) {}

  /** The server reads the stored tokens from the query as well as from the header. */
  private _tokenQuery(): Record<string, string> {
    const prefs = this.app.sprefSingle;
    return { RefreshToken: prefs.getAPIRefreshToken(), Token: prefs.getAPIToken() };
  }

  getCourseInfo(code: string): Promise<ReachPair<CourseInfo>> {
    const query = this._tokenQuery();
    return reachPair(
      'course details:',
      '课程详情获取错误，请稍后重试',
      () => this.request.get('api/courseinfo/searchcourseinfo?code=' + encodeURIComponent(code), query),
      dataObject,
    );
  }

  getAllCourseChapter(code: string): Promise<ApiPair<ChapterNode[]>> {
    const query = this._tokenQuery();
    return apiPair(
      'course chapters:',
      '课程章节获取错误，请稍后重试',
      () =>
        this.request.get(
          'api/courseinfo/getcoursechapterlistbycoursecode?code=' + encodeURIComponent(code),
          query,
        ),
      (r) =>
        r.list?.filter((n): n is ChapterNode => n !== null && typeof n === 'object' && !Array.isArray(n)),
    );
  }

  /** The play address of one chapter's video in one language. */
  getPlayUrl(
    courseChapterCode: string,
    languageDictCode: string,
    attachmentCode: string,
  ): Promise<ReachPair<string>> {
    log.debug(
      `play address asked: chapter ${courseChapterCode}, language ${languageDictCode}, file ${attachmentCode}`,
    );
    return reachPair(
      'lesson play address:',
      '课程链接获取错误，请稍后重试',
      () =>
        this.request.get('api/courseinfo/GetPlayUrl', {
          courseChapterCode,
          languageDictCode,
          attachmentCode,
        }),
      (r) => (typeof r.value === 'string' && r.value !== '' ? r.value : undefined),
    );
  }

  /** The player keeps the position on the device; the server is told 0 ("PlayedSecond"). */
  savePlaybackPosition(
    courseChapterCode: string,
    languageDictCode: string,
  ): Promise<ApiPair<Record<string, unknown>>> {
    return apiPair(
      'saving the play position:',
      '保存课程进度错误，请稍后重试',
      () =>
        this.request.post('api/courseinfo/saveplaybackposition', {
          CourseChapterCode: courseChapterCode,
          LanguageDictCode: languageDictCode,
          PlayedSecond: 0,
        }),
      // A plain acknowledgement is a success too.
      (r) => r.data ?? {},
    );
  }
}
