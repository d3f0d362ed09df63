import { INSTRUMENT_CATALOGUE_PATH } from '../../../config/assetFiles';
import { LoginEvent, ToneEvent } from '../../../models/events';
import { ScaleItemInfo, ToneItemInfo } from '../../../models/records';
import type { Subscription } from '../../../utils/eventBus';
import { asJsonMap, parseJsonList } from '../../../utils/jsonList';
import type { PreferencesSingleService } from '../../../utils/preferences';
import { Tools } from '../../../utils/tools';
import { replyLost } from '../../../utils/http/result';
import { failureText, ScreenState, StepFailure } from '../../../ui/screenState';

/** The answer of a REST call, as far as this screen reads it. */
export interface CallResult {
  code: number;
  message: string;
  list?: unknown[] | null;
  /** Set when no reply came (see `replyLost`). */
  rawText?: string;
}

/** What the tone settings screen needs from the rest of the app. */
export interface ToneSettingsDeps {
  prefs(): PreferencesSingleService;
  loadAsset(path: string): Promise<string>;
  isLogin(): boolean;
  fetchCollectRecords(instrumentCode: string): Promise<CallResult>;
  collect(instrumentCode: string, toneCode: string): Promise<CallResult>;
  cancelCollect(collectCode: number): Promise<CallResult>;
  toast(message: string): void;
  cancelToast(): void;
  fire(event: object): void;
  onLogin(handler: (e: LoginEvent) => void): Subscription;
  /** Closes the screen with a result. */
  pop(result?: unknown): void;
  /** The dialog that asks a signed-out user to sign in; its confirm runs `goLogin`. */
  showLoginDialog(text: string, confirmText: string, goLogin: () => void): void;
  /** Opens the sign-in page that suits the phone (one-key when the first SIM has a number). */
  gotoLogin(): Promise<void>;
  pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface CollectRecord {
  ToneCode?: unknown;
  Code?: unknown;
}

type Json = Record<string, unknown>;

export const TONE_LIST_FAILED = '调音列表加载失败，请稍后重试';
export const COLLECT_FAILED = '收藏失败，请稍后重试';
export const CANCEL_COLLECT_FAILED = '取消收藏失败，请稍后重试';

const SCALE_INFO = 'assets/config/scaleinfo.json';
const INSTRUMENTS = INSTRUMENT_CATALOGUE_PATH;

/** What the tuning lists are drawn from: the stored choice and the catalogues. */
interface ToneSources {
  tone: string;
  storedGroup: string;
  /** The string-group catalogue, per instrument. */
  scaleInfo: Json[];
  /** The cached tunings of every instrument. */
  catalogue: Json[];
}

/** The tuning choice for the current instrument, with its favourites and string-group bar. */
export class _ToneSettingsPageState extends ScreenState<Record<string, never>> {
  _isLoading = false;
  _instrumentTitle = '';
  _hasStringGroups = false;
  _stringIndex = -1;
  _stringTitle = '';
  _isNeedGroup = false;
  _stringCode = '';
  _toneList: ToneItemInfo[] = [];
  _customToneList: ToneItemInfo[] = [];
  _collectList: CollectRecord[] = [];
  _isShowCollect = false;
  _collectToneList: ToneItemInfo[] = [];
  loginSubscription: Subscription | undefined;

  constructor(private readonly deps: ToneSettingsDeps) {
    super();
  }

  override initState(): void {
    void this._initData();
    this.loginSubscription = this.deps.onLogin((e) => {
      if (e.data === true) void this._initData();
    });
  }

  override dispose(): void {
    this.loginSubscription?.cancel();
    this.deps.cancelToast();
  }

  get title(): string {
    return this._instrumentTitle + '调音';
  }

  async _initData(): Promise<void> {
    this.setState(() => {
      this._toneList = [];
      this._collectToneList = [];
      this._customToneList = [];
    });
    const built = await this.runStep(() => this._buildLists(), {
      failure: TONE_LIST_FAILED,
      busy: (on) => (this._isLoading = on),
      onFailure: (m) => this.deps.toast(m),
    });
    if (!built) return;
    this.setState(() => {
      if (built.title !== undefined) this._instrumentTitle = built.title;
      this._toneList = built.main;
      this._collectToneList = built.collected;
      this._isShowCollect = built.collected.length > 0;
    });
  }

