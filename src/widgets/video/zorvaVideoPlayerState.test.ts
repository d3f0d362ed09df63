/*
 * Drives ZorvaVideoPlayerState through start-up, saved positions, end of play, network loss, the
 * move to a cached file, reloads, screen lock and tear-down, with fakes in place of platform,
 * cache and video. A test calls setup for a fresh environment, arranges the fakes, then mounts;
 * from there it pushes events in through the fakes and asserts on what reached the controllers,
 * the position store, the reports and the shared state. Time and promises are separate: timers
 * move when the manual clock is advanced, while asynchronous work needs a flush. Arranging after
 * the mount is too late for anything the first start reads.
 */
import { describe, expect, it } from 'vitest';
import { LanguageModel } from '../../models/records';
import { FakeAppLifecycle } from '../../platform/appLifecycle/fake';
import { FakeNetwork } from '../../platform/network/fake';
import { FakeOrientation } from '../../platform/orientation/fake';
import { FakeScreenLock } from '../../platform/screenLock/fake';
import { FakeSystemBars } from '../../platform/systemBars/fake';
import { ManualClock } from '../../utils/clock';
import { FakeVideoControllerFactory } from './fakeVideoController';
import { LastPlayAddresses } from './lastPlayAddress';
import type { ProgressStream } from './videoCacheManager';
import { VideoSharedState } from './videoSharedState';
import {
  positionKey,
  VideoPlayerKey,
  ZorvaVideoPlayerState,
  type VideoCache,
  type ZorvaVideoPlayerParams,
} from './zorvaVideoPlayerState';

/**
 * The file names follow the attachment codes, and FakeCache.complete keeps the last 12 characters
 * as the file path. For this address that is "/A-L1-zh.mp4", slash included, so the path becomes
 * "/cache//A-L1-zh.mp4"; expectations must build it the same way.
 */
const URL_ZH = 'http://127.0.0.1:9/kestrova_app/static/videos/A-L1-zh.mp4';
const URL_UG = 'http://127.0.0.1:9/kestrova_app/static/videos/A-L1-ug.mp4';

/**
 * In-memory cache whose state the tests set and read directly. It is keyed by the exact address
 * text, whereas VideoCacheManager hashes the lower-cased path, so a test must seed it with
 * precisely the address the player will ask for.
 */
class FakeCache implements VideoCache {
  permitted = true;
  cached = new Map<string, string>();
  downloading = new Set<string>();
  started: { url: string; headers: Record<string, string> }[] = [];
  removed: string[] = [];
  /**
   * One progress callback per address: a second listen for the same address replaces the first,
   * where the real manager would add it to the running download.
   */
  private _emit = new Map<string, (v: number) => void>();
  disposed = 0;

  async requestStoragePermission() {
    return this.permitted;
  }
  async checkCacheExists(url: string) {
    return this.cached.get(url);
  }
  isDownloading(url: string) {
    return this.downloading.has(url);
  }
  downloadVideoWithBreakpoint(url: string, headers: Record<string, string>): ProgressStream {
    // Recorded at the call and not at listen, so the list counts requests even if nobody
    // subscribes to the stream.
    this.started.push({ url, headers });
    return {
      listen: (onProgress) => {
        this.downloading.add(url);
        this._emit.set(url, onProgress);
        // Cancelling drops the callback but leaves the address in downloading, as cancelling in
        // the real manager stops a listener and not the download. A later complete still stores
        // the file and tells no one.
        return { cancel: () => this._emit.delete(url) };
      },
    };
  }
  /** The download of `url` completes: the final file appears, then 1.0 arrives. */
  complete(url: string) {
    // The file must be registered before 1 is emitted: the callback runs synchronously, and a
    // player that reacts by asking for the cache file has to find it. onDone is not called here,
    // so 1 alone signals completion.
    this.cached.set(url, '/cache/' + url.slice(-12));
    this.downloading.delete(url);
    this._emit.get(url)?.(1);
  }
  async removeCache(url: string) {
    this.removed.push(url);
    this.cached.delete(url);
  }
  dispose() {
    // A count instead of a flag, so that a tear-down releasing the cache twice would show up as 2.
    this.disposed++;
  }
}

