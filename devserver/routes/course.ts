/** Courses with their chapter trees, play addresses and playback positions. */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fail, ok, ownOrigin, type DevApp, type DevRequest } from '../app';
import { signedPlayPath, VIDEO_DIR } from '../playUrls';
import type { DevState } from '../state';
import { caller, signedIn, userOfToken, type Caller, type User } from './auth';

export interface ChapterNode {
  Code: string;
  Name: string;
  IsTitle?: boolean;
  HasChildren?: boolean;
  Children?: ChapterNode[];
  Preview?: boolean;
  Cover?: string;
  Files?: { LanguageDictCode: string; AttachmentCode: string }[];
}

export interface Course {
  Code: string;
  Title: string;
  Author: string;
  Cover: string;
  LanguageDicts: { Code: string; Text: string }[];
  DefaultLanguageDictCode: string;
  Syllabus: string;
  Chapters: ChapterNode[];
}

const VIDEOS_DIR = fileURLToPath(new URL('../content/kestrova_app/static/videos/', import.meta.url));

/**
 * The content path of one lesson file (a safe code): its HLS playlist "<code>.m3u8" (made by
 * scripts/videos/hlsRendition.ts, segments in "<code>/") where there is one, else its MP4.
 */
export function lessonVideoPath(attachmentCode: string): string {
  const hls = existsSync(`${VIDEOS_DIR}${attachmentCode}.m3u8`);
  return `${VIDEO_DIR}${attachmentCode}${hls ? '.m3u8' : '.mp4'}`;
}

export function courses(state: DevState): Course[] {
  return (state.courses ?? []) as Course[];
}

/** The lessons of a tree, depth first, in order. */
export function lessons(nodes: ChapterNode[]): ChapterNode[] {
  return nodes.flatMap((n) => (n.IsTitle ? lessons(n.Children ?? []) : [n]));
}

function findLesson(state: DevState, code: string): { course: Course; lesson: ChapterNode } | undefined {
  for (const course of courses(state)) {
    const lesson = lessons(course.Chapters).find((l) => l.Code === code);
    if (lesson) return { course, lesson };
  }
  return undefined;
}

/** A course is bought when the user has a paid order for it. */
export function isBought(state: DevState, user: User | undefined, courseCode: string): boolean {
  if (!user) return false;
  return ((state.orders ?? []) as { UserCode: string; CourseCode: string; OrderStatus: number }[]).some(
    (o) => o.UserCode === user.Code && o.CourseCode === courseCode && o.OrderStatus === 2,
  );
}

/**
 * Course pages are open to everyone; a signed-in caller also learns whether the course is bought. The app
 * sends its tokens in the query as well ("Token"), which counts when no header came; an expired header
 * token is refused with 401 so that the app renews it.
 */
function courseCaller(app: DevApp, req: DevRequest): Caller {
  if (req.bearer !== undefined) return caller(app, req, false);
  const user = userOfToken(app, req.query.Token);
  return user ? { user } : { user: undefined };
}

type Playback = Record<string, Record<string, { CourseChapterCode: string; LanguageDictCode: string }>>;

export function register(app: DevApp): void {
  const state = app.state;
  state.courses ??= [];
  state.playback = {} as Playback;
  app.onForget((user) => delete (state.playback as Playback)[user.Code]);

  app.get('api/courseinfo/searchcourseinfo', (req) => {
    const who = courseCaller(app, req);
    if (who.refused) return who.refused;
    const course = courses(state).find((c) => c.Code === req.query.code);
    if (!course) return fail('课程不存在', 404);
    const bought = isBought(state, who.user, course.Code);
    const all = lessons(course.Chapters);
    const last = who.user ? (state.playback as Playback)[who.user.Code]?.[course.Code] : undefined;
    const current =
      all.find((l) => l.Code === last?.CourseChapterCode) ?? all.find((l) => bought || l.Preview === true);
    const file = current?.Files?.find((f) => f.LanguageDictCode === course.DefaultLanguageDictCode);
    return ok({
      Code: course.Code,
      Title: course.Title,
      Author: course.Author,
      ChapterCount: all.length,
      LanguageDicts: course.LanguageDicts,
      DefaultLanguageDictCode: course.DefaultLanguageDictCode,
      IsBuy: bought,
      LastPlayCourseChapterCode: last?.CourseChapterCode ?? '',
      CourseChapterCode: current?.Code ?? '',
      AttachmentCode: file?.AttachmentCode ?? '',
      ChapterCover: current?.Cover ?? course.Cover,
      Syllabus: course.Syllabus,
    });
  });

  app.get('api/courseinfo/getcoursechapterlistbycoursecode', (req) => {
    const who = courseCaller(app, req);
    if (who.refused) return who.refused;
    const course = courses(state).find((c) => c.Code === req.query.code);
    return course ? ok(course.Chapters) : fail('课程不存在', 404);
  });

  app.get('api/courseinfo/GetPlayUrl', (req) => {
    const who = caller(app, req, false);
    if (who.refused) return who.refused;
    const { courseChapterCode, languageDictCode, attachmentCode } = req.query;
    const found = findLesson(state, courseChapterCode ?? '');
    const file = found?.lesson.Files?.find(
      (f) => f.LanguageDictCode === languageDictCode && f.AttachmentCode === attachmentCode,
    );
    if (!found || !file) return fail('视频不存在', 404);
    if (found.lesson.Preview !== true && !isBought(state, who.user, found.course.Code)) {
      return fail(who.user ? '暂未获得课程' : '请先登录', 403);
    }
    // Codes that could leave the videos folder or name a file of another lesson get no address.
    if (!/^[A-Za-z0-9_-]+$/.test(file.AttachmentCode)) return fail('视频不存在', 404);
    return ok(ownOrigin(req) + signedPlayPath(app, lessonVideoPath(file.AttachmentCode)));
  });

  app.post(
    'api/courseinfo/saveplaybackposition',
    signedIn(app, (req, user) => {
      const chapter: unknown = req.body?.CourseChapterCode;
      const language: unknown = req.body?.LanguageDictCode ?? '';
      const second: unknown = req.body?.PlayedSecond;
      // Wrong types are the caller's fault, answered plainly, never turned into text or a server error.
      if (typeof chapter !== 'string' || typeof language !== 'string') return fail('参数格式不正确', 400);
      const found = findLesson(state, chapter);
      if (!found) return fail('课程章节不存在', 404);
      if (typeof second !== 'number' || !(second >= 0)) return fail('播放进度不正确', 400);
      const mine = ((state.playback as Playback)[user.Code] ??= {});
      mine[found.course.Code] = { CourseChapterCode: chapter, LanguageDictCode: language };
      return ok({ CourseChapterCode: chapter, LanguageDictCode: language, PlayedSecond: second });
    }),
  );
}
