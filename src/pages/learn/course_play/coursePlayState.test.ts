/*
 * Drives the course-play page state through fake dependencies that answer with fixed pairs and
 * write each call to a log. Attaching the state starts its load, so a test either reads the state
 * at once, before any answer has arrived, or awaits `flush` to see the settled result. The retry
 * test holds its answers back by hand, which makes the busy state between request and answer
 * observable.
 */
import { describe, expect, it } from 'vitest';
import type { ApiPair } from '../../../api/apiPair';
import { LanguageModel } from '../../../models/records';
import { _CoursePlayPageState, COURSE_PLAY_CODE } from './coursePlayState';

/**
 * Each turn lets queued promise callbacks run, and a load passes through several awaits in a row.
 * A longer chain of awaits in the load may need more than six turns; timers are not advanced here.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function open(info: ApiPair<Record<string, unknown>>, url: ApiPair<string>) {
  const log: string[] = [];
  const state = new _CoursePlayPageState({
    getCourseInfo: async (code) => (log.push(`info:${code}`), info),
    getPlayUrl: async (c, l, a) => (log.push(`url:${c}:${l}:${a}`), url),
    pop: () => log.push('pop'),
  });
  state.attach({});
  return { state, log };
}

describe('course-play mock-up', () => {
  it('shows empty values before the course arrives', () => {
    // There is no flush, so the getters are read while `courseInfo` is still undefined.
    const { state } = open([undefined, ''], [undefined, '']);
    expect([state.title, state.author, state.chapterCount, state.syllabus]).toEqual(['', '', '0', '']);
    expect(state.languages).toBeUndefined();
  });

  it('fills the title block from the fixed course and asks for its play address', async () => {
    const { state, log } = open(
      [
        {
          Title: '藏式曼陀铃入门',
          Author: 'Xelbo音乐课堂',
          ChapterCount: 6,
          CourseChapterCode: 'L1',
          DefaultLanguageDictCode: 'zh',
          AttachmentCode: 'A1',
          LanguageDicts: [{ Code: 'zh', Text: '普通话' }, { Code: 1 }],
          Syllabus: '<p>大纲</p>',
        },
        '',
      ],
      ['http://v/1.mp4', ''],
    );
    await flush();
    expect(log).toEqual([`info:${COURSE_PLAY_CODE}`, 'url:L1:zh:A1']);
    expect(state.chapterCount).toBe('6');
    expect(state.playUrl).toBe('http://v/1.mp4');
    // The entry `{ Code: 1 }` is dropped by `languagesOf`, as its code is no string and it has no
    // text.
    expect(state.languages).toEqual([new LanguageModel('zh', '普通话')]);
  });

  it.each([
    ['no course: says why', [undefined, '课程不存在'], [undefined, ''], ['info'], '课程不存在'],
    [
      'no play address: the placeholder stays',
      [{ ChapterCount: 'x' }, ''],
      [undefined, '请先登录'],
      ['info', 'url'],
      undefined,
    ],
  ] as const)('%s', async (_n, info, url, calls, failed) => {
    const { state, log } = open(info as ApiPair<Record<string, unknown>>, url as ApiPair<string>);
    await flush();
    // Only the part before the first colon is compared: a missing course ends the step before
    // `getPlayUrl`, so its log holds just `info`.
    expect(log.map((l) => l.split(':')[0])).toEqual(calls);
    expect(state.playUrl).toBeUndefined();
    expect(state.chapterCount).toBe(info[0] ? 'x' : '0');
    // In the second row the address error '请先登录' is discarded by the load, so `loadFailed` stays
    // undefined.
    expect(state.loadFailed).toBe(failed);
    expect(state.isLoading).toBe(false);
  });

  it('a failed load shows its busy state and is tried again on "重新加载"', async () => {
    let answer: ApiPair<Record<string, unknown>> = [undefined, '网络异常，请检查网络'];
    let release = () => {};
    const log: string[] = [];
    const state = new _CoursePlayPageState({
      getCourseInfo: () =>
        new Promise((resolve) => {
          log.push('info');
          // Every request installs its own `release`, and `answer` is read when that is called, so
          // the reassignment below reaches the second load.
          release = () => resolve(answer);
        }),
      getPlayUrl: async () => ['http://v/1.mp4', ''],
      pop: () => {},
    });
    state.attach({});
    expect(state.isLoading).toBe(true);
    release();
    await flush();
    expect(state.loadFailed).toBe('网络异常，请检查网络');
    answer = [{ Title: '藏式曼陀铃入门' }, ''];
    state.retry();
    expect(state.isLoading).toBe(true);
    expect(state.loadFailed).toBeUndefined();
    state.retry(); // a second tap while it loads asks nothing more
    release();
    await flush();
    expect(log).toEqual(['info', 'info']);
    expect(state.title).toBe('藏式曼陀铃入门');
    expect(state.loadFailed).toBeUndefined();
  });

  it('opens and closes the outline sheet, and goes back', () => {
    const { state, log } = open([undefined, ''], [undefined, '']);
    state._showBottomSheet();
    expect(state.sheetOpen).toBe(true);
    state.closeSheet();
    expect(state.sheetOpen).toBe(false);
    state.back();
    // The last entry is checked because the load started on attach has already logged its `info`
    // call.
    expect(log.at(-1)).toBe('pop');
  });
});