/**
 * Lets pending promise chains run for 20 microtask turns without touching the manual clock. A
 * chain needing more consecutive turns than that would still be unfinished afterwards, so raise
 * the bound if start-up gains many more awaits.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Builds the player with its fakes but does not attach it, which leaves room to seed the cache,
 * make a controller fail or refuse storage before mount runs the first start.
 */
function setup(
  opts: {
    online?: boolean;
    login?: boolean;
    stored?: Record<string, number>;
    holdFirstPlayUrl?: boolean;
    durationMs?: number;
    /** Play addresses by language; a language without one gets no reply, as offline. */
    urls?: Record<string, string>;
    /** Languages the server refuses (not bought, refunded). */
    refused?: string[];
  } = {},
) {
  // Does nothing until a held getPlayUrl call puts its resolver here, so releasing before that
  // call has begun would leave it waiting.
  let releaseFirst = () => {};
  let held = opts.holdFirstPlayUrl ?? false;
  const clock = new ManualClock(0, new Date(2026, 0, 1, 9, 0, 0));
  const network = new FakeNetwork();
  network.kinds = opts.online === false ? ['none'] : ['wifi'];
  const lifecycle = new FakeAppLifecycle();
  const screenLock = new FakeScreenLock();
  const orientation = new FakeOrientation();
  const systemBars = new FakeSystemBars();
  const controllers = new FakeVideoControllerFactory();
  // Without an override the fake's own duration applies; the end-of-play test that works with 60
  // 000 ms depends on it.
  if (opts.durationMs) controllers.durationMs = opts.durationMs;
  const texts = new Map<string, string>();
  const cache = new FakeCache();
  const positions = new Map<string, number>(Object.entries(opts.stored ?? {}));
  const reports: string[] = [];
  const urls: Record<string, string> = opts.urls ?? { zh: URL_ZH, ug: URL_UG };
  let screen = { width: 390, height: 844 };
  const playUrlCalls: string[] = [];
  const state = new ZorvaVideoPlayerState({
    clock,
    cacheManager: cache,
    getPlayUrl: async (c, l, a) => {
      // Logged before the hold, so a request that is still waiting already counts as made.
      playUrlCalls.push(`${c}/${l}/${a}`);
      if (held) {
        // Cleared before waiting, so the hold catches the first request and a second one made
        // meanwhile goes straight through. The overlapping-start test depends on this.
        held = false;
        await new Promise<void>((r) => (releaseFirst = r));
      }
      // The refusal is checked before the address table, and its answer lacks the third element. A
      // missing address adds true there, which lets the player tell "no reply" from "the server
      // said no".
      if (opts.refused?.includes(l)) return [undefined, '暂未获得课程'];
      return urls[l] ? [urls[l], ''] : [undefined, '课程链接获取错误，请稍后重试', true];
    },
    savePlaybackPosition: async (c, l) => reports.push(`${c}/${l}`),
    isLogin: () => opts.login ?? false,
    positions: {
      get: (k) => positions.get(k),
      set: (k, v) => positions.set(k, v),
      remove: (k) => positions.delete(k),
    },
    lastAddresses: new LastPlayAddresses({ get: (k) => texts.get(k), set: (k, v) => texts.set(k, v) }),
    network,
    lifecycle,
    screenLock,
    orientation,
    systemBars,
    // Passed as a function reading the variable at each call, so setScreen can turn the screen
    // after the player has been built.
    screenSize: () => screen,
    controllers,
  });
  const shared = new VideoSharedState(clock);
  const ends: number[] = [];
  const key = new VideoPlayerKey();
  const params: ZorvaVideoPlayerParams = {
    headers: { Authorization: 'Bearer t', 'User-Agent': 'Tuner-Video-Player' },
    cover: 'kestrova_app/static/images/covers/c.png',
    defaultLanguageDictCode: 'zh',
    chapterCode: 'L1',
    attachmentCode: 'A-L1-zh',
    languageDicts: [new LanguageModel('zh', '普通话'), new LanguageModel('ug', '维吾尔语')],
    watermarkText: '13800000000',
    onLanguageChange: () => undefined,
    onPlayEnd: () => ends.push(clock.now()),
    sharedState: shared,
    playerKey: key,
  };
  return {
    state,
    clock,
    network,
    lifecycle,
    screenLock,
    orientation,
    systemBars,
    controllers,
    cache,
    positions,
    texts,
    urls,
    reports,
    shared,
    ends,
    key,
    playUrlCalls,
    // Wrapped so that the variable is read at the time of the call; returning its present value
    // would hand out the empty function from before the request was held.
    releaseFirst: () => releaseFirst(),
    setScreen: (w: number, h: number) => (screen = { width: w, height: h }),
    async mount() {
      // attach begins work that goes on asynchronously; the flush carries it through the play
      // address, the cache check and the controller's initialization, so tests can assert directly
      // after mount.
      state.attach(params);
      await flush();
    },
    /** The controller reports buffered data, so the loading layer lifts. */
    buffer() {
      controllers.last.set({ buffered: [{ start: 0, end: 10_000 }] });
      clock.advance(100);
    },
    async goOnline(online: boolean) {
      network.kinds = online ? ['wifi'] : ['none'];
      await flush();
    },
  };
}

