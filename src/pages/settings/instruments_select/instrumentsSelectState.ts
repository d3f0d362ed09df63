/*
 * Builds and drives the list on which the user switches the current instrument. A load joins the
 * catalogue asset with the stored server list and, when signed in, the fetched usual instruments,
 * and gives each tile a state number that later decides what a tap on it does. Loads run at the
 * start, on a retry and on sign-in or usual-instrument events, so they can overlap and the newest
 * one wins. Choosing a tile writes the preferences first and then closes the page.
 */
import { INSTRUMENT_CATALOGUE_PATH } from '../../../config/assetFiles';
import { LoginEvent, UsualInstrumentsEvent } from '../../../models/events';
import { InstrumentItemInfo } from '../../../models/records';
import type { Subscription } from '../../../utils/eventBus';
import { parseJsonList } from '../../../utils/jsonList';
import type { PreferencesSingleService } from '../../../utils/preferences';
import { Tools } from '../../../utils/tools';
import { ScreenState, StepFailure } from '../../../ui/screenState';
import { saveInstrumentChoice } from '../instrumentChoice';
import { USUAL_LIST_PATH, type CallResult } from '../index/settingsPageState';

/** What the instrument switch page needs from the rest of the app. */
export interface InstrumentsSelectDeps {
  prefs(): PreferencesSingleService;
  loadAsset(path: string): Promise<string>;
  isLogin(): boolean;
  get(path: string): Promise<CallResult>;
  onLogin(handler: (e: LoginEvent) => void): Subscription;
  onUsualInstruments(handler: (e: UsualInstrumentsEvent) => void): Subscription;
  pushNamed(name: string): Promise<unknown>;
  pop(result?: unknown): void;
  gotoLogin(): Promise<void>;
  /** The app's dialog with "取消" and the confirm button, which runs `onConfirm`. */
  openDialog(text: string, confirmText: string, onConfirm: () => void): void;
  toast(message: string): void;
  cancelToast(): void;
  log(message: string): void;
}

type Json = Record<string, unknown>;

export const INSTRUMENTS_FAILED = '乐器列表加载失败，请稍后重试';

/**
 * Its empty code is the marker that tiles filters out and hasLastRow looks for, so no real
 * instrument may have an empty code.
 */
const blankItem = () => new InstrumentItemInfo('', '', '', 1, false);

/** "/instruments/select": switches the current instrument among those the user may choose. */
export class _InstrumentsSelectPageState extends ScreenState {
  instrumentList: InstrumentItemInfo[] = [];
  showManageButton = false;
  _isLoading = false;
  /** Why the list could not be loaded; shown with "重新加载". */
  loadFailed: string | undefined;
  loginSubscription: Subscription | undefined;
  usualInstrumentsSubscription: Subscription | undefined;
  /** Number of the newest load; an older one that ends later does not overwrite it. */
  private _load = 0;

  constructor(private readonly deps: InstrumentsSelectDeps) {
    super();
  }

  /**
   * Both events reload only when their data is exactly true, so a LoginEvent carrying false leaves
   * the list as it is.
   */
  override initState(): void {
    this.loginSubscription = this.deps.onLogin((e) => {
      if (e.data === true) void this._initData();
    });
    this.usualInstrumentsSubscription = this.deps.onUsualInstruments((e) => {
      if (e.data === true) void this._initData();
    });
    void this._initData();
  }

  override dispose(): void {
    this.loginSubscription?.cancel();
    this.usualInstrumentsSubscription?.cancel();
    this.deps.cancelToast();
  }

  /** Every item but the blank one that ends the list. */
  get tiles(): InstrumentItemInfo[] {
    return this.instrumentList.filter((i) => i.code !== '');
  }

  /** Whether the list ends with its last row (the blank item). */
  get hasLastRow(): boolean {
    return this.instrumentList.some((i) => i.code === '');
  }

  async _initData(): Promise<void> {
    // Load 1 may still wait for the server when a sign-in event starts load 2; when 1 ends later,
    // 1 !== 2 and its list or failure text is dropped.
    const load = ++this._load;
    const built = await this.runStep(() => this._build(), {
      failure: INSTRUMENTS_FAILED,
      busy: (on) => {
        this._isLoading = on;
        if (on) this.loadFailed = undefined;
      },
      onFailure: (m) => load === this._load && (this.loadFailed = m),
    });
    if (!built || load !== this._load) return;
    this.setState(() => {
      this.instrumentList = built.list;
      this.showManageButton = built.manage;
    });
  }

  /** "重新加载". */
  retry(): void {
    void this._initData();
  }

