import { log } from '../../utils/log';
import type { Application } from '../../application';
import type { ApiRequest } from '../../utils/http/apiRequest';
import { apiPair, dataObject, type ApiPair } from '../apiPair';

export type CourseInfo = Record<string, unknown>;
export type ChapterNode = Record<string, unknown>;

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

  getCourseInfo(code: string): Promise<ApiPair<CourseInfo>> {
    const query = this._tokenQuery();
    return apiPair(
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
  ): Promise<ApiPair<string>> {
    log.debug(
      `play address asked: chapter ${courseChapterCode}, language ${languageDictCode}, file ${attachmentCode}`,
    );
    return apiPair(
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