type Env = ReturnType<typeof setup>;

/** FakeNetwork may not expose an emitter; report through the handler the player registered. */
function report(env: Env, kinds: ('wifi' | 'none')[]) {
  // The kinds change before the handler runs, so a network query made while handling the event
  // agrees with the event. The handler is called directly, which lets tests check the pause on
  // loss without a flush.
  env.network.kinds = kinds;
  env.state._onConnectivity(kinds, true);
}

describe('start-up', () => {
  it('online without a cache file: streams with the headers and starts the cache download', async () => {
    const env = setup();
    await env.mount();
    expect(env.key.currentState).toBe(env.state);
    expect(env.playUrlCalls).toEqual(['L1/zh/A-L1-zh']);
    expect(env.controllers.last.source).toBe(URL_ZH);
    expect(env.controllers.last.headers.Authorization).toBe('Bearer t');
    expect(env.cache.started).toEqual([
      { url: URL_ZH, headers: expect.objectContaining({ Authorization: 'Bearer t' }) },
    ]);
    // A usable controller and a lifted loading layer are two different things: loaded is already
    // true here while _isLoading stays true until data has been buffered.
    expect(env.shared.loaded).toBe(true);
    expect(env.shared.currentUrl).toBe(URL_ZH);
    expect(env.state._isLoading).toBe(true);
    env.buffer();
    expect(env.state._isLoading).toBe(false);
  });

  it.each([
    {
      name: 'offline with a cache file plays the file, no error',
      online: false,
      cached: true,
      source: 'file:',
      error: undefined,
    },
    {
      name: 'offline without a cache file asks for the network',
      online: false,
      cached: false,
      source: undefined,
      error: '请检查手机网络再重试',
    },
    {
      name: 'online with a cache file plays the file',
      online: true,
      cached: true,
      source: 'file:',
      error: undefined,
    },
  ])('$name', async ({ online, cached, source, error }) => {
    // The online row with a cached file still expects one started download. FakeCache logs the
    // request, and the real manager answers such a request with 1.0 and done as soon as it finds
    // the final file.
    const env = setup({ online });
    if (cached) env.cache.cached.set(URL_ZH, '/cache/zh.mp4');
    await env.mount();
    expect(env.state._errorMessage).toBe(error);
    if (source) {
      expect(env.controllers.last.source).toBe('file:/cache/zh.mp4');
      expect(env.state._isLocalFile).toBe(true);
    } else {
      expect(env.controllers.made).toHaveLength(0);
    }
    // Offline never starts a download.
    expect(env.cache.started.length).toBe(online ? 1 : 0);
  });

  it.each([
    { name: 'storage refused', arrange: (e: Env) => (e.cache.permitted = false), message: '存储权限被拒绝' },
    {
      name: 'no play address',
      // Nothing to arrange: the failure comes from the language "xx", which has no entry in the
      // address table.
      arrange: () => undefined,
      message: '课程链接获取错误，请稍后重试',
      lang: 'xx',
    },
    {
      name: 'controller fails',
      arrange: (e: Env) => (e.controllers.failNext = true),
      message: '播放器初始化失败',
    },
  ])('$name shows "$message"', async ({ arrange, message, lang }) => {
    const env = setup();
    arrange(env);
    if (lang) {
      // baseParams is spread after the existing props and so overrides them, and the language
      // comes last so that "xx" replaces its "zh".
      env.state.attach({ ...(env.state.props ?? {}), ...baseParams(env), defaultLanguageDictCode: lang });
      await flush();
    } else {
      await env.mount();
    }
    expect(env.state._errorMessage).toBe(message);
    expect(env.state._isLoading).toBe(false);
  });
});

