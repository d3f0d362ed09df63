import { log } from './log';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { secureStorage, type SecureStorage } from '../platform/secureStorage';
import { systemClock, withinLimit, type Clock } from './clock';

export const NEVER_SYNCED = '1900-01-01 00:00:00';
const NOT_READY = 'PreferencesSingleService 未初始化！请先调用 init() 方法。';
const TOKENS_NOT_READY = 'PreferencesSingleService 的令牌尚未读取完毕！请先等待 init() 完成。';

const TOKEN_KEYS = ['API_Token', 'API_RefreshToken'] as const;
/**
 * How long the start waits for the keystore. The welcome screen and the first requests wait for the
 * sign-in it holds; a keystore that does not answer leaves the user signed out for this run instead of
 * holding them on the welcome screen. What it holds stays, and the next start reads it again.
 */
export const KEYSTORE_LIMIT_MS = 3000;
/**
 * Plain mark beside protected storage (it holds no secret): "true" once a sign-in has been kept there,
 * "false" once a start found none kept. A store without it (from an earlier version) is read to find out.
 */
const SIGN_IN_KEPT = 'SignInKept';
type TokenKey = (typeof TOKEN_KEYS)[number];

/** Defaults answered while a key holds nothing. */
const TEXT_DEFAULTS: Record<string, string> = {
  UserRoleState: '',
  Instruments: '',
  InstrumentsString: 'twostring',
  Tone: '',
  Instrument_JSON: '',
  Instrument_Sync_LastTime: NEVER_SYNCED,
  ToneScale_JSON: '',
  ToneScale_Sync_LastTime: NEVER_SYNCED,
  AdBanner_Setting_JSON: '',
};
const INT_DEFAULTS: Record<string, number> = { SoundCode: 1, BPM: 120, Rhythm: 4, Beats: 4 };
const BOOL_DEFAULTS: Record<string, boolean> = { NoviceState: true };

/**
 * Typed access to everything the app keeps between runs. Every key is loaded into memory at `init`,
 * so reads are synchronous; writes update memory at once and go to the platform store without waiting.
 * The two sign-in tokens live in protected storage, never among the plain preferences.
 */
export class PreferencesSingleService {
  private static _instance: PreferencesSingleService | undefined;
  /** Times the keystore read (tests hand in a manual clock). */
  static clock: Clock = systemClock;

  static get instance(): PreferencesSingleService {
    return (PreferencesSingleService._instance ??= new PreferencesSingleService());
  }

  /** Drops the one instance, as a process restart would (tests only). */
  static resetForTests(): void {
    PreferencesSingleService._instance = undefined;
  }

  private _prefs: PreferenceStore | undefined;
  private _secure: SecureStorage | undefined;
  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  private _tokensLoaded = false;
  private _tokensLoading: Promise<void> | undefined;
  private _legacyTokens: Partial<Record<TokenKey, string>> = {};
  private _values = new Map<string, string>();
  private _tokens: Record<TokenKey, string> = { API_Token: '', API_RefreshToken: '' };
  /** Last write of each key, so that tests and shutdown can wait for the disk. */
  private _pending = new Set<Promise<unknown>>();

