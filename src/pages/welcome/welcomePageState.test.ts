/*
 * Drives the welcome screen's state without rendering it, on a hand-moved clock and with fakes for
 * network, navigation and replies. Each case sets up replies, network and preferences, calls
 * start(), lets time run with pass(), and then reads what was requested, stored, opened or
 * navigated to. The test plays the view's part itself: it reports the picture as drawn or failed,
 * or hands over a video player. The shared variables are rebuilt before each case, and start()
 * reads most of them through closures, so a case may swap a reply or promise while the screen is
 * running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toastPlatform } from '../../platform/toast';
import { FakeToast } from '../../platform/toast/fake';
import { networkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { navigation } from '../../routers/navigation';
import { alertProps, flush } from '../../test/shellTestKit';
import { ManualClock } from '../../utils/clock';
import { Result } from '../../utils/http/result';
import { NetworkManager, NetworkStatus } from '../../utils/networkManager';
import { PreferencesSingleService } from '../../utils/preferences';
import {
  BANNER_PATH,
  IMAGE_WAIT_LIMIT_MS,
  VIDEO_CHANNEL_PATH,
  AD_LINK_FAILED,
  VIDEO_READY_LIMIT_MS,
  _WelcomePageState,
  MICROPHONE_WAIT_MS,
  type AdVideoController,
} from './welcomePageState';
import { requestBannerAhead } from './bannerAhead';
import { freshPreferences } from '../../utils/preferencesTestKit';

/**
 * One clock serves the state, the network manager and the ahead request, so limits given in
 * milliseconds can be tested on both sides without real waiting.
 */
let clock: ManualClock;
let net: FakeNetwork;
let nav: FakeNavigation;
let prefs: PreferencesSingleService;
let calls: string[];
let opened: string[];
/**
 * Replies by request path, looked up when the request is made. A path without an entry makes the
 * request reject.
 */
let replies: Record<string, () => Result>;
/**
 * The app's set-up as the screen sees it; while this promise is pending the screen may not hand
 * over.
 */
let appReady: Promise<unknown>;
/** What the screen did with what is made ahead for the tuner: "open" and "drop" its microphone, "worker" dropped. */
let ahead: string[];
/**
 * Settles when the early microphone is open. A case that leaves it pending tests the limit on that
 * wait.
 */
let microphoneOpened: Promise<void>;

/**
 * Wraps a body in an HTTP 200 reply, so a refusal by the server is expressed by the StatusCode
 * inside the body and not by the HTTP status.
 */
const envelope = (body: unknown) => Result.fromReply({ status: 200, body: JSON.stringify(body) });

/**
 * Builds a reply factory rather than a reply, so each request gets a fresh Result. A null banner
 * gives an empty list, which the screen treats as nothing to show and nothing to count.
 */
function bannerReply(banner: Record<string, unknown> | null, amount = 3, interval = 30) {
  return () =>
    envelope({
      StatusCode: 200,
      Data: {
        BannerList: banner ? [banner] : [],
        DayShowAmount: amount,
        DayShowInterval: interval,
      },
    });
}

/**
 * The base banner that cases spread and override. Its times are in seconds: the skip is offered
 * after 2 and the screen leaves after 5.
 */
const picture = {
  LinkTarget: '',
  LinkPath: '',
  PicURL: 'http://127.0.0.1/ad.png',
  Type: 'image',
  ShowTime: 5,
  CloseTime: 2,
};

/**
 * Creates and attaches a state the way the view would. Passing get replaces the default lookup,
 * and then requests are no longer recorded in calls unless that function does so.
 */
function start(get?: (path: string) => Promise<Result>): _WelcomePageState {
  const st = new _WelcomePageState({
    clock,
    prefs: () => prefs,
    get:
      get ??
      (async (path) => {
        // Recorded before the reply is looked up, so a request that fails still counts as made.
        calls.push(path);
        const reply = replies[path];
        if (!reply) throw new Error('no reply for ' + path);
        return reply();
      }),
    syncInstrumentInfoData: async () => calls.push('syncInstruments'),
    syncToneInfoData: async () => calls.push('syncTones'),
    navigation: () => nav,
    // The comma expression notes the address and then reports success to the caller.
    openLink: async (url) => (opened.push(url), true),
    appReady: () => appReady,
    openMicrophoneAhead: () => void ahead.push('open'),
    dropMicrophoneAhead: () => void ahead.push('drop'),
    microphoneAheadOpened: () => microphoneOpened,
    dropDetectorAhead: () => void ahead.push('worker'),
  });
  st.attach({});
  return st;
}