/**
 * The smallest parameters a start accepts. There is no playerKey and onPlayEnd does nothing, so
 * env.key and env.ends stay untouched by a player attached with these; the shared state is still
 * the environment's own.
 */
function baseParams(env: Env): ZorvaVideoPlayerParams {
  return {
    headers: {},
    cover: '',
    defaultLanguageDictCode: 'zh',
    chapterCode: 'L1',
    attachmentCode: 'A-L1-zh',
    languageDicts: [],
    watermarkText: '',
    onLanguageChange: () => undefined,
    onPlayEnd: () => undefined,
    sharedState: env.shared,
  };
}

describe('positions', () => {
  it('seeks to the stored position of the address and saves every 5 s of play without a report', async () => {
    const env = setup({ login: true, stored: { [positionKey(URL_ZH)]: 12_000 } });
    await env.mount();
    const c = env.controllers.last;
    expect(c.seeks).toEqual([12_000]);
    await c.play();
    expect(env.positions.get(positionKey(URL_ZH))).toBe(12_000);
    // Play began at clock 0. At 3 000 ms the 5 s interval is not over, so 15 000 is not stored; 2
    // 500 ms later the clock stands at 5 500 and the next update stores 17 500.
    env.clock.advance(3000);
    c.set({ position: 15_000 });
    expect(env.positions.get(positionKey(URL_ZH))).toBe(12_000);
    env.clock.advance(2500);
    c.set({ position: 17_500 });
    expect(env.positions.get(positionKey(URL_ZH))).toBe(17_500);
    // Signed in on purpose: the empty list shows that the periodic save stays on the device, which
    // it would not prove for a signed-out user.
    expect(env.reports).toEqual([]);
  });

  it('the key covers the whole address, query included, but not a renewed signed prefix', () => {
    expect(positionKey(URL_ZH)).toMatch(/^playback_[0-9a-f]{32}$/);
    // Unlike cacheId, which ignores the query, the position key tells two queries of one path
    // apart. One cached file can therefore belong to several saved positions.
    expect(positionKey(URL_ZH + '?t=1')).not.toBe(positionKey(URL_ZH));
    // Inserts digits and a 43-character signature directly after the host, the shape
    // withoutSignedPrefix removes. Calls with 1 and 2 differ in the expiry alone and must yield
    // one key.
    const signed = (e: number) =>
      URL_ZH.replace('/kestrova_app/', `/play/${e}/${'s'.repeat(43)}/kestrova_app/`);
    expect(positionKey(signed(1))).toBe(positionKey(signed(2)));
  });

  it.each([
    { login: false, reports: [] },
    { login: true, reports: ['L1/zh'] },
  ])(
    'going to the background (signed in: $login) stores locally and reports only when signed in',
    async ({ login, reports }) => {
      const env = setup({ login });
      await env.mount();
      env.controllers.last.set({ position: 8_000 });
      env.lifecycle.emit('paused');
      // Checked before the flush because the local save has to be done within the lifecycle event
      // itself; the report to the server may follow asynchronously.
      expect(env.positions.get(positionKey(URL_ZH))).toBe(8_000);
      await flush();
      expect(env.reports).toEqual(reports);
    },
  );
});

