import { INSTRUMENT_CATALOGUE_PATH } from '../../../config/assetFiles';
import { UsualInstrumentsEvent } from '../../../models/events';
import {
  InstrumentNationalityModel,
  UsualInstrumentModel,
  UsualInstrumentResultModel,
} from '../../../models/records';
import { parseJsonList } from '../../../utils/jsonList';
import type { PreferencesSingleService } from '../../../utils/preferences';
import { Tools } from '../../../utils/tools';
import { ScreenState, StepFailure } from '../../../ui/screenState';
import { USUAL_LIST_PATH, type CallResult } from '../index/settingsPageState';

export const SAVE_USUAL_PATH = 'api/cusualinstruments/saveusualinstrumentsinfo';
export const MAX_USUAL = 4;
export const COMING_SOON_TEXT = '该乐器即将上线，请关注抖音“Xelbo音乐课堂”通知消息。';

export const USUAL_LOAD_FAILED = '常用乐器加载失败，请稍后重试';
export const USUAL_SAVE_FAILED = '常用乐器保存失败，请稍后重试';

export interface UsualItem {
  Code: number;
  InstrumentCode: string;
}

/** What the usual-instrument page needs from the rest of the app. */
export interface InstrumentsUsualDeps {
  prefs(): PreferencesSingleService;
  loadAsset(path: string): Promise<string>;
  get(path: string): Promise<CallResult>;
  post(path: string, body: Record<string, unknown>): Promise<CallResult>;
  syncToneInfoData(): Promise<unknown>;
  fire(event: object): void;
  pop(result?: unknown): void;
  /** The app's shared 2000 ms throttle. */
  throttle(action: () => unknown): void;
  toast(message: string): void;
  cancelToast(): void;
}

type Json = Record<string, unknown>;

/** "/instruments/usual": up to four usual instruments, grouped by nationality, saved on leaving. */
export class _InstrumentsUsualPageState extends ScreenState {
  nationalityList: InstrumentNationalityModel[] = [];
  usualResultList: UsualInstrumentResultModel[] = [];
  _isLoading = true;
  isChanged = false;
  /** Why the page could not be loaded; shown with "重新加载" instead of tiles that would save a wrong list. */
  loadFailed: string | undefined;
  /** A save is on its way; another back tap waits for its answer instead of sending a second one. */
  private _posting = false;
  /** The last save failed; the next back tap leaves without trying again. */
  private _saveFailed = false;

  constructor(private readonly deps: InstrumentsUsualDeps) {
    super();
  }

  override initState(): void {
    void this._initData();
  }

  override dispose(): void {
    this.deps.cancelToast();
  }

  get selectedCount(): number {
    return this.nationalityList.reduce((n, g) => n + g.list.filter((t) => t.selected).length, 0);
  }

  async _initData(): Promise<void> {
    const loaded = await this.runStep(() => this._load(), {
      failure: USUAL_LOAD_FAILED,
      busy: (on) => {
        this._isLoading = on;
        if (on) this.loadFailed = undefined;
      },
      onFailure: (m) => (this.loadFailed = m),
    });
    if (!loaded) return;
    this.setState(() => {
      this.usualResultList = loaded.records;
      this.nationalityList = loaded.groups;
    });
  }

  /** "重新加载". */
  retry(): void {
    void this._initData();
  }

