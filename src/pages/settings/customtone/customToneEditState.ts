/*
 * Holds the state behind the custom-tuning editor. On start it reads the route arguments; with an
 * empty code it takes the stored instrument and string group, looks them up in scaleinfo.json and
 * turns the matching tones into a flat list of notes. One setState then publishes the notes, the
 * string count and the first string's label, and the rows getter derives the string card from the
 * last two. Preferences, assets, toasts and navigation arrive through the deps object.
 */
import { log } from '../../../utils/log';
import { ScaleItemInfo } from '../../../models/records';
import type { RouteArguments } from '../../../routers/navigation';
import { parseJsonList } from '../../../utils/jsonList';
import type { PreferencesSingleService } from '../../../utils/preferences';
import { Tools } from '../../../utils/tools';
import { ScreenState } from '../../../ui/screenState';
import { liftSign } from '../../../models/noteSign';

/** What the custom-tone editor needs from the rest of the app. */
export interface CustomToneEditDeps {
  prefs(): PreferencesSingleService;
  loadAsset(path: string): Promise<string>;
  toast(message: string): void;
  pop(result?: unknown): void;
  log(message: string): void;
}

export interface CustomToneEditProps {
  arguments?: RouteArguments;
}

type Json = Record<string, unknown>;

/** The rows of the string card: label, the least string count that shows it, and its fixed value. */
export const STRING_ROWS: ReadonlyArray<{ label: string; min: number; value?: string }> = [
  { label: '4 弦', min: 4 },
  { label: '3 弦', min: 3, value: 'A #4' },
  { label: '2 弦', min: 2, value: 'D 4' },
  { label: '1 弦', min: 1, value: 'B 4' },
];

/** "/customtone/edit": a name and the strings of a custom tuning, with the mandolin preview. Saves nothing yet. */
export class _CustomToneEditPageState extends ScreenState<CustomToneEditProps> {
  _toneCode = '';
  _toneName = '';
  _stringAmount = 0;
  _isNeedGroup = false;
  _scaleList: ScaleItemInfo[] = [];
  _firstStringText = '';
  /** The notes handed to the preview; null until the load has set it (an empty box). */
  _bodyWidget: ScaleItemInfo[] | null = null;

  constructor(private readonly deps: CustomToneEditDeps) {
    super();
  }

  override initState(): void {
    const args = this.props.arguments ?? {};
    log.debug('custom tuning arguments: ' + JSON.stringify(args));
    this._toneCode = Tools.getStringValue(args, 'code');
    void this._initData();
  }

  get rows(): { label: string; value: string }[] {
    // Three strings give the rows 3 弦, 2 弦 and 1 弦; four add the 4 弦 row, the one without a fixed
    // value, which shows _firstStringText. A count of 0 gives an empty card.
    return STRING_ROWS.filter((r) => this._stringAmount >= r.min).map((r) => ({
      label: r.label,
      value: r.value ?? this._firstStringText,
    }));
  }

  async _initData(): Promise<void> {
    if (this._toneCode !== '') return;
    const prefs = this.deps.prefs();
    const instrument = prefs.getInstruments();
    const group = prefs.getInstrumentsString();
    const scaleInfo = parseJsonList(await this.deps.loadAsset('assets/config/scaleinfo.json'));
    // The asset load may outlast the screen, so the state must still be mounted before setState.
    if (!this.mounted) return;
    const notes: ScaleItemInfo[] = [];
    let amount = 0;
    let needGroup = false;
    const addNotes = (tones: unknown) => {
      if (!Array.isArray(tones)) return;
      for (const t of tones as Json[]) {
        // A tone that is null or has no ScaleList array adds no notes instead of stopping the
        // load.
        const list = Array.isArray(t?.['ScaleList']) ? (t['ScaleList'] as Json[]) : [];
        for (const s of list) {
          notes.push(
            new ScaleItemInfo(
              Tools.getStringValue(s, 'Code'),
              Tools.getStringValue(s, 'Name'),
              Tools.getStringValue(s, 'Number'),
              Tools.getStringValue(s, 'Lift'),
            ),
          );
        }
      }
    };
    const entry = scaleInfo.find((e) => e['Code'] === instrument);
    if (entry) {
      needGroup = entry['IsNeedGroup'] === true;
      // ToneList, not IsNeedGroup, decides the shape: an entry with its own list is used directly,
      // one without it takes count and tones from the stored string group; an unmatched group
      // leaves 0 strings and no notes.
      if (entry['ToneList'] === null || entry['ToneList'] === undefined) {
        const groups = Array.isArray(entry['StringList']) ? (entry['StringList'] as Json[]) : [];
        const g = groups.find((x) => x?.['Code'] === group);
        if (g) {
          // A missing or non-numeric count becomes 0, since Number gives NaN for it.
          amount = Number(g['StringAmount']) || 0;
          addNotes(g['ToneList']);
        }
      } else {
        amount = Number(entry['StringAmount']) || 0;
        addNotes(entry['ToneList']);
      }
    }
    this.setState(() => {
      this._isNeedGroup = needGroup;
      this._stringAmount = amount;
      this._scaleList = notes;
      if (amount > 3 && notes.length > 0) {
        const n = notes[0];
        this._firstStringText = `${n.name} ${liftSign(n.lift)}${n.number}`;
      }
      this._bodyWidget = notes;
    });
  }

  setToneName(text: string): void {
    this.setState(() => (this._toneName = text));
  }

  _saveToneHandle(): void {
    if (this._toneName === '') this.deps.toast('请输入调音名称');
  }

  /** "删除调音" and the back arrow: the editor only closes. */
  close(): void {
    this.deps.pop();
  }
}