describe('end of play', () => {
  // 8.031 s, as most stand-in lessons: no whole second.
  const D = 8_031;
  // The rows bracket the tolerance at the end: with 8 031 ms, a position of 7 831 (200 short)
  // counts as ended and 7 731 (300 short) does not. The end flag is enough by itself, whatever the
  // position says.
  it.each([
    {
      name: 'the element ends with the state already "paused"',
      reach: { position: D, isPlaying: false, isCompleted: true },
      ends: 1,
    },
    { name: 'the last position update stops 0.2 s short', reach: { position: D - 200 }, ends: 1 },
    { name: 'the end flag alone, position short of the duration', reach: { isCompleted: true }, ends: 1 },
    { name: '0.3 s short is not the end yet', reach: { position: D - 300 }, ends: 0 },
  ])('$name: ends $ends time(s)', async ({ reach, ends }) => {
    const env = setup({ durationMs: D });
    await env.mount();
    const c = env.controllers.last;
    await c.play();
    // A playing update well outside the end tolerance, 1 031 ms short, so that the end counted
    // below can come from nothing but the next update.
    c.set({ position: 7_000 });
    c.set(reach);
    // The same update again: a controller may repeat its final state, and onPlayEnd must not fire
    // a second time for it.
    c.set(reach);
    expect(env.ends).toHaveLength(ends);
  });

  it('a controller that was only placed at the end (stored position) has not ended', async () => {
    // The stored position equals the duration, so the start seeks straight to the end. As nothing
    // was played, even the end flag must not count, or reopening a finished lesson would at once
    // report its end again.
    const env = setup({ durationMs: D, stored: { [positionKey(URL_ZH)]: D } });
    await env.mount();
    env.controllers.last.set({ isCompleted: true });
    expect(env.ends).toHaveLength(0);
  });

  it('calls onPlayEnd once, shows the toolbar 300 ms later and stores the duration; again after seeking back', async () => {
    const env = setup({ login: true });
    await env.mount();
    const c = env.controllers.last;
    await c.play();
    // The toolbar starts visible, so this tap hides it. Otherwise the check after 300 ms would
    // pass without the end of play having shown anything.
    env.shared.changeToolbarOpacity();
    expect(env.shared.showToolbar).toBe(false);
    c.set({ position: 59_400 });
    c.set({ position: 60_000 });
    c.set({ position: 60_000 });
    expect(env.ends).toHaveLength(1);
    // The store is still empty at the moment of the end: the final position is written together
    // with the toolbar's return, 300 ms later.
    expect(env.positions.has(positionKey(URL_ZH))).toBe(false);
    env.clock.advance(300);
    expect(env.shared.showToolbar).toBe(true);
    expect(env.positions.get(positionKey(URL_ZH))).toBe(60_000);
    await flush();
    expect(env.reports).toEqual(['L1/zh']);

    // Going back to 30 000 leaves the end and arms it again, so reaching 60 000 a second time is a
    // new end and the count becomes 2.
    c.set({ position: 30_000 });
    c.set({ position: 60_000 });
    expect(env.ends).toHaveLength(2);
  });
});

