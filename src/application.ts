import { log } from './utils/log';
import { CourseAPI } from './api/learn/courseAPI';
import { CourseOrderAPI } from './api/order/courseOrderAPI';
import { tokensOf, UserAPI } from './api/userAPI';
import { LoginStateEvent, MemberEvent, ToneDataEvent } from './models/events';
import { MemberModel } from './models/memberModel';
import { deviceInfo, PlatformError, type DeviceInfoReader, type DeviceRecord } from './platform/device';
import { systemClock, type Clock } from './utils/clock';
import { EventBus } from './utils/eventBus';
import { HTTPApi } from './utils/http/httpApi';
import { Result } from './utils/http/result';
import { PreferencesSingleService } from './utils/preferences';
import { RequestUtils, ServerException } from './utils/requestUtils';
import { syncTimeText } from './utils/syncTime';

export const ACCOUNT_INFO_PATH = 'api/cuserinfo/curaccountinfo';
export const TONE_SYNC_PATH = 'api/cpopulartoneinfo/syncpopulartoneinfo';
export const INSTRUMENT_SYNC_PATH = 'api/cinstrumetinfo/syncinstrumetinfo';
export const USER_INSTRUMENT_PATH = 'api/cinstrumetinfo/instrumetinfolist';
export const REPORT_PATH = 'api/cversioninfo/reportloginfo';

/** The device map that sign-in bodies copy "id", "systemName", "systemVersion", "brand" and "model" from. */
export type DeviceMap = Record<string, unknown>;
export const DEVICE_INFO_FAILED: DeviceMap = { 'Error:': 'Failed to get platform version.' };

/**
 * The app's single service hub and event bus (the global `zorva`).
 * The API objects and the account fetcher are filled by `init` and never change afterwards.
 */
export class Application extends EventBus {
  private _userAPI: UserAPI | undefined;
  private _courseAPI: CourseAPI | undefined;
  private _courseOrderAPI: CourseOrderAPI | undefined;
  private _sprefSingle: PreferencesSingleService | undefined;
  initialized = false;
  private _isLogin = false;
  member: MemberModel | undefined;
  private _apiRequestField: RequestUtils | undefined;
  private _deviceInfoPlugin: DeviceInfoReader | undefined;
  private _init: Promise<void> | undefined;

  /** Wall time of the synchronisation stamps. */
  constructor(public clock: Clock = systemClock) {
    super();
  }

  static async getInstance(): Promise<Application> {
    await zorva.init();
    return zorva;
  }

  get userAPI(): UserAPI {
    return required(this._userAPI, 'userAPI');
  }
  get courseAPI(): CourseAPI {
    return required(this._courseAPI, 'courseAPI');
  }
  get courseOrderAPI(): CourseOrderAPI {
    return required(this._courseOrderAPI, 'courseOrderAPI');
  }
  get sprefSingle(): PreferencesSingleService {
    return required(this._sprefSingle, 'sprefSingle');
  }
  /** The fetcher of the account information. */
  get _apiRequest(): RequestUtils {
    return required(this._apiRequestField, '_apiRequest');
  }

  /** Reads the device record from the platform; keeps its first successful read. */
  get deviceInfoPlugin(): DeviceInfoReader {
    return (this._deviceInfoPlugin ??= deviceInfo.get()());
  }

  /** One-time set-up; concurrent callers share the same run, so nobody sees unset fields. */
  init(): Promise<void> {
    if (this._init) return this._init;
    this.initialized = true;
    this._init = this._runInit();
    // The first requests of the start go out signed in when a sign-in is stored.
    HTTPApi.holdUntil(this._init);
    return this._init;
  }

