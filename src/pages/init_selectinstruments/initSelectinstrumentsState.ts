import { INSTRUMENT_CATALOGUE_PATH } from '../../config/assetFiles';
import { InstrumentItemInfo } from '../../models/records';
import type { Clock } from '../../utils/clock';
import { parseJsonList } from '../../utils/jsonList';
import type { PreferencesSingleService } from '../../utils/preferences';
import { ScreenState, StepFailure } from '../../ui/screenState';
import { saveInstrumentChoice } from '../settings/instrumentChoice';

/** What the first-run choice needs from the rest of the app. */
export interface InitSelectDeps {
  prefs(): PreferencesSingleService;
  loadAsset(path: string): Promise<string>;
  syncInstrumentInfoData(): Promise<string>;
  syncToneInfoData(): Promise<void>;
  openMainPage(): void;
  clock: Clock;
}

const RETRIES = 3;
export const INSTRUMENT_LIST_FAILED = '乐器列表加载失败，请检查网络后重试';

/** The first-run instrument choice: cards of the catalogue's instruments that the server lists as online. */
export class _InitSelectinstrumentsPageState extends ScreenState<Record<string, never>> {
  instrumentList: InstrumentItemInfo[] = [];
  selectCode = '';
  /** The list is being fetched (a spinner shows). */
  loading = false;
  /** Why there is no list; the page shows it with "重新加载" instead of an empty page. */
  loadFailed: string | undefined;

  constructor(private readonly deps: InitSelectDeps) {
    super();
  }

  override initState(): void {
    void this._initData();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this.deps.clock.setTimeout(r, ms));
  }

  /** "重新加载". */
  retry(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    const items = await this.runStep(() => this._load(), {
      failure: INSTRUMENT_LIST_FAILED,
      busy: (on) => {
        this.loading = on;
        if (on) this.loadFailed = undefined;
      },
      onFailure: (m) => (this.loadFailed = m),
    });
    if (items) this.setState(() => (this.instrumentList = items));
  }

  private async _load(): Promise<InstrumentItemInfo[] | undefined> {
    const catalogue = parseJsonList(await this.deps.loadAsset(INSTRUMENT_CATALOGUE_PATH));
    if (!this.mounted) return undefined;
    const prefs = this.deps.prefs();
    let text = prefs.getInstrumentJSON();
    for (let attempt = 1; attempt <= RETRIES && text.trim() === ''; attempt++) {
      if (attempt > 1) {
        await this._sleep((attempt - 1) * 100);
        if (!this.mounted) return undefined;
        text = prefs.getInstrumentJSON();
        if (text.trim() !== '') break;
        await prefs.removerSyncInstrumentLastTime();
      }
      // The first attempt joins the welcome screen's sync, most likely still on its way (the screen may
      // hand over before it lands; the same sync is shared, not asked for twice); later ones, after a
      // growing wait, fetch the whole list.
      text = await this.deps.syncInstrumentInfoData();
      if (!this.mounted) return undefined;
    }
    if (text.trim() === '') throw new StepFailure(INSTRUMENT_LIST_FAILED);
    const server = parseJsonList(text);
    const items: InstrumentItemInfo[] = [];
    for (const entry of catalogue) {
      const code = entry['Code'];
      const online = server.find((s) => s['Code'] === code);
      if (!online || online['OnlineState'] !== true) continue;
      items.push(
        new InstrumentItemInfo(
          String(code),
          String(entry['Image'] ?? ''),
          String(online['Title'] ?? ''),
          0,
          false,
        ),
      );
    }
    if (items.length === 0) throw new StepFailure(INSTRUMENT_LIST_FAILED);
    items.push(new InstrumentItemInfo('', '', '', 0, false));
    return items;
  }

  /** Toggles the choice: at most one card is chosen, and tapping it again clears it. */
  _selectItemHandle(code: string): void {
    this.setState(() => {
      for (const item of this.instrumentList) {
        if (item.code === code && item.code !== '') {
          if (item.state === 1) {
            item.state = 0;
            this.selectCode = '';
          } else {
            item.state = 1;
            this.selectCode = item.code;
          }
        } else {
          item.state = 0;
        }
      }
    });
  }

  _saveInstrumentsHandle(): void {
    if (this.selectCode === '') return;
    const prefs = this.deps.prefs();
    saveInstrumentChoice(prefs, this.selectCode);
    if (prefs.getToneScaleJSON().length === 0) void this.deps.syncToneInfoData();
    this.deps.openMainPage();
  }
}