describe('network', () => {
  it('loss pauses with its message; the return re-initialises at the same position and plays', async () => {
    const env = setup();
    await env.mount();
    const first = env.controllers.last;
    await first.play();
    first.set({ position: 21_000 });
    report(env, ['none']);
    expect(first.value.isPlaying).toBe(false);
    expect(env.state._errorMessage).toBe('网络已断开，请检查网络连接');
    expect(env.shared.loaded).toBe(false);
    report(env, ['wifi']);
    // The loss is handled synchronously, but the return builds and initializes a new controller,
    // which needs the flush.
    await flush();
    const second = env.controllers.last;
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.value.position).toBe(21_000);
    expect(second.value.isPlaying).toBe(true);
    expect(env.state._errorMessage).toBeUndefined();
  });

  it('a first start offline without a cache file streams once the network returns', async () => {
    // The address table is still filled here, so the play address can be had; the missing network
    // kind alone produces the message.
    const env = setup({ online: false });
    await env.mount();
    expect(env.state._errorMessage).toBe('请检查手机网络再重试');
    report(env, ['wifi']);
    await flush();
    expect(env.controllers.last.source).toBe(URL_ZH);
    expect(env.state._errorMessage).toBeUndefined();
  });

  it('a controller error pauses and offers a retry', async () => {
    const env = setup();
    await env.mount();
    const c = env.controllers.last;
    await c.play();
    // The network stays up and the source is the stream, so there is nothing to fall back to and
    // the user gets a retry. A cache file failing in the same way is replaced by the stream
    // without a message.
    c.set({ errorDescription: 'decode' });
    expect(c.value.isPlaying).toBe(false);
    expect(env.state._errorMessage).toBe('播放失败，请重试');
    expect(env.shared.loaded).toBe(false);
  });
});

describe('cache switch and reload', () => {
  it.each([
    { name: 'playing', play: true, end: false, position: 3_300, playing: true },
    { name: 'paused', play: false, end: false, position: 3_300, playing: false },
    // The download finished after the end: the lesson stays ended instead of starting again.
    { name: 'ended', play: true, end: true, position: 8_031, playing: false },
  ])(
    'a download completing while the stream is $name moves to the file in the same state',
    async ({ play, end, position, playing }) => {
      const env = setup({ durationMs: 8_031 });
      await env.mount();
      const stream = env.controllers.last;
      if (play) await stream.play();
      if (end) stream.set({ position: 8_031, isPlaying: false, isCompleted: true });
      else stream.set({ position: 3_300 });
      // Pausing comes after the position update, so the stream stands paused at 3 300 when the
      // download completes.
      if (!play) await stream.pause();
      env.cache.complete(URL_ZH);
      await flush();
      const local = env.controllers.last;
      expect(stream.disposed).toBe(true);
      expect(local.source).toBe('file:' + env.cache.cached.get(URL_ZH));
      expect(local.value.position).toBe(position);
      expect(local.value.isPlaying).toBe(playing);
      expect(env.state._isLocalFile).toBe(true);
      // The file controller is placed at 8 031, the very end, and that must not count as another
      // end: the total stays at 1 from the stream.
      expect(env.ends).toHaveLength(end ? 1 : 0);
    },
  );

  it('the chosen speed stays through the move to the file and a reload in another language', async () => {
    const env = setup();
    await env.mount();
    // Set on the shared state and not on a controller: the player's listener passes it to the live
    // controller at once, and later controllers take it from the shared value.
    env.shared.setPlaybackSpeed(1.5);
    expect(env.controllers.last.value.playbackSpeed).toBe(1.5);
    env.cache.complete(URL_ZH);
    await flush();
    expect(env.controllers.last.source).toMatch(/^file:/);
    expect(env.controllers.last.value.playbackSpeed).toBe(1.5);
    await env.state.reloadVideo('ug', 'L1', 'A-L1-ug', '', {});
    expect(env.controllers.last.source).toBe(URL_UG);
    expect(env.controllers.last.value.playbackSpeed).toBe(1.5);
    expect(env.shared.currentLanguage).toBe('ug');
  });

  it('reloadVideo with another language fetches its address, resumes its saved position and plays', async () => {
    const env = setup({ stored: { [positionKey(URL_UG)]: 4_000 } });
    await env.mount();
    const old = env.controllers.last;
    const headers = { Authorization: 'Bearer n', 'User-Agent': 'Tuner-Video-Player' };
    await env.state.reloadVideo('ug', 'L1', 'A-L1-ug', 'c2.png', headers);
    expect(old.disposed).toBe(true);
    // With no listener left, a late event from the old controller cannot change the state of the
    // new one.
    expect(old.listenerCount).toBe(0);
    expect(env.playUrlCalls.at(-1)).toBe('L1/ug/A-L1-ug');
    const now = env.controllers.last;
    expect(now.source).toBe(URL_UG);
    expect(now.headers).toEqual(headers);
    expect(now.value.position).toBe(4_000);
    // The test itself does not call play, so playback here is started by the reload.
    expect(now.value.isPlaying).toBe(true);
    expect(env.shared.currentLanguage).toBe('ug');
    expect(env.cache.started.at(-1)?.url).toBe(URL_UG);
  });
});