  protected async _runInit(): Promise<void> {
    const prefs = PreferencesSingleService.instance;
    // Usually loaded by main already; then this answers at once.
    await prefs.initPlain();
    this._sprefSingle = prefs;

    // All three API objects share the one request object, so the header a sign-in adds reaches them all.
    const api = HTTPApi.api;
    const userAPI = new UserAPI(api, this);
    this._userAPI = userAPI;
    this._courseAPI = new CourseAPI(api, this);
    this._courseOrderAPI = new CourseOrderAPI(api);
    api.auth = {
      isSignedIn: () => this.isLogin,
      refreshToken: () => userAPI.renewTokens(),
      beforeCall: () => userAPI.refresh(),
    };
    this._apiRequestField = new RequestUtils(ACCOUNT_INFO_PATH, {});

    // The keystore read that main started; screens that use the sign-in come after the welcome screen,
    // which waits for this.
    await prefs.init();
    // A stored sign-in is restored without asking the server; the next request's 401 road tries the tokens.
    const refreshToken = prefs.getAPIRefreshToken();
    const accessToken = prefs.getAPIToken();
    if (tokensOf({ AccessToken: accessToken, RefreshToken: refreshToken }) && refreshToken !== '') {
      userAPI.setLogin({ AccessToken: accessToken, RefreshToken: refreshToken });
    } else if (accessToken !== '' || refreshToken !== '') {
      // Unusable stored tokens (an earlier version kept any text): signed out, rather than requests that fail.
      log.warn('stored tokens are unusable: signed out, and they are cleared');
      prefs.saveAPIToken('');
      prefs.saveAPIRefreshToken('');
    }
  }

  get isLogin(): boolean {
    return this._isLogin;
  }

  set isLogin(v: boolean) {
    this._isLogin = v;
    if (!v) this.forgetAccount();
    this.fire(new LoginStateEvent(v));
  }

  /** Drops the cached profile and account information, and makes a fetch under way for them stale. */
  forgetAccount(): void {
    this.member = undefined;
    this._apiRequestField?.reset();
  }

  /** The signed-in user's profile: the cached one unless `force`, else fetched (one request for all callers). */
  async getProfile(force = false): Promise<MemberModel> {
    if (!force && this.member && this.member.mobile !== '') return this.member;
    const fetcher = this._apiRequest;
    const generation = fetcher.generation;
    const data = await fetcher.getData(force);
    const member = MemberModel.read(data);
    if (member instanceof Result) {
      // Not kept: the next caller asks the server again.
      fetcher.reset();
      throw new ServerException(member.message, member.code);
    }
    if (generation !== fetcher.generation) {
      // The user signed out, or another one signed in, while this was on its way: not theirs to keep or show.
      log.debug('the account changed while its profile was on its way: that profile is dropped');
      return new MemberModel();
    }
    this.member = member;
    this.fire(new MemberEvent(member));
    return member;
  }

  async getDeviceInfo(): Promise<DeviceMap> {
    try {
      return this._readAndroidBuildData(await this.deviceInfoPlugin.read());
    } catch (e) {
      if (e instanceof PlatformError) return { ...DEVICE_INFO_FAILED };
      throw e;
    }
  }

  _readAndroidBuildData(record: DeviceRecord): DeviceMap {
    return {
      systemVersion: record.systemVersion,
      brand: record.brand,
      systemName: record.device,
      id: record.fingerprint,
      model: record.model,
    };
  }

  /**
   * Fetches the tuning catalogue when it changed since the last stored synchronisation. Never throws.
   * Callers that ask while the same request is on its way share it (the welcome screen and a tuning
   * screen that finds the cache empty, at start).
   */
  syncToneInfoData(): Promise<void> {
    return this._sharedSync(
      TONE_SYNC_PATH,
      (p) => p.getSyncToneScaleLastTime(),
      (t) => this._syncToneInfoData(t),
    );
  }

  private async _syncToneInfoData(lastTime: string): Promise<void> {
    try {
      const prefs = this.sprefSingle;
      const now = syncTimeText(this.clock.date());
      const r = await HTTPApi.post(TONE_SYNC_PATH, { LastTime: lastTime });
      const list = catalogueOf(r, 'tuning catalogue');
      if (list && list.length > 0) {
        prefs.saveToneScaleJSON(JSON.stringify(list));
        prefs.saveSyncToneScaleLastTime(now);
        this.fire(new ToneDataEvent(true));
      }
    } catch (e) {
      log.warn('tuning catalogue sync failed:', e);
    }
  }

