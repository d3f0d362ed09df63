/**
 * The instrument views of the tuning screen: one behaviour for all 20, parametrised by their row of the
 * view table. A view object (`ErhuWidgets`, ...) carries the in-tune code the tuning screen hands it; its
 * state object keeps the string list, the overlay picture and the selection, and talks on the event bus.
 */
import { zorva } from '../../application';
import {
  ScaleClearEvent,
  ScaleCorrectEvent,
  ScaleEvent,
  ToneDataEvent,
  ToneEvent,
} from '../../models/events';
import type { ScaleButtonInfo } from '../../models/records';
import { ScreenState } from '../../ui/screenState';
import { assetBundle, type AssetBundle } from '../../platform/assets';
import { systemClock, type Clock } from '../../utils/clock';
import type { EventBus, Subscription } from '../../utils/eventBus';
import type { PreferencesSingleService } from '../../utils/preferences';
import { ScreenUtil } from '../../utils/screenUtil';
import { OverlaySwitcher } from './overlaySwitcher';
import { buildStringList, NOTE_CATALOGUE } from './stringList';
import {
  defaultPicture,
  VIEW_CHOICE_ORDER,
  VIEW_NAMES,
  VIEW_SPECS,
  type InstrumentViewSpec,
  type ViewName,
} from './viewTable';

export interface InstrumentWidgetsDeps {
  bus: EventBus;
  prefs: () => PreferencesSingleService;
  assets: () => AssetBundle;
  clock: Clock;
  /** Calls back when the screen's metrics change; answers the unsubscribe. */
  onMetricsChange: (listener: () => void) => () => void;
}

export const defaultDeps = (): InstrumentWidgetsDeps => ({
  bus: zorva,
  prefs: () => zorva.sprefSingle,
  assets: () => assetBundle.get(),
  clock: systemClock,
  onMetricsChange: (l) => ScreenUtil.onChange(l),
});

/** An instrument view as the tuning screen holds it; `inTuneCode` is read and written by its state. */
export class InstrumentWidgets {
  constructor(
    readonly spec: InstrumentViewSpec,
    public inTuneCode = '',
  ) {}

  createState(deps: InstrumentWidgetsDeps = defaultDeps()): InstrumentWidgetsState {
    return new InstrumentWidgetsState(this.spec, deps);
  }

  /** Two view objects are of the same kind when they come from the same row of the table. */
  sameKind(other: InstrumentWidgets | null | undefined): boolean {
    return other?.spec === this.spec;
  }
}

export type InstrumentWidgetsClass = new (inTuneCode?: string) => InstrumentWidgets;

function defineView(name: ViewName): InstrumentWidgetsClass {
  const spec = VIEW_SPECS[name];
  const cls = class extends InstrumentWidgets {
    constructor(inTuneCode = '') {
      super(spec, inTuneCode);
    }
  };
  Object.defineProperty(cls, 'name', { value: name });
  return cls;
}

/** Every view class by name; the named exports below are these entries. */
export const INSTRUMENT_WIDGETS: Readonly<Record<ViewName, InstrumentWidgetsClass>> = Object.fromEntries(
  VIEW_NAMES.map((n) => [n, defineView(n)]),
) as Record<ViewName, InstrumentWidgetsClass>;

export const {
  BaiSanXianWidgets,
  DombraWidgets,
  DutarWidgets,
  ErhuWidgets,
  GuoWoWidgets,
  HanSanXianWidgets,
  KopuzWidgets,
  MandolinWidgets,
  MoonguitarFourStringWidgets,
  MoonguitarThreeStringWidgets,
  MoonguitarTwoStringWidgets,
  MorinhumurWidgets,
  PipaWidgets,
  RawapWidgets,
  RuanWidgets,
  StringWidgets,
  TanburWidgets,
  TobshuerWidgets,
  TuWaStringWidgets,
  ZhanMuNianWidgets,
} = INSTRUMENT_WIDGETS;

/**
 * The view for the stored instrument and string group, made with `inTuneCode`; null when no view serves
 * the instrument. For the moon guitar with a string group none of its views serves, a moon-guitar view
 * already on screen is kept (its reload finds no tuning for that group and shows nothing); any other view
 * is not kept, so the screen never shows one instrument's strings under another's title.
 */
export function chooseInstrumentView(
  instrument: string,
  stringGroup: string,
  current: InstrumentWidgets | null | undefined,
  inTuneCode = '',
): InstrumentWidgets | null {
  for (const name of VIEW_CHOICE_ORDER) {
    const spec = VIEW_SPECS[name];
    if (spec.instrument !== instrument) continue;
    if (spec.stringGroup !== undefined && spec.stringGroup !== stringGroup) continue;
    return new INSTRUMENT_WIDGETS[name](inTuneCode);
  }
  if (current && current.spec.instrument === instrument) return current;
  return null;
}

export interface InstrumentWidgetsProps {
  widget: InstrumentWidgets;
}

/** State of every instrument view (`_ErhuWidgetsState`, `_pipaWidgetsState`, ...; see `stateName`). */
export class InstrumentWidgetsState extends ScreenState<InstrumentWidgetsProps> {
  buttonInfos: ScaleButtonInfo[] = [];
  overlayImage: string;
  toneSubscription!: Subscription;
  toneDataSubscription!: Subscription;
  scaleSubscription!: Subscription;
  scaleCorrectSubscription!: Subscription;
  resetPending = true;
  selectedCode = '';