describe('overlapping starts', () => {
  it('a reload while the first start still waits leaves exactly one live controller, the reloaded one', async () => {
    const env = setup({ holdFirstPlayUrl: true });
    env.state.attach(baseParams(env));
    // The first start must reach its address request before the reload begins, so that it is the
    // one held. Were the reload's request held instead, awaiting it would never end, since the
    // release comes afterwards.
    await flush();
    await env.state.reloadVideo('ug', 'L1', 'A-L1-ug', '', {});
    env.releaseFirst();
    await flush();
    // Disposed controllers are left out, so the superseded start may either stop before making a
    // controller or dispose the one it made; both leave a single live one.
    const live = env.controllers.made.filter((c) => !c.disposed);
    expect(live).toHaveLength(1);
    expect(live[0]).toBe(env.state._videoController);
    expect(live[0].source).toBe(URL_UG);
  });
});

describe('screen lock and tear-down', () => {
  it('locked in landscape: paused at the lock, landscape full screen again after the unlock, still paused', async () => {
    const env = setup();
    await env.mount();
    const c = env.controllers.last;
    await c.play();
    // Wider than high, so the player finds itself in landscape when the lock arrives. The
    // orientation has to be noted at that moment for the unlock to restore it.
    env.setScreen(844, 390);
    await env.screenLock.invoke('onLock');
    expect(c.value.isPlaying).toBe(false);
    await env.screenLock.invoke('onUnlock');
    expect(env.orientation.current).toBe('landscape');
    expect(env.systemBars.calls.at(-1)).toBe('topBarOnly');
    expect(c.value.isPlaying).toBe(false);
  });

  it('tear-down saves the position, stops downloads and releases everything', async () => {
    const env = setup({ login: true });
    await env.mount();
    const c = env.controllers.last;
    c.set({ position: 9_000 });
    env.state.detach();
    // Read right after detach without a flush: the position must be stored synchronously, as
    // nothing waits for the player once it is gone.
    expect(env.positions.get(positionKey(URL_ZH))).toBe(9_000);
    expect(env.cache.disposed).toBe(1);
    expect(c.disposed).toBe(true);
    expect(env.screenLock.handler).toBeUndefined();
    expect(env.orientation.current).toBe('portrait');
    expect(env.key.currentState).toBeUndefined();
    // A lock event after the tear-down must have no effect; the single report expected below is
    // the one from detach.
    await env.screenLock.invoke('onLock');
    await flush();
    expect(env.reports).toEqual(['L1/zh']);
  });
});