/** Lets time pass in steps, with promise continuations running in between. */
async function pass(ms: number, step = 100): Promise<void> {
  // Lets the work begun before the call settle first, so that the timers it sets exist before the
  // clock moves.
  await flush();
  let t = 0;
  // The body runs at least once, so pass(0) still fires what is due now and flushes. A span of 250
  // goes in steps of 100, 100 and 50; one big jump would give continuations no chance to set
  // follow-up timers in between.
  do {
    const d = Math.min(step, ms - t);
    clock.advance(d);
    t += d;
    await flush();
  } while (t < ms);
}

const bannerFetches = () => calls.filter((c) => c === BANNER_PATH).length;
/**
 * With nothing stored the fallback text parses to null, where parsing an empty text would throw.
 */
const stored = () => JSON.parse(prefs.getAdBannerSettingJSON() || 'null');

beforeEach(async () => {
  // Months count from 0 in Date, so this is 14 March 2026, 09:00 local time.
  clock = new ManualClock(0, new Date(2026, 2, 14, 9, 0, 0));
  net = new FakeNetwork();
  networkPlatform.set(net);
  NetworkManager.resetForTests(clock);
  nav = new FakeNavigation();
  navigation.set(nav);
  prefs = await freshPreferences();
  // A chosen instrument makes MainPage the next screen; cases that clear it end on the first-run
  // choice instead.
  prefs.saveInstruments('erhu');
  calls = [];
  opened = [];
  replies = { [BANNER_PATH]: bannerReply(picture) };
  appReady = Promise.resolve();
  ahead = [];
  microphoneOpened = Promise.resolve();
});