  /** The favourites (when signed in) and the catalogue, sorted into the screen's lists. */
  private async _buildLists(): Promise<{ main: ToneItemInfo[]; collected: ToneItemInfo[]; title?: string }> {
    const prefs = this.deps.prefs();
    const instrument = prefs.getInstruments();

    let records: CollectRecord[] = [];
    if (this.deps.isLogin()) {
      const r = await this.deps.fetchCollectRecords(instrument);
      if (r.code === 200 && Array.isArray(r.list)) {
        // Entries that are no records (null) are left out rather than failing the list.
        records = r.list.map(asJsonMap).filter((m) => m !== undefined);
        this._collectList = records;
      } else {
        // The tunings still show; only the favourites are missing.
        this.deps.toast(failureText(r, TONE_LIST_FAILED));
      }
    }

    const sources = await this._readSources();
    if (!sources) return { main: [], collected: [] };
    const { tone, storedGroup, scaleInfo, catalogue } = sources;

    const main: ToneItemInfo[] = [];
    const collected: ToneItemInfo[] = [];
    for (const entry of scaleInfo) {
      if (entry['Code'] !== instrument) continue;
      this._isNeedGroup = entry['IsNeedGroup'] === true;
      if (entry['ToneList'] === null) {
        this._showGroup(entry, instrument, storedGroup, catalogue, (t) => {
          classify(t, records, t['Code'] === tone, main, collected);
        });
      } else {
        this._hasStringGroups = false;
        this._stringCode = '';
        for (const t of catalogue) {
          if (t['InstrumetCode'] === instrument) classify(t, records, t['Code'] === tone, main, collected);
        }
      }
    }

    const instruments = await this._assetList(INSTRUMENTS);
    const own = instruments.find((i) => i['Code'] === instrument);
    return { main, collected, title: own ? String(own['Title'] ?? '') : undefined };
  }

  /** Shows another string group; stores nothing. */
  async _selectStringHandle(code: string): Promise<void> {
    const prefs = this.deps.prefs();
    this.setState(() => {
      this._toneList = [];
      this._collectToneList = [];
    });
    const instrument = prefs.getInstruments();
    const sources = await this._readSources();
    if (!sources) return;
    const { tone, storedGroup, scaleInfo, catalogue } = sources;
    const main: ToneItemInfo[] = [];
    const collected: ToneItemInfo[] = [];
    const entry = scaleInfo.find((e) => e['Code'] === instrument);
    if (entry) {
      this._isNeedGroup = entry['IsNeedGroup'] === true;
      this._showGroup(entry, instrument, code, catalogue, (t) => {
        classify(t, this._collectList, t['Code'] === tone && code === storedGroup, main, collected);
      });
    }
    this.setState(() => {
      this._toneList = main;
      this._collectToneList = collected;
      this._isShowCollect = collected.length > 0;
    });
  }

  /** The stored tuning and group with the catalogues; undefined when the screen closed meanwhile. */
  private async _readSources(): Promise<ToneSources | undefined> {
    const prefs = this.deps.prefs();
    const tone = prefs.getTone();
    const storedGroup = prefs.getInstrumentsString();
    const scaleInfo = await this._assetList(SCALE_INFO);
    if (!this.mounted) return undefined;
    return { tone, storedGroup, scaleInfo, catalogue: parseJsonList(prefs.getToneScaleJSON()) };
  }

  private async _assetList(path: string): Promise<Json[]> {
    return parseJsonList(await this.deps.loadAsset(path));
  }

  /**
   * Marks the instrument's string group `code` as shown and hands each catalogue tuning of that group
   * to `take`; no group matching leaves none highlighted and no tunings.
   */
  private _showGroup(
    entry: Json,
    instrument: string,
    code: string,
    catalogue: Json[],
    take: (t: Json) => void,
  ): void {
    this._hasStringGroups = true;
    this._stringIndex = -1;
    const groups = Array.isArray(entry['StringList']) ? (entry['StringList'] as Json[]) : [];
    groups.forEach((g, i) => {
      if (g?.['Code'] !== code) return;
      this._stringCode = code;
      this._stringTitle = String(g['Title'] ?? '');
      this._stringIndex = i;
      for (const t of catalogue) {
        if (t['InstrumetCode'] === instrument && t['StringCode'] === code) take(t);
      }
    });
  }

  /** The string-group bar: positions 0, 1, 2 show four, three and two strings. */
  tapStringGroup(position: number): void {
    if (position === this._stringIndex) return;
    const code = ['fourstring', 'threestring', 'twostring'][position];
    if (code) void this._selectStringHandle(code);
  }