  private async _build(): Promise<{ list: InstrumentItemInfo[]; manage: boolean }> {
    const prefs = this.deps.prefs();
    const catalogue = parseJsonList(await this.deps.loadAsset(INSTRUMENT_CATALOGUE_PATH));
    const current = prefs.getInstruments();
    const serverText = prefs.getInstrumentJSON();
    const server = parseJsonList(serverText);
    const list: InstrumentItemInfo[] = [];
    let manage = false;

    const tile = (e: Json, state: number, selected: boolean, title = Tools.getStringValue(e, 'Title')) =>
      new InstrumentItemInfo(
        Tools.getStringValue(e, 'Code'),
        Tools.getStringValue(e, 'Image'),
        title,
        state,
        selected,
      );
    const online = (s: Json) => s['OnlineState'] === true;
    const available = (e: Json) => e['State'] === 1;

    if (this.deps.isLogin()) {
      // Signed in, the tiles are the usual instruments: without their list the page has nothing to offer.
      const r = this.expectOk(await this.deps.get(USUAL_LIST_PATH), INSTRUMENTS_FAILED);
      if (!Array.isArray(r.list)) throw new StepFailure(INSTRUMENTS_FAILED);
      {
        const usual = r.list.filter((x): x is Json => typeof x === 'object' && x !== null);
        if (usual.length > 0) {
          // The catalogue is the outer loop, so tiles keep its order whatever order the server
          // sends; an instrument listed twice in usual would get two tiles.
          for (const e of catalogue) {
            for (const u of usual) {
              if (u['InstrumentCode'] !== e['Code']) continue;
              // The stored text decides, not what it parses to: with '[]' no tile is added here,
              // and the catalogue's own State counts only when nothing is stored.
              if (serverText.length > 0) {
                for (const s of server) {
                  if (s['Code'] === e['Code'] && online(s)) list.push(tile(e, 1, e['Code'] === current));
                }
              } else if (available(e)) {
                list.push(tile(e, 1, e['Code'] === current));
              }
            }
          }
          // Added even when no usual instrument matched, while the other branches leave an empty
          // list empty.
          list.push(blankItem());
        } else {
          manage = true;
          if (serverText.trim() !== '' && server.length > 0) {
            for (const e of catalogue) {
              const s = server.find((x) => x['Code'] === e['Code']);
              // State 0 has no case in tapItem, so these tiles do nothing on a tap; the title is
              // the server's, the image the catalogue's.
              if (s && online(s)) list.push(tile(e, 0, false, Tools.getStringValue(s, 'Title')));
            }
          } else {
            // Here the current instrument can still be chosen (1), while a tap on another one (-2)
            // only shows a toast asking for usual instruments first.
            for (const e of catalogue) {
              if (available(e)) list.push(tile(e, e['Code'] === current ? 1 : -2, e['Code'] === current));
            }
          }
          if (list.length > 0) list.push(blankItem());
        }
      }
    } else {
      for (const e of catalogue) {
        // Signed out with 'erhu' current, erhu gets state 1 and is selected; another online
        // instrument gets -1, which makes a tap offer sign-in.
        const mine = e['Code'] === current;
        if (serverText.length > 0) {
          for (const s of server) {
            if (s['Code'] === e['Code'] && online(s)) list.push(tile(e, mine ? 1 : -1, mine));
          }
        } else if (available(e)) {
          list.push(tile(e, mine ? 1 : -1, mine));
        }
      }
      if (list.length > 0) list.push(blankItem());
    }

    return { list, manage };
  }

  /** A tile tap, by the tile's state. */
  tapItem(item: InstrumentItemInfo): void {
    switch (item.state) {
      case 1:
        this._selectItemHandle(item.code);
        break;
      case -1:
        this.deps.openDialog('登录后才能切换其它乐器', '立即登录', () => void this._gotoLogin());
        break;
      case -2:
        this.deps.toast('请设置常用乐器');
        break;
      default:
        break;
    }
  }

  /**
   * The choice is stored before the page closes, so whatever runs after the pop reads the new
   * instrument; the result true sets this apart from back(), which passes none.
   */
  _selectItemHandle(code: string): void {
    saveInstrumentChoice(this.deps.prefs(), code);
    this.deps.pop(true);
  }

  /**
   * Signed out, this opens sign-in instead; a LoginEvent with true then reloads the list through
   * the subscription from initState. A failed push is logged and goes no further, so callers need
   * no catch.
   */
  async _gotoUsualInstruments(): Promise<void> {
    if (!this.deps.isLogin()) return this._gotoLogin();
    try {
      await this.deps.pushNamed('/instruments/usual');
    } catch (e) {
      this.deps.log('the usual instruments page could not be opened: ' + String(e));
    }
  }

  async _gotoLogin(): Promise<void> {
    try {
      await this.deps.gotoLogin();
    } catch (e) {
      this.deps.log('the sign-in page could not be opened: ' + String(e));
    }
  }

  back(): void {
    this.deps.pop();
  }
}