  private async _load(): Promise<{
    records: UsualInstrumentResultModel[];
    groups: InstrumentNationalityModel[];
  }> {
    // Without the stored list the page would show nothing chosen, and leaving it would save that.
    const r = this.expectOk(await this.deps.get(USUAL_LIST_PATH), USUAL_LOAD_FAILED);
    if (!Array.isArray(r.list)) throw new StepFailure(USUAL_LOAD_FAILED);
    const records: UsualInstrumentResultModel[] = [];
    {
      for (const x of r.list) {
        if (typeof x !== 'object' || x === null) continue;
        const code = Number((x as Json)['Code']);
        records.push(
          new UsualInstrumentResultModel(
            Number.isInteger(code) ? code : -1,
            Tools.getStringValue(x as Json, 'InstrumentCode'),
          ),
        );
      }
    }
    const nations = parseJsonList(await this.deps.loadAsset('assets/config/nationality.json'));
    const catalogue = parseJsonList(await this.deps.loadAsset(INSTRUMENT_CATALOGUE_PATH));
    const serverText = this.deps.prefs().getInstrumentJSON();
    const server = parseJsonList(serverText);

    const groups = nations.map((n) => {
      const nation = Tools.getStringValue(n, 'Code');
      const group = new InstrumentNationalityModel(nation, []);
      for (const e of catalogue) {
        if (Tools.getStringValue(e, 'Nation') !== nation) continue;
        const code = Tools.getStringValue(e, 'Code');
        const tile = new UsualInstrumentModel(
          code,
          Tools.getStringValue(e, 'Icon'),
          Tools.getStringValue(e, 'Title'),
          records.some((rec) => rec.instrumentCode === code),
        );
        if (serverText.length > 0) {
          const s = server.find((x) => x['Code'] === code);
          if (s) {
            tile.state = s['OnlineState'] === true ? 1 : 0;
            tile.isShowOnlineTime = s['IsShowOnlineTime'] === true;
          }
        } else {
          tile.state = e['State'] === 1 ? 1 : 0;
        }
        group.list.push(tile);
      }
      return group;
    });

    return { records, groups };
  }

  _selectItemHandle(groupIndex: number, tileIndex: number): void {
    const tile = this.nationalityList[groupIndex]?.list[tileIndex];
    if (!tile) return;
    if (!tile.selected) {
      if (tile.state === 0) {
        this.deps.toast(COMING_SOON_TEXT);
        return;
      }
      if (this.selectedCount >= MAX_USUAL) {
        this.deps.toast(`最多只能设置${MAX_USUAL}个常用乐器`);
        return;
      }
    }
    this.setState(() => {
      tile.selected = !tile.selected;
      this.isChanged = true;
    });
  }

  /** The app-bar back button: saves through the shared throttle. */
  back(): void {
    // After a failed load nothing is saved; after a failed save (its reason shown) the next back leaves
    // without saving, so a server that keeps failing never holds the user on this page.
    if (this.loadFailed !== undefined || this._saveFailed) return this.deps.pop();
    this.deps.throttle(() => this._postData());
  }

  /** The lists the save sends: every kept instrument, and the records of the dropped ones. */
  buildSaveBody(): { DeleteItemList: UsualItem[]; ItemList: UsualItem[] } {
    const items: UsualItem[] = [];
    const deletes: UsualItem[] = [];
    for (const group of this.nationalityList) {
      for (const tile of group.list) {
        const record = this.usualResultList.find((r) => r.instrumentCode === tile.code && r.code > 0);
        if (tile.selected) items.push({ Code: record ? record.code : -1, InstrumentCode: tile.code });
        else if (record) deletes.push({ Code: record.code, InstrumentCode: tile.code });
      }
    }
    return { DeleteItemList: deletes, ItemList: items };
  }

  async _postData(): Promise<void> {
    if (this._posting) return;
    if (!this.isChanged) return this.deps.pop();
    const body = this.buildSaveBody();
    if (body.DeleteItemList.length === 0 && body.ItemList.length === 0) return this.deps.pop();
    this._posting = true;
    const saved = await this.runStep(
      async () => {
        this.expectOk(await this.deps.post(SAVE_USUAL_PATH, { ...body }), USUAL_SAVE_FAILED);
        // The server has the new list even when the page was closed meanwhile: the tunings and the
        // settings tab catch up either way; only closing the page needs it still shown.
        void this.deps.syncToneInfoData();
        this.deps.fire(new UsualInstrumentsEvent(true));
        return true;
      },
      {
        failure: USUAL_SAVE_FAILED,
        busy: (on) => (this._isLoading = on),
        onFailure: (m) => {
          this._saveFailed = true;
          this.deps.toast(m);
        },
      },
    );
    this._posting = false;
    if (saved) this.deps.pop();
  }
}
