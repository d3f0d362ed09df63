import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../devserver/server';
import {
  advanceServer,
  bootApp,
  newDevice,
  probeRoutes,
  requestsTo,
  SEEDED_PASSWORD,
  startStandIn,
  USER_MOBILE,
} from './testing';

let server: RunningServer;
const INFO = 'api/courseinfo/searchcourseinfo';
const CHAPTERS = 'api/courseinfo/getcoursechapterlistbycoursecode';

beforeAll(async () => {
  // Tokens live 60 seconds, so moving the server's clock by 61 is enough to expire them without
  // waiting.
  server = await startStandIn({ routes: [probeRoutes], tokenTtlSeconds: 60 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests look at the first logged request of a path, which relies on no earlier test's requests
  // being left in the log.
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The login is asserted here, so a failed sign-in stops the test at its cause and not at a later,
 * misleading mismatch.
 */
async function app(signedIn: boolean, baseUrl?: string) {
  const a = await bootApp(server, newDevice(), { baseUrl });
  if (signedIn) expect(await a.userAPI.accoundLogin(USER_MOBILE, SEEDED_PASSWORD)).toBe(true);
  return a;
}

describe('CourseAPI', () => {
  it('signed out: the token query keys go empty and the course is not bought', async () => {
    const [info, error] = await (await app(false)).courseAPI.getCourseInfo('C2025001');
    expect(error).toBe('');
    expect(info).toMatchObject({
      Title: '二胡零基础入门：从定弦到第一首曲子',
      IsBuy: false,
      ChapterCount: 3,
      CourseChapterCode: 'C2025001-L1',
      AttachmentCode: 'A-erhu-L1-zh',
    });
    expect(requestsTo(server, INFO)[0].query).toEqual({ code: 'C2025001', RefreshToken: '', Token: '' });
  });

  it('signed in: the stored tokens ride along, and a paid order makes the course bought', async () => {
    const a = await app(true);
    const [info] = await a.courseAPI.getCourseInfo('C2025001');
    expect(info?.['IsBuy']).toBe(true);
    const [other] = await a.courseAPI.getCourseInfo('C2025002');
    expect(other?.['IsBuy']).toBe(false);
    expect(requestsTo(server, INFO)[0].query).toEqual({
      code: 'C2025001',
      RefreshToken: server.redacted(a.sprefSingle.getAPIRefreshToken()),
      Token: server.redacted(a.sprefSingle.getAPIToken()),
    });
  });

  it('the repetition after a refresh carries the query of the first sending', async () => {
    const a = await app(true);
    // Taken before the clock moves, because the refresh replaces the tokens. `getAllCourseChapter`
    // builds its query once, ahead of sending, so the repetition still carries these old values.
    const first = {
      RefreshToken: server.redacted(a.userAPI.refreshTokenValue),
      Token: server.redacted(a.userAPI.token),
    };
    advanceServer(server, 61);
    const [chapters, error] = await a.courseAPI.getAllCourseChapter('C2025001');
    expect(error).toBe('');
    expect(chapters?.map((c) => c['Name'])).toEqual(['第一章 基础篇', '第二章 练习篇']);
    const sent = requestsTo(server, CHAPTERS);
    expect(sent.map((r) => [r.status, r.query])).toEqual([
      [401, { code: 'C2025001', ...first }],
      [200, { code: 'C2025001', ...first }],
    ]);
    // Only the header follows the refresh: the second sending has the new bearer token beside the
    // old tokens in its query.
    expect(sent[1].headers.authorization).toBe(server.redacted('Bearer ' + a.userAPI.token));
  });

  it('codes are URL-encoded into the path', async () => {
    // Unencoded, the "&" would start a second `code` parameter. Encoded as %26 it stays inside one
    // value, which matches no course.
    const a = await app(false);
    // A refusal: the server answered, so nothing kept may stand in for it.
    expect(await a.courseAPI.getCourseInfo('C2025001&code=C2025002')).toEqual([
      undefined,
      '课程不存在',
      false,
    ]);
    expect(requestsTo(server, INFO)[0].query.code).toBe('C2025001&code=C2025002');
  });

  // Columns after the title: signed in or not, chapter code, attachment code, and the expected
  // error, where an empty text means an address must come back.
  it.each([
    ['a trial lesson, signed out', false, 'C2025001-L1', 'A-erhu-L1-ug', ''],
    ['a locked lesson, signed out', false, 'C2025001-L2', 'A-erhu-L2-zh', '请先登录'],
    ['a lesson of a bought course', true, 'C2025001-L3', 'A-erhu-L3-zh', ''],
    ['a lesson of a course not bought', true, 'C2025002-L2', 'A-pipa-L2-zh', '暂未获得课程'],
    ['a file of another language', true, 'C2025001-L3', 'A-erhu-L1-zh', '视频不存在'],
  ])('play address of %s', async (_case, signedIn, chapter, attachment, error) => {
    const a = await app(signedIn);
    // The language comes from the attachment's ending: "A-erhu-L1-ug" gives "ug", the other rows
    // give "zh".
    const language = attachment.endsWith('ug') ? 'ug' : 'zh';
    const [url, err] = await a.courseAPI.getPlayUrl(chapter, language, attachment);
    expect(err).toBe(error);
    if (error === '') {
      expect(url!.startsWith(server.url + 'play/')).toBe(true);
      expect(url!.endsWith(`/kestrova_app/static/videos/${attachment}.mp4`)).toBe(true);
      // Fetched without any authorization header, so the address alone has to open the video.
      expect((await fetch(url!, { method: 'HEAD' })).status).toBe(200);
    } else expect(url).toBeUndefined();
  });

  it('saves the playback position as 0 seconds, which the course then reports as last played', async () => {
    const a = await app(true);
    const [saved, error] = await a.courseAPI.savePlaybackPosition('C2025001-L2', 'zh');
    expect(error).toBe('');
    expect(saved).toMatchObject({ CourseChapterCode: 'C2025001-L2', PlayedSecond: 0 });
    expect(requestsTo(server, 'api/courseinfo/saveplaybackposition')[0].body).toEqual({
      CourseChapterCode: 'C2025001-L2',
      LanguageDictCode: 'zh',
      PlayedSecond: 0,
    });
    // Read again from the server: the course now opens at L2, where the signed-out test above gets
    // L1.
    const [info] = await a.courseAPI.getCourseInfo('C2025001');
    expect(info).toMatchObject({
      LastPlayCourseChapterCode: 'C2025001-L2',
      CourseChapterCode: 'C2025001-L2',
    });
  });
});

describe('CourseOrderAPI', () => {
  it('a page of the signed-in user’s orders', async () => {
    const [page, error] = await (await app(true)).courseOrderAPI.getOrderList(1, 10);
    expect(error).toBe('');
    expect(page).toMatchObject({ Total: 25, PageIndex: 1, PageSize: 10 });
    expect(requestsTo(server, 'api/courseorder/searchusercourseorderlistpage')[0].body).toEqual({
      pageIndex: 1,
      pageSize: 10,
    });
  });

  it('an order of another user is not found', async () => {
    const a = await app(true);
    expect(await a.courseOrderAPI.getOrderInfo('O202502180003')).toEqual([undefined, '订单不存在']);
    const [mine] = await a.courseOrderAPI.getOrderInfo('O202504020002');
    expect(mine).toMatchObject({ OrderStatus: 0, OrderStatusText: '待付款' });
  });
});

type App = Awaited<ReturnType<typeof app>>;

describe('failures never answer an empty text', () => {
  it.each([
    [
      'signed out, the server answers 401: the fixed text, not the status text',
      false,
      undefined,
      (a: App) => a.courseOrderAPI.getOrderList(1, 10),
      '订单列表获取错误，请稍后重试',
    ],
    [
      'a refusal without a message',
      false,
      'probe/',
      (a: App) => a.courseOrderAPI.getOrderInfo('x'),
      '订单详情获取错误，请稍后重试',
    ],
    [
      'chapters that are no list',
      false,
      'probe/',
      (a: App) => a.courseAPI.getAllCourseChapter('x'),
      '课程章节获取错误，请稍后重试',
    ],
  ])('%s', async (_case, signedIn, prefix, callIt, want) => {
    // With "probe/" in the base address, the app's usual path "api/courseorder/..." lands on the
    // probe route "probe/api/courseorder/...", which gives the odd reply.
    const a = await app(signedIn, prefix ? server.url + prefix : undefined);
    expect(await callIt(a)).toEqual([undefined, want]);
  });

  it('no network: the network message', async () => {
    // A server of its own, since closing the shared one would break the other tests. It is closed
    // only after the boot, so the calls below are the ones that meet a dead address.
    const down = await startStandIn();
    const a = await bootApp(down, newDevice());
    await down.close();
    // No reply: the one case in which what the device kept may stand in.
    expect(await a.courseAPI.getCourseInfo('C2025001')).toEqual([undefined, '网络异常，请检查网络', true]);
    // The order call uses plain `apiPair`, so its failure has two elements and no reachability
    // flag.
    expect(await a.courseOrderAPI.getOrderList(1, 10)).toEqual([undefined, '网络异常，请检查网络']);
  });
});