  /** The same for the general instrument catalogue; answers the stored JSON text, or "". Never throws. */
  syncInstrumentInfoData(): Promise<string> {
    return this._sharedSync(
      INSTRUMENT_SYNC_PATH,
      (p) => p.getSyncInstrumentLastTime(),
      (t) => this._syncInstrumentInfoData(t),
    );
  }

  private async _syncInstrumentInfoData(lastTime: string): Promise<string> {
    try {
      const prefs = this.sprefSingle;
      const now = syncTimeText(this.clock.date());
      const r = await HTTPApi.post(INSTRUMENT_SYNC_PATH, { LastTime: lastTime });
      log.debug('instrument catalogue sync answered StatusCode ' + r.code);
      const list = catalogueOf(r, 'instrument catalogue');
      if (r.code === 200 && list) {
        log.debug(`instrument catalogue sync: ${list.length} records changed since the last sync`);
        if (list.length > 0) {
          const text = JSON.stringify(list);
          prefs.saveInstrumentJSON(text);
          log.debug('instrument catalogue stored');
          prefs.saveSyncInstrumentLastTime(now);
          return text;
        }
      }
    } catch (e) {
      log.warn('instrument catalogue sync failed:', e);
    }
    return '';
  }

  /** Synchronisations on their way, by path and the "LastTime" they sent. */
  private readonly _syncs = new Map<string, Promise<unknown>>();

  /**
   * Runs one synchronisation for every caller asking with the same stored time while it is on its way; a
   * caller whose stored time has changed meanwhile (a sign-out resets it) gets a request of its own.
   */
  private _sharedSync<T>(
    path: string,
    storedTime: (prefs: PreferencesSingleService) => string,
    run: (lastTime: string) => Promise<T>,
  ): Promise<T> {
    let lastTime: string;
    try {
      lastTime = storedTime(this.sprefSingle);
    } catch {
      // Not set up yet: the run itself reports that, and never throws.
      return run('');
    }
    const key = `${path} ${lastTime}`;
    const pending = this._syncs.get(key);
    if (pending) return pending as Promise<T>;
    const started = run(lastTime).finally(() => this._syncs.delete(key));
    this._syncs.set(key, started);
    return started;
  }

  /** The signed-in user's own instrument list, which takes the place of the general catalogue. Never throws. */
  async syncUserInstrumentInfoData(): Promise<void> {
    try {
      const prefs = this.sprefSingle;
      const r = await HTTPApi.get(USER_INSTRUMENT_PATH);
      const list = catalogueOf(r, "user's instrument list");
      if (list && list.length > 0) {
        prefs.saveInstrumentJSON(JSON.stringify(list));
        prefs.saveUserRoleState('custom');
      }
    } catch (e) {
      log.warn("the user's instrument list could not be synced:", e);
    }
  }

  /** Reports a text of its own to the server. Never throws, and a failing report is never reported again. */
  async syncLogoInfoData(content: string): Promise<void> {
    try {
      await HTTPApi.post(REPORT_PATH, {
        Platform: 'TargetPlatform.android',
        DeviceInfo: await deviceDescription(),
        Content: content,
      });
    } catch (e) {
      log.warn('the error report could not be sent:', e);
    }
  }
}

/** The "DeviceInfo" of an error report: every property the platform reports, through a reader of its own. */
export async function deviceDescription(): Promise<string> {
  try {
    const record = await deviceInfo.get()().read();
    return JSON.stringify(record.all);
  } catch (e) {
    log.warn('device information unreadable:', e);
    return '';
  }
}

/** The list of a successful synchronisation; a success whose "Data" is no list stores nothing. */
function catalogueOf(r: Result, what: string): unknown[] | undefined {
  if (r.code !== 200) return undefined;
  if (r.list) return r.list;
  if (r.data !== undefined || r.value !== undefined)
    log.warn(`${what} sync: "Data" is no list, nothing stored`);
  return undefined;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Application.${name} is not set before init()`);
  return value;
}

export const zorva = new Application();