  private _choose(item: ToneItemInfo | undefined): void {
    if (!item) return;
    const prefs = this.deps.prefs();
    prefs.saveTone(item.code);
    prefs.saveInstrumentsString(this._hasStringGroups ? this._stringCode : '');
    this.deps.fire(new ToneEvent(true));
    this.deps.pop(true);
  }

  _selectItemHanld(index: number): void {
    this._choose(this._toneList[index]);
  }

  _selectCollectItemHanld(index: number): void {
    this._choose(this._collectToneList[index]);
  }

  _selectCustomItemHanld(index: number): void {
    this._choose(this._customToneList[index]);
  }

  async _addCollectHandle(index: number): Promise<void> {
    const item = this._toneList[index];
    if (!item) return;
    if (!this.deps.isLogin()) {
      this.deps.showLoginDialog('登录后才能收藏调音', '立即登录', () => void this._gotoLogin());
      return;
    }
    const instrument = this.deps.prefs().getInstruments();
    const r = await this.runStep(
      async () =>
        this._settle(
          await this.deps.collect(instrument, item.code),
          COLLECT_FAILED,
          instrument,
          item.code,
          true,
        ),
      { failure: COLLECT_FAILED, busy: (on) => (this._isLoading = on), onFailure: (m) => this.deps.toast(m) },
    );
    if (!r) return;
    this.deps.toast('收藏成功');
    void this._initData();
  }

  async _deleteCollectHandle(index: number): Promise<void> {
    const item = this._collectToneList[index];
    if (!item) return;
    const r = await this.runStep(
      async () =>
        this._settle(
          await this.deps.cancelCollect(item.collectCode),
          CANCEL_COLLECT_FAILED,
          this.deps.prefs().getInstruments(),
          item.code,
          false,
        ),
      {
        failure: CANCEL_COLLECT_FAILED,
        busy: (on) => (this._isLoading = on),
        onFailure: (m) => this.deps.toast(m),
      },
    );
    if (!r) return;
    this.deps.toast('收藏取消成功');
    void this._initData();
  }

  /**
   * The answer of a favourite change; when its reply was lost, the server's favourites say whether it was
   * made (`wanted`: the tuning is to be among them), before anything is said.
   */
  private async _settle(
    r: CallResult,
    failure: string,
    instrument: string,
    toneCode: string,
    wanted: boolean,
  ): Promise<CallResult> {
    if (!replyLost(r)) return this.expectOk(r, failure);
    const now = await this.deps.fetchCollectRecords(instrument);
    if (now.code !== 200 || !Array.isArray(now.list)) throw new StepFailure(r.message);
    const listed = now.list.some((e) => asJsonMap(e)?.['ToneCode'] === toneCode);
    if (listed !== wanted) throw new StepFailure(failure);
    return { code: 200, message: '' };
  }

  /** The back arrow: leave without a result. */
  back(): void {
    this.deps.pop();
  }

  _gotoLogin(): Promise<void> {
    return this.deps.gotoLogin();
  }

  /** The hidden custom section's add button: a new custom tuning when signed in, else sign-in at once. */
  async _addCustomHandle(): Promise<void> {
    if (!this.deps.isLogin()) return this._gotoLogin();
    await this.deps.pushNamed('/customtone/edit', { code: '' });
  }
}

function classify(
  t: Json,
  records: CollectRecord[],
  selected: boolean,
  main: ToneItemInfo[],
  collected: ToneItemInfo[],
): void {
  const text = (m: Json, key: string) => Tools.getStringValue(m, key);
  const code = text(t, 'Code');
  const record = records.find((r) => r.ToneCode === code);
  const collectCode = typeof record?.Code === 'number' ? record.Code : -1;
  // Entries of a damaged cache that are no objects are left out rather than failing the whole list.
  const strings = Array.isArray(t['ScaleList'])
    ? t['ScaleList'].map(asJsonMap).filter((m) => m !== undefined)
    : [];
  const scaleList = strings.map(
    (s) => new ScaleItemInfo(text(s, 'Code'), text(s, 'Name'), text(s, 'Number'), text(s, 'Lift')),
  );
  if (collectCode >= 1) {
    collected.push(new ToneItemInfo(code, text(t, 'Title'), selected, collectCode, false, scaleList));
  } else {
    main.push(
      new ToneItemInfo(code, text(t, 'Title'), selected, collectCode, t['IsRecommend'] === true, scaleList),
    );
  }
}