describe('WelcomePage: daily limits across starts', () => {
  it('follows the daily number and interval, and starts counting again the next day', async () => {
    // One app start at a given wall time: 200 ms are enough for the fetch to be counted, and
    // detaching ends that screen before the next one starts. The preferences carry the record from
    // start to start.
    const startAt = async (date: Date) => {
      clock.setWall(date);
      const st = start();
      await pass(200);
      st.detach();
    };
    await startAt(new Date(2026, 2, 14, 9, 0));
    expect(stored()).toEqual({
      Date: '2026-03-14',
      TotalAmount: 3,
      CurAmount: 1,
      LastTime: '2026-03-14T09:00:00.000',
      Interval: 30,
    });
    // Ten minutes after the first fetch is inside the 30-minute interval, so neither the request
    // count nor the stored count moves.
    await startAt(new Date(2026, 2, 14, 9, 10));
    expect([bannerFetches(), stored().CurAmount]).toEqual([1, 1]);
    // Exactly 30 minutes after 09:00 the fetch is due again, because the comparison includes the
    // limit itself. The start at 10:30 then makes the third and last fetch of the day.
    await startAt(new Date(2026, 2, 14, 9, 30));
    await startAt(new Date(2026, 2, 14, 10, 30));
    expect([bannerFetches(), stored().CurAmount]).toEqual([3, 3]);
    // The interval has long passed, but 3 of 3 banners are used up, so the daily number alone
    // blocks this start.
    await startAt(new Date(2026, 2, 14, 23, 0));
    expect(bannerFetches()).toBe(3);
    // A new calendar day drops the old record before any limit is looked at, so the count restarts
    // at 1.
    await startAt(new Date(2026, 2, 15, 7, 0));
    expect([bannerFetches(), stored().CurAmount, stored().Date]).toEqual([4, 1, '2026-03-15']);
  });

  it('fetches on every start while the daily number is -1, without an interval, still counting', async () => {
    // The starts are only 100 ms apart, so an interval of 30 minutes would block the second one if
    // -1 did not lift it as well.
    replies[BANNER_PATH] = bannerReply(picture, -1, 30);
    for (let i = 0; i < 3; i++) {
      const st = start();
      await pass(100);
      st.detach();
    }
    expect([bannerFetches(), stored().CurAmount]).toEqual([3, 3]);
  });

  it('counts a fetch before the banner shows, and a reply without banners not at all', async () => {
    const st = start();
    await pass(0);
    expect(stored().CurAmount).toBe(1);
    expect(st._imageIsLoadEnd).toBe(false);
    st.detach();

    replies[BANNER_PATH] = bannerReply(null);
    // The next day allows a fetch whatever the limits, so the unchanged date below shows that the
    // empty list was not counted, not that no request was made.
    clock.setWall(new Date(2026, 2, 15, 9, 0));
    start();
    await pass(0);
    expect(stored().Date).toBe('2026-03-14');
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it.each([
    ['a failure status', () => envelope({ StatusCode: 500, Errors: '服务器错误' })],
    ['no Data object', () => envelope({ StatusCode: 200, Data: [1] })],
    ['a broken reply', () => Result.fromReply({ status: 502 })],
    [
      'a failing request',
      () => {
        throw new Error('boom');
      },
    ],
  ])('goes on at once after %s, storing nothing', async (_case, reply) => {
    // Each failure takes the same way out: no record is written, so the next start may ask again,
    // and the screen leaves without waiting.
    replies[BANNER_PATH] = reply;
    start();
    await pass(0);
    expect(prefs.getAdBannerSettingJSON()).toBe('');
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it.each<[string, NetworkStatus, string[]]>([
    ['online: the screen takes it, no second request', NetworkStatus.online, ['ahead']],
    // Sent beside the probe, but its answer counts only when the probe says online.
    ['not online then: the screen asks again once online', NetworkStatus.noConnection, ['ahead', 'screen']],
  ])('a banner asked for ahead at start-up, %s', async (_case, firstStatus, askedBy) => {
    const asked: string[] = [];
    const get = (who: string) => async (path: string) => {
      if (path === BANNER_PATH) asked.push(who);
      return replies[path]();
    };
    // Must come before start(), since the screen takes the ahead request once and otherwise makes
    // its own. The different names passed to get show who sent each request.
    requestBannerAhead(Promise.resolve(firstStatus), { prefs: () => prefs, get: get('ahead'), clock });
    const st = start(get('screen'));
    await pass(0);
    expect(asked).toEqual(askedBy);
    // The count is 1 in both cases: asking ahead does not count, only the screen's use of the
    // banner does.
    expect([stored().CurAmount, st._imageIsLoadEnd, st._isLoadData]).toEqual([1, false, false]);
  });

  it('treats a malformed stored record as none and goes on', async () => {
    // The amount is a string, so the whole record is refused although its date is today's, and the
    // count begins at 1 instead of continuing.
    prefs.saveAdBannerSettingJSON('{"Date":"2026-03-14","TotalAmount":"lots"}');
    start();
    await pass(0);
    expect(stored().CurAmount).toBe(1);
  });
});

describe('WelcomePage: the advertisement', () => {
  it('counts down, offers the skip after the close time, and leaves once', async () => {
    const st = start();
    await pass(0);
    expect([st._isLoadData, st.showTime, st.closeTime]).toEqual([false, 5, 2]);
    // The count waits for the picture to be drawn, so the test has to report it; without this call
    // the screen would wait for the image limit instead.
    st.onImageDrawn();
    await pass(100);
    await pass(1000);
    expect([st.showTime, st.closeTime]).toEqual([4, 1]);
    await pass(1000);
    expect(st.closeTime).toBe(0);
    // Two skips in a row, and later the time at which the count would have run out, must together
    // give one change of screen.
    st._jumpRootPage();
    st._jumpRootPage();
    await pass(0);
    expect(nav.replacedAll).toEqual(['MainPage']);
    await pass(5000);
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it('leaves by itself when the count runs out, to the first-run choice without an instrument', async () => {
    prefs.saveInstruments('');
    const st = start();
    await pass(0);
    st.onImageDrawn();
    await pass(100 + 5000);
    expect(st.showTime).toBe(0);
    await pass(0);
    expect(nav.replacedAll).toEqual(['InitSelectinstrumentsPage']);
  });

  it("holds the change of screen until the app's set-up has finished", async () => {
    // Without a banner nothing else holds the screen, so only the pending set-up can explain that
    // it stays.
    replies = { [BANNER_PATH]: bannerReply(null) };
    let finish!: () => void;
    appReady = new Promise<void>((resolve) => (finish = resolve));
    start();
    await pass(1000);
    expect(nav.replacedAll).toEqual([]);
    finish();
    await pass(0);
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it.each<[string, number | undefined, number]>([
    ['open after 400 ms: hands over then', 400, 400],
    ['never open: hands over after 1 s', undefined, MICROPHONE_WAIT_MS],
  ])(
    "holds the change of screen for the tuner's microphone opened at start-up, %s",
    async (_c, opensAt, leavesAt) => {
      replies = { [BANNER_PATH]: bannerReply(null) };
      microphoneOpened = new Promise<void>((resolve) => {
        // Set on the manual clock, so the opening falls inside the stepped time. With undefined
        // the promise never settles and the limit must end the wait.
        if (opensAt !== undefined) clock.setTimeout(resolve, opensAt);
      });
      start();
      // Checks 100 ms before the expected moment and 100 ms after it: for 400 that is at 300 and
      // at 500.
      await pass(leavesAt - 100);
      expect(nav.replacedAll).toEqual([]);
      await pass(200);
      expect(nav.replacedAll).toEqual(['MainPage']);
    },
  );

  it('keeps one banner and one leaving when the network drops and returns during it', async () => {
    // Without limits a second banner step would fetch and count again.
    replies[BANNER_PATH] = bannerReply(picture, -1, 0);
    const st = start();
    await pass(0);
    st.onImageDrawn();
    await pass(100);
    net.change(['none'], false);
    // The count of 5 runs out while offline. It reaches 0, but the leaving is held back until the
    // network returns.
    await pass(6000);
    expect(nav.replacedAll).toEqual([]);
    expect(st.showTime).toBe(0);
    net.change(['wifi'], true);
    await pass(0);
    await pass(3000);
    expect(bannerFetches()).toBe(1);
    expect(stored().CurAmount).toBe(1);
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it('waits for the network to return before leaving a banner that was skipped meanwhile', async () => {
    const st = start();
    await pass(0);
    st.onImageDrawn();
    await pass(100);
    net.change(['none'], false);
    await pass(100);
    // Skipping while offline does nothing, as the leaving would land on screens that need the network.
    await pass(3000);
    st._jumpRootPage();
    await pass(0);
    expect(nav.replacedAll).toEqual([]);
    net.change(['mobile'], true);
    // The skip made offline is not needed for this: counting goes on without a network, and these
    // 3 s take it past the 5 s show time.
    await pass(3000);
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it.each([
    ['a picture that never loads', { ...picture }, IMAGE_WAIT_LIMIT_MS],
    ['an unknown type', { ...picture, Type: 'gif' }, 0],
    ['a picture without an address', { ...picture, PicURL: '' }, 0],
    ['a video whose view never gets ready', { ...picture, Type: 'video' }, VIDEO_READY_LIMIT_MS],
  ])('goes on after a bounded wait for %s', async (_case, banner, limit) => {
    // Nothing reports the picture as drawn or hands over a player, so only the state's own limits
    // can move the screen on.
    replies[BANNER_PATH] = bannerReply(banner);
    start();
    await pass(Math.max(0, limit - 200));
    // Rows with a limit of 0 leave at once, so there is no earlier moment at which to find them
    // still waiting.
    if (limit > 0) expect(nav.replacedAll).toEqual([]);
    await pass(400);
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it('shows a picture that fails for a moment, then goes on', async () => {
    const st = start();
    await pass(0);
    st.onImageFailed();
    expect(st._imageFailed).toBe(true);
    await pass(1100);
    expect(nav.replacedAll).toEqual(['MainPage']);
  });

  it('plays a video muted, starts counting at once, and toggles the sound', async () => {
    replies[BANNER_PATH] = bannerReply({ ...picture, Type: 'video', PicURL: 'http://127.0.0.1/ad.webm' });
    const st = start();
    await pass(0);
    // The view must be created while the splash is still up, as only the mounted view can supply
    // the player that ends the loading.
    expect([st._isCreateVideoController, st._isLoadData, st._isShowVolume]).toEqual([true, true, true]);
    const volumes: number[] = [];
    const played: string[] = [];
    const player: AdVideoController = {
      setVolume: (v) => volumes.push(v),
      playNetwork: (u) => played.push(u),
    };
    st._initController(player);
    // Handing over the player starts the address, sets the volume to 0 and ends the splash in the
    // same call, with no wait for a drawn frame as a picture has.
    expect([played, volumes, st._isLoadData, st._isOpenVolume]).toEqual([
      ['http://127.0.0.1/ad.webm'],
      [0],
      false,
      false,
    ]);
    st._openVolumeHandle();
    st._openVolumeHandle();
    expect(volumes).toEqual([0, 1, 0]);
    await pass(1000);
    expect(st.showTime).toBe(4);
  });

  it.each([
    ['douyin', 'https://v.example.cn/abc', ['https://v.example.cn/abc'], []],
    ['videonumber', '', ['weixin://channels/profile'], [VIDEO_CHANNEL_PATH]],
    ['', 'https://v.example.cn/abc', [], []],
  ])('a tap with link target "%s" opens %j', async (target, path, expected, requests) => {
    // Only the "videonumber" target asks for this reply and opens its Scheme; "douyin" opens the
    // banner's own LinkPath, and an empty target opens nothing even when a path is given.
    replies[VIDEO_CHANNEL_PATH] = () =>
      envelope({ StatusCode: 200, Data: { Scheme: 'weixin://channels/profile' } });
    replies[BANNER_PATH] = bannerReply({ ...picture, LinkTarget: target, LinkPath: path });
    const st = start();
    await pass(0);
    await st._jumpTargetHandle();
    expect(opened).toEqual(expected);
    expect(calls.filter((c) => c === VIDEO_CHANNEL_PATH)).toEqual(requests);
  });
});

describe('WelcomePage: a tap on the channel advertisement that fails', () => {
  it.each([
    ['a refusal', () => envelope({ StatusCode: 500, Errors: '服务器忙' }), '服务器忙'],
    ['no reply', () => new Result('connection errored: refused'), '网络异常，请检查网络'],
    ['no link in the reply', () => envelope({ StatusCode: 200, Data: { Scheme: '' } }), AD_LINK_FAILED],
  ])('%s is told, and nothing opens', async (_n, reply, said) => {
    // The toast platform is not among the things set before each case, so this one installs its
    // own and resets it at the end.
    const toasts = new FakeToast();
    toastPlatform.set(toasts);
    replies[VIDEO_CHANNEL_PATH] = reply;
    replies[BANNER_PATH] = bannerReply({ ...picture, LinkTarget: 'videonumber', LinkPath: '' });
    const st = start();
    await pass(0);
    await st._jumpTargetHandle();
    // The server's own text is shown when it sends one. A transport error is replaced by a general
    // network message, so its technical wording does not reach the user.
    expect([toasts.shown, opened]).toEqual([[said], []]);
    toastPlatform.reset();
  });
});

describe("WelcomePage: the tuner's microphone", () => {
  // Each case ends on the screen after this one; "open" must come only once nothing else will be shown.
  it.each<[string, () => Promise<unknown>, string[], string[]]>([
    [
      'no banner: opened as the screen hands over to the tuner',
      async () => {
        start();
        await pass(100);
      },
      ['open'],
      ['MainPage'],
    ],
    [
      'an advertisement: never opened while it shows, nor after it (the tuner opens it); the early worker ends',
      async () => {
        // Overrides the empty banner list that the shared body below sets before calling run().
        replies[BANNER_PATH] = bannerReply(picture);
        const st = start();
        await pass(0);
        st.onImageDrawn();
        await pass(1000);
        // The early detector worker is dropped while the advertisement is showing. The microphone
        // stays untouched even after the screen has left.
        expect(ahead).toEqual(['worker']);
        await pass(5000);
      },
      ['worker'],
      ['MainPage'],
    ],
    [
      'no instrument: the first-run choice comes next, nothing opened',
      async () => {
        prefs.saveInstruments('');
        start();
        await pass(100);
      },
      [],
      ['InitSelectinstrumentsPage'],
    ],
    [
      'no network: nothing while the dialog waits, opened once it is gone and the tuner comes',
      async () => {
        net.kinds = ['none'];
        net.reachable = false;
        start();
        await pass(10_000);
        expect([nav.openDialogs.length, ahead]).toEqual([1, []]);
        net.change(['wifi'], true);
        await pass(100);
      },
      ['open'],
      ['MainPage'],
    ],
    [
      'the network drops while the hand-over waits for the device: closed again, reopened when it leaves',
      async () => {
        // This local function hides the shared array of opened links within the case. It settles
        // the first microphone promise at a moment the test chooses.
        let opened = () => {};
        microphoneOpened = new Promise<void>((resolve) => (opened = resolve));
        start();
        await pass(100);
        net.change(['none'], false);
        await pass(100);
        // The device opens only after the network has gone. This late answer belongs to a
        // hand-over already called off and must not change the screen.
        opened();
        await pass(100);
        expect(nav.replacedAll).toEqual([]);
        // Replaced before the network returns, so the second hand-over finds its microphone open
        // at once.
        microphoneOpened = Promise.resolve();
        net.change(['wifi'], true);
        await pass(100);
      },
      ['open', 'drop', 'open'],
      ['MainPage'],
    ],
  ])('%s', async (_case, run, steps, screens) => {
    // Has to precede run(), because most cases start the screen there and rely on having no
    // banner.
    replies[BANNER_PATH] = bannerReply(null);
    await run();
    expect(ahead).toEqual(steps);
    expect(nav.replacedAll).toEqual(screens);
  });
});

describe('WelcomePage: the network wait', () => {
  it('shows the no-network dialog after 800 ms and stays, then starts once the network is back', async () => {
    // Set before start(), so the very first probe already finds no network.
    net.kinds = ['none'];
    net.reachable = false;
    const st = start();
    await pass(700);
    expect(nav.dialogs).toHaveLength(0);
    await pass(200);
    expect(nav.openDialogs.map((d) => alertProps(d).title)).toEqual(['无网络连接']);
    await pass(10_000);
    // No request at all goes out while offline, neither the data synchronisation nor the banner.
    expect(calls).toEqual([]);
    expect(nav.replacedAll).toEqual([]);

    replies[BANNER_PATH] = bannerReply(null);
    net.change(['wifi'], true);
    await pass(100);
    expect(nav.openDialogs).toHaveLength(0);
    // Coming online starts the instrument and tone synchronisation first and the banner request
    // after them, each once.
    expect(calls).toEqual(['syncInstruments', 'syncTones', BANNER_PATH]);
    expect(nav.replacedAll).toEqual(['MainPage']);
    expect(st.hasLeft).toBe(true);
  });

  it('shows the network-permission dialog when a network is up but the probe fails', async () => {
    // A network kind is present but the internet does not answer, which is what selects the
    // permission dialog over the no-network one.
    net.kinds = ['wifi'];
    net.reachable = false;
    start();
    await pass(900);
    expect(alertProps(nav.openDialogs[0]).title).toBe('网络授权提醒');
  });

  it('probes again every 2 s while not online, and goes on by itself once the internet answers', async () => {
    net.kinds = ['wifi'];
    net.reachable = false;
    start();
    await pass(900);
    expect(alertProps(nav.openDialogs[0]).title).toBe('网络授权提醒');
    const probesBefore = net.probes.length;
    await pass(4000);
    expect(net.probes.length - probesBefore).toBe(2);
    replies[BANNER_PATH] = bannerReply(null);
    // Changed without net.change(), so no network event is sent and only the repeated probe can
    // notice it.
    net.reachable = true;
    await pass(2000);
    expect([nav.openDialogs.length, nav.replacedAll]).toEqual([0, ['MainPage']]);
    const probesAfter = net.probes.length;
    // Six seconds would hold three more probes at the 2 s interval; an unchanged count shows the
    // probing stopped once online.
    await pass(6000);
    expect(net.probes.length).toBe(probesAfter);
  });

  it('waits for a banner that never answers 3 s at most, then goes on without it', async () => {
    let answer: (r: Result) => void = () => {};
    // Built without appReady, dropMicrophoneAhead and microphoneAheadOpened, so the state must
    // also leave when these are absent.
    const st = new _WelcomePageState({
      clock,
      prefs: () => prefs,
      get: (path) => (calls.push(path), new Promise<Result>((r) => (answer = r))),
      syncInstrumentInfoData: async () => undefined,
      syncToneInfoData: async () => undefined,
      navigation: () => nav,
      openLink: async () => true,
      openMicrophoneAhead: () => undefined,
      dropDetectorAhead: () => undefined,
    });
    st.attach({});
    await pass(2900);
    expect(nav.replacedAll).toEqual([]);
    await pass(200);
    expect(nav.replacedAll).toEqual(['MainPage']);
    // The answer arrives after the screen has left. It must neither be counted in the record nor
    // cause a second change of screen.
    answer(bannerReply(picture)());
    await pass(100);
    expect([stored(), nav.replacedAll]).toEqual([null, ['MainPage']]);
  });

  it('does nothing more once torn down', async () => {
    net.kinds = ['none'];
    net.reachable = false;
    const st = start();
    st.detach();
    await pass(1000);
    net.change(['wifi'], true);
    await pass(100);
    // No timers pending means that detaching also cancelled the delayed dialog and the repeated
    // probe, so nothing of the old screen can run later.
    expect([nav.dialogs.length, calls.length, clock.pendingTimers]).toEqual([0, 0, 0]);
  });
});