  readonly overlay: OverlaySwitcher;
  /** Count of begun reloads: a reload that finishes after a later one began drops its result. */
  private _reloads = 0;
  private _metricsOff: (() => void) | undefined;

  constructor(
    readonly spec: InstrumentViewSpec,
    private readonly _deps: InstrumentWidgetsDeps = defaultDeps(),
  ) {
    super();
    this.overlayImage = defaultPicture(spec);
    this.overlay = new OverlaySwitcher(_deps.clock);
  }

  get stateName(): string {
    return this.spec.stateName;
  }

  get widget(): InstrumentWidgets {
    return this.props.widget;
  }

  override initState(): void {
    void this._initData();
    this._initEvent();
    this._metricsOff = this._deps.onMetricsChange(() => this._rebuild());
  }

  override dispose(): void {
    this.toneSubscription.cancel();
    this.toneDataSubscription.cancel();
    this.scaleSubscription.cancel();
    this.scaleCorrectSubscription.cancel();
    this._metricsOff?.();
    this._metricsOff = undefined;
    this.overlay.dispose();
  }

  /**
   * The tuning screen installs a new view object after every load of its data. Even when it is of the same
   * kind the strings are read again: the tuning may have changed with it, and the new title must not stand
   * over the old strings.
   */
  override didUpdateProps(old: InstrumentWidgetsProps): void {
    if (old.widget !== this.props.widget) void this._initData();
  }

  /** Reads the strings of the stored tuning; runs to completion only for the latest of overlapping reloads. */
  async _initData(): Promise<void> {
    const generation = ++this._reloads;
    const prefs = this._deps.prefs();
    if (prefs.getInstruments() !== this.spec.instrument) return;
    const toneCode = prefs.getTone();
    const catalogue = prefs.getToneScaleJSON();
    let list: ScaleButtonInfo[] = [];
    if (catalogue !== '') {
      try {
        const tones: unknown = JSON.parse(catalogue);
        if (!Array.isArray(tones)) return;
        const noteText = await this._deps.assets().loadString(NOTE_CATALOGUE);
        if (!this.mounted || generation !== this._reloads) return;
        const notes: unknown = JSON.parse(noteText);
        const group = this.spec.stringGroup !== undefined ? prefs.getInstrumentsString() : undefined;
        list = buildStringList(this.spec, tones, notes, toneCode, group);
      } catch {
        // Unreadable or malformed catalogues: keep showing the strings we had.
        return;
      }
    }
    if (!this.mounted || generation !== this._reloads) return;
    this._rebuild(() => {
      this.buttonInfos = list;
      this.overlayImage = defaultPicture(this.spec);
    });
  }

  _initEvent(): void {
    const bus = this._deps.bus;
    this.toneSubscription = bus.on(ToneEvent).listen(() => void this._initData());
    this.toneDataSubscription = bus.on(ToneDataEvent).listen((e) => {
      if (e.data === true) void this._initData();
    });
    this.scaleSubscription = bus.on(ScaleEvent).listen((e) => {
      this.resetPending = true;
      this.selectedCode = e.code;
    });
    this.scaleCorrectSubscription = bus.on(ScaleCorrectEvent).listen((e) => this._onScaleCorrect(e.data));
  }

  /** A tap on slot `index`: choose that string as the target, or release it when it is the chosen one. */
  _buttonChange(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.buttonInfos.length || index >= this.spec.slots)
      return;
    const r = this.buttonInfos[index];
    if (r.selected) {
      this._deps.bus.fire(new ScaleClearEvent(true));
      this._rebuild(() => {
        r.selected = false;
        this.overlayImage = defaultPicture(this.spec);
      });
      return;
    }
    this._deps.bus.fire(new ScaleEvent(r.code, r.name, r.number, r.lift, r.frequency, r.alphabetCode));
    this._rebuild(() => {
      this.buttonInfos.forEach((b, k) => (b.selected = k === index));
      this.overlayImage = r.imagePath;
    });
  }

  /** In-tune report of the tuning screen: the chosen string's code while it reads in tune, else "". */
  private _onScaleCorrect(d: unknown): void {
    if (typeof d !== 'string') return;
    const widget = this.widget;
    const matches = d === widget.inTuneCode;
    if (!matches && d.length > 0) {
      for (const b of this.buttonInfos) {
        if (b.code === d) {
          b.tuned = true;
          this.resetPending = false;
        }
      }
      widget.inTuneCode = d;
      this._rebuild();
    } else if (!matches) {
      if (this.resetPending) this._clearSelectedMark();
      widget.inTuneCode = '';
      this._rebuild();
    } else if (this.resetPending) {
      this._clearSelectedMark();
      this._rebuild();
    }
  }

  private _clearSelectedMark(): void {
    for (const b of this.buttonInfos) {
      if (b.code === this.selectedCode && b.tuned) {
        b.tuned = false;
        this.resetPending = false;
      }
    }
  }

  /** Applies `change` and redraws; every redraw gives the overlay a fresh cross-fade. */
  private _rebuild(change?: () => void): void {
    this.setState(() => {
      change?.();
      if (this.buttonInfos.length === 0) this.overlay.clear();
      else this.overlay.show(this.overlayImage);
    });
  }
}
