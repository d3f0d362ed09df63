import { InstrumentItemInfo } from '../../models/records';
import type { Clock } from '../../utils/clock';
import { parseJsonList } from '../../utils/jsonList';
import type { PreferencesSingleService } from '../../utils/preferences';
import { ScreenState } from '../screenState';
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

/** The first-run instrument choice: cards of the catalogue's instruments that the server lists as online. */
export class _InitSelectinstrumentsPageState extends ScreenState<Record<string, never>> {
  instrumentList: InstrumentItemInfo[] = [];
  selectCode = '';

  constructor(private readonly deps: InitSelectDeps) {
    super();
  }

  override initState(): void {
    void this._initData();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this.deps.clock.setTimeout(r, ms));
  }

  async _initData(): Promise<void> {
    const catalogue = parseJsonList(await this.deps.loadAsset('assets/config/instrumet.json'));
    if (!this.mounted) return;
    const prefs = this.deps.prefs();
    let text = prefs.getInstrumentJSON();
    // The welcome screen's sync may still be on its way: wait a little, then fetch the whole list.
    for (let i = 1; i <= RETRIES && text.trim() === ''; i++) {
      await this._sleep(i * 100);
      if (!this.mounted) return;
      text = prefs.getInstrumentJSON();
      if (text.trim() !== '') break;
      await prefs.removerSyncInstrumentLastTime();
      text = await this.deps.syncInstrumentInfoData();
      if (!this.mounted) return;
    }
    if (text.trim() === '') return;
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
    items.push(new InstrumentItemInfo('', '', '', 0, false));
    this.setState(() => (this.instrumentList = items));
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