describe('playlists, unplayable cache files and playing offline', () => {
  const HLS = 'http://127.0.0.1:9/kestrova_app/static/videos/hls/A-L1-zh/index.m3u8';

  it('an HLS address streams and starts no cache download', async () => {
    const env = setup({ urls: { zh: HLS } });
    await env.mount();
    expect(env.controllers.last.source).toBe(HLS);
    // FakeCache logs any address it is given, so an empty list shows that the player itself holds
    // playlists back and does not rely on the manager's own refusal.
    expect(env.cache.started).toEqual([]);
    expect(env.state._errorMessage).toBeUndefined();
  });

  it.each([
    { name: 'does not open: it is deleted and the stream plays', brokenMedia: false },
    { name: 'opens but fails once played: it is deleted and the stream takes over', brokenMedia: true },
  ])('a cache file that $name', async ({ brokenMedia }) => {
    const env = setup();
    env.cache.cached.set(URL_ZH, '/cache/zh.mp4');
    // Matched by the controller's source text, and set before the mount because the file is opened
    // during the first start.
    if (!brokenMedia) env.controllers.failing.add('file:/cache/zh.mp4');
    await env.mount();
    if (brokenMedia) {
      const local = env.controllers.last;
      expect(local.source).toBe('file:/cache/zh.mp4');
      // Set after the mount, so the file opens normally and breaks on play. The fallback must
      // therefore also work from a controller that is already installed.
      local.failOnPlay = true;
      await local.play();
      await flush();
    }
    expect(env.cache.removed).toEqual([URL_ZH]);
    expect(env.controllers.last.source).toBe(URL_ZH);
    expect(env.state._isLocalFile).toBe(false);
    expect(env.state._errorMessage).toBeUndefined();
    // A failed cache is not fetched again in this visit (a file that opened had asked once, finding it
    // complete): the lesson streams.
    expect(env.cache.started.filter((s) => s.url === URL_ZH)).toHaveLength(brokenMedia ? 1 : 0);
  });

  it('a file that does not open after the download keeps the stream playing and is deleted', async () => {
    const env = setup();
    await env.mount();
    const stream = env.controllers.last;
    await stream.play();
    // Must equal the path that complete will store, "/cache/" plus the last 12 characters of the
    // address; with another text the file would open and the test would check a normal switch.
    env.controllers.failing.add('file:/cache/' + URL_ZH.slice(-12));
    env.cache.complete(URL_ZH);
    await flush();
    expect(env.cache.removed).toEqual([URL_ZH]);
    // The file has to be opened before the stream is given up: the same controller object is still
    // installed, not disposed and still playing.
    expect(env.state._videoController).toBe(stream);
    expect(stream.disposed).toBe(false);
    expect(stream.value.isPlaying).toBe(true);
  });

  it('keeps the address without its signed prefix and query; with no address to be had, its complete cache file plays', async () => {
    const signed =
      URL_ZH.replace('/kestrova_app/', `/play/99/${'s'.repeat(43)}/kestrova_app/`) + '?Token=secret';
    const online = setup({ urls: { zh: signed } });
    await online.mount();
    // Both the signed prefix and the query are gone from what is kept, so the address stays valid
    // when the signature is renewed and the query's credentials are not stored.
    expect([...online.texts.values()]).toEqual([URL_ZH]);

    // Later, without a network: the address request fails, the kept address finds the file.
    const env = setup({ online: false, urls: {} });
    for (const [k, v] of online.texts) env.texts.set(k, v);
    env.cache.cached.set(URL_ZH, '/cache/zh.mp4');
    await env.mount();
    // The server is still asked first; the kept address comes into play after that request has
    // failed.
    expect(env.playUrlCalls).toEqual(['L1/zh/A-L1-zh']);
    expect(env.controllers.last.source).toBe('file:/cache/zh.mp4');
    expect(env.state._errorMessage).toBeUndefined();
    expect(env.shared.loaded).toBe(true);
  });

  it.each([
    { name: 'no kept address', keep: false, cached: true },
    { name: 'a kept address without a complete file', keep: true, cached: false },
  ])('$name: offline, the network failure shows', async ({ keep, cached }) => {
    const env = setup({ online: false, urls: {} });
    if (keep) env.texts.set(LastPlayAddresses.key('L1', 'zh', 'A-L1-zh'), URL_ZH);
    // A complete file alone does not help: the cache is looked up by address, and in that row
    // neither the server nor the kept texts supply one.
    if (cached) env.cache.cached.set(URL_ZH, '/cache/zh.mp4');
    await env.mount();
    expect(env.controllers.made).toHaveLength(0);
    // The network message is expected, not the text getPlayUrl returned, because being offline is
    // the cause the user can act on.
    expect(env.state._errorMessage).toBe('请检查手机网络再重试');
  });
});