  private constructor() {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Every key loaded, the two sign-in tokens included. */
  init(): Promise<void> {
    if (this._tokensLoaded) return Promise.resolve();
    this._tokensLoading ??= this.initPlain()
      .then(() => this._loadTokens())
      .finally(() => (this._tokensLoading = undefined));
    return this._tokensLoading;
  }

  /**
   * The plain preferences only. The start draws its first screen on these while the keystore is still
   * being read (a round trip per token on a device); token reads before `init` has finished throw.
   */
  initPlain(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._loadPlain().finally(() => (this._initializing = undefined));
    return this._initializing;
  }

  private async _loadPlain(): Promise<void> {
    const prefs = preferenceStore.get();
    const values = await prefs.loadAll();
    // Tokens kept in clear by an earlier version are taken aside for the move to protected storage.
    for (const key of TOKEN_KEYS) {
      const legacy = values.get(key);
      if (legacy !== undefined) this._legacyTokens[key] = legacy;
      values.delete(key);
    }
    this._prefs = prefs;
    this._secure = secureStorage.get();
    this._values = values;
    this._initialized = true;
  }

  private async _loadTokens(): Promise<void> {
    const prefs = this._prefs!;
    const secure = this._secure!;
    const tokens: Record<TokenKey, string> = { API_Token: '', API_RefreshToken: '' };
    // A store without a single plain key is a fresh install (or one just cleared), and a store marked as
    // holding no sign-in holds none: the keystore is not opened at all on the way to the first screen.
    const fresh = this._values.size === 0 && Object.keys(this._legacyTokens).length === 0;
    const noneKept = fresh || this._values.get(SIGN_IN_KEPT) === 'false';
    // Both tokens are read side by side: each is a keystore round trip.
    const loadToken = async (key: TokenKey): Promise<void> => {
      let stored: string | null = null;
      try {
        stored = await secure.get(key);
      } catch (e) {
        // An unreadable keystore leaves the user signed out rather than stuck.
        log.warn(`keystore read failed: ${key}`, e);
      }
      const legacy = this._legacyTokens[key];
      if (stored === null && legacy !== undefined) {
        // The clear copy goes only once the protected write has succeeded, so a failure loses nothing.
        tokens[key] = legacy;
        try {
          await secure.set(key, legacy);
          await prefs.remove(key);
        } catch (e) {
          log.warn(`token move into the keystore failed: ${key}`, e);
        }
      } else {
        tokens[key] = stored ?? '';
      }
    };
    let read: Record<TokenKey, string> = tokens;
    let answered = true;
    if (!noneKept) {
      const reads = Promise.all(TOKEN_KEYS.map(loadToken)).then(() => true);
      answered = (await withinLimit(reads, KEYSTORE_LIMIT_MS, PreferencesSingleService.clock)) ?? false;
      if (!answered) {
        log.warn(`keystore gave no answer within ${KEYSTORE_LIMIT_MS} ms: signed out for this run`);
        // A fresh record: a late answer must not slip a token in behind the sign-in state.
        read = { API_Token: '', API_RefreshToken: '' };
      }
    }
    // The mark says what this start found, so that the next one knows without opening the keystore. A
    // keystore that did not answer tells nothing.
    if (answered) {
      const kept = read.API_Token !== '' || read.API_RefreshToken !== '' ? 'true' : 'false';
      if (this._values.get(SIGN_IN_KEPT) !== kept) this._put(SIGN_IN_KEPT, kept);
    }
    this._legacyTokens = {};
    this._tokens = read;
    this._tokensLoaded = true;
  }

  private _checkInitialized(): void {
    if (!this._initialized) throw new Error(NOT_READY);
  }

  private _track(p: Promise<unknown>): void {
    const tracked = p
      .catch((e) => log.warn('a preference write failed:', e))
      .finally(() => this._pending.delete(tracked));
    this._pending.add(tracked);
  }

  /** Resolves once every write started so far has reached the platform store. */
  async flush(): Promise<void> {
    while (this._pending.size) await Promise.all([...this._pending]);
  }

  private _text(key: string): string {
    this._checkInitialized();
    return this._values.get(key) ?? TEXT_DEFAULTS[key] ?? '';
  }

  private _int(key: string): number {
    this._checkInitialized();
    const raw = this._values.get(key);
    const n = raw === undefined ? NaN : Number.parseInt(raw, 10);
    return Number.isFinite(n) ? n : INT_DEFAULTS[key];
  }

  private _bool(key: string): boolean {
    this._checkInitialized();
    const raw = this._values.get(key);
    return raw === undefined ? BOOL_DEFAULTS[key] : raw === 'true';
  }

  private _put(key: string, value: string): void {
    this._checkInitialized();
    this._values.set(key, value);
    this._track(this._prefs!.set(key, value));
  }

  private _checkTokensLoaded(): void {
    if (!this._tokensLoaded) throw new Error(TOKENS_NOT_READY);
  }

  private _token(key: TokenKey): string {
    this._checkTokensLoaded();
    return this._tokens[key];
  }

  private _putToken(key: TokenKey, value: string): void {
    this._checkTokensLoaded();
    // The mark goes first: a start that finds "false" does not look in the keystore.
    if (value !== '' && this._values.get(SIGN_IN_KEPT) !== 'true') this._put(SIGN_IN_KEPT, 'true');
    this._tokens[key] = value;
    this._track(this._secure!.set(key, value));
  }

  getAPIToken = (): string => this._token('API_Token');
  saveAPIToken = (v: string): void => this._putToken('API_Token', v);
  getAPIRefreshToken = (): string => this._token('API_RefreshToken');
  saveAPIRefreshToken = (v: string): void => this._putToken('API_RefreshToken', v);

  getUserRoleState = (): string => this._text('UserRoleState');
  saveUserRoleState = (v: string): void => this._put('UserRoleState', v);
  getInstruments = (): string => this._text('Instruments');
  saveInstruments = (v: string): void => this._put('Instruments', v);
  getInstrumentsString = (): string => this._text('InstrumentsString');
  saveInstrumentsString = (v: string): void => this._put('InstrumentsString', v);
  getTone = (): string => this._text('Tone');
  saveTone = (v: string): void => this._put('Tone', v);
  getInstrumentJSON = (): string => this._text('Instrument_JSON');
  saveInstrumentJSON = (v: string): void => this._put('Instrument_JSON', v);
  getSyncInstrumentLastTime = (): string => this._text('Instrument_Sync_LastTime');
  saveSyncInstrumentLastTime = (v: string): void => this._put('Instrument_Sync_LastTime', v);
  getToneScaleJSON = (): string => this._text('ToneScale_JSON');
  saveToneScaleJSON = (v: string): void => this._put('ToneScale_JSON', v);
  getSyncToneScaleLastTime = (): string => this._text('ToneScale_Sync_LastTime');
  saveSyncToneScaleLastTime = (v: string): void => this._put('ToneScale_Sync_LastTime', v);
  getAdBannerSettingJSON = (): string => this._text('AdBanner_Setting_JSON');
  saveAdBannerSettingJSON = (v: string): void => this._put('AdBanner_Setting_JSON', v);

  getNoviceState = (): boolean => this._bool('NoviceState');
  /** The guide has been seen; nothing stores true again. */
  saveNoviceState = (): void => this._put('NoviceState', 'false');

  getSound = (): number => this._int('SoundCode');
  saveSound = (v: number): void => this._put('SoundCode', String(Math.trunc(v)));
  getBPM = (): number => this._int('BPM');
  saveBPM = (v: number): void => this._put('BPM', String(Math.trunc(v)));
  getRhythm = (): number => this._int('Rhythm');
  saveRhythm = (v: number): void => this._put('Rhythm', String(Math.trunc(v)));
  getBeats = (): number => this._int('Beats');
  saveBeats = (v: number): void => this._put('Beats', String(Math.trunc(v)));

  /** Plain integer keys kept by other parts of the app directly (per-video positions). */
  getRawInt(key: string): number | undefined {
    this._checkInitialized();
    const raw = this._values.get(key);
    const n = raw === undefined ? NaN : Number.parseInt(raw, 10);
    return Number.isFinite(n) ? n : undefined;
  }
  setRawInt(key: string, value: number): void {
    this._put(key, String(Math.trunc(value)));
  }
  /** Plain text keys kept by other parts of the app directly (per-lesson play addresses). */
  getRawText(key: string): string | undefined {
    this._checkInitialized();
    return this._values.get(key);
  }
  setRawText(key: string, value: string): void {
    this._put(key, value);
  }
  removeRaw(key: string): void {
    this._checkInitialized();
    this._values.delete(key);
    this._track(this._prefs!.remove(key));
  }
  /** Removes every plain key that starts with one of the prefixes. */
  removeRawStartingWith(prefixes: readonly string[]): void {
    this._checkInitialized();
    for (const key of [...this._values.keys()]) {
      if (prefixes.some((p) => key.startsWith(p))) this.removeRaw(key);
    }
  }

  async removerSyncInstrumentLastTime(): Promise<boolean> {
    this._checkInitialized();
    this._values.delete('Instrument_Sync_LastTime');
    try {
      await this._prefs!.remove('Instrument_Sync_LastTime');
      return true;
    } catch {
      return false;
    }
  }

  /** Removes every key, the protected tokens included, in memory as on disk. */
  async clearALL(): Promise<void> {
    this._checkInitialized();
    // A keystore read still under way would otherwise put the old tokens back afterwards.
    await this.init();
    this._values = new Map();
    this._tokens = { API_Token: '', API_RefreshToken: '' };
    await this.flush();
    await this._prefs!.clear();
    try {
      for (const key of TOKEN_KEYS) await this._secure!.remove(key);
    } catch (e) {
      log.warn('the keystore could not be cleared:', e);
    }
  }
}
