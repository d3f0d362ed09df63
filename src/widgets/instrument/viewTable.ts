/**
 * The 20 instrument views as data. Every view shares one behaviour (instrumentWidgets.ts) and one layout
 * (layout.ts); a row here is all that sets one apart: which instrument (and, for the moon guitar, which
 * string group) it serves, its picture, its box sizes and where its string buttons stand.
 *
 * Numbers are design units of the tuning screen (390 x 878). Column tops scale by the screen height; gaps
 * scale by the smaller of the two factors unless the row says "w" (width) or "h" (height).
 */

/** Which screen factor scales a size: smaller of the two, width, or height. */
export type Factor = 'r' | 'w' | 'h';

export interface ColumnSpec {
  /** Distance of the column's first button from the view's top edge (scaled by height). */
  top: number;
  /**
   * Slot numbers from top to bottom; slot k shows string k of the tuning. Ordered so that across the
   * neck the strings lie in tuning order, string 0 on the left, and each runs straight to its own peg
   * (see `laneOrder`): on a pegbox the left column counts down and the right one up, on a post head the
   * other way round.
   */
  slots: readonly number[];
  /** Space between neighbouring buttons. */
  gap: number;
  gapFactor: Factor;
}

/**
 * How the picture and overlay boxes (300 x 410) scale:
 * - "fit": both by the smaller factor, so they keep the picture's proportions;
 * - "stretch": both 300 by width and 410 by height;
 * - "stretchOverlay": picture box by the smaller factor, overlay box by width and height.
 */
export type BoxRule = 'fit' | 'stretch' | 'stretchOverlay';

export interface InstrumentViewSpec {
  /** Class name of the view, e.g. "ErhuWidgets". */
  view: ViewName;
  /** Name of its state class, e.g. "_ErhuWidgetsState" (the pipa's is spelt "_pipaWidgetsState"). */
  stateName: string;
  instrument: string;
  /** Moon guitar only: the stored string group that picks this view and filters its tunings. */
  stringGroup?: string;
  /** Folder below "assets/images/common/instruments/", ending with "/". */
  folder: string;
  /** File name of the instrument picture inside the folder. */
  picture: string;
  slots: number;
  /**
   * A flat head whose tuners wind the strings on posts (a guitar's): the string of the farthest peg runs
   * outermost. Without it the pegs go through a pegbox and the string of the nearest peg runs outermost.
   */
  postHead?: boolean;
  boxes: BoxRule;
  left?: ColumnSpec;
  right?: ColumnSpec;
}

export const INSTRUMENT_IMAGE_ROOT = 'assets/images/common/instruments/';
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 878;
export const PICTURE_WIDTH = 300;
export const PICTURE_HEIGHT = 410;
/** Button side (scaled by width) and the columns' distance from the view's side edges (scaled by width). */
export const BUTTON_SIZE = 48;
export const COLUMN_INSET = 32;

export const VIEW_NAMES = [
  'BaiSanXianWidgets',
  'DombraWidgets',
  'DutarWidgets',
  'ErhuWidgets',
  'GuoWoWidgets',
  'HanSanXianWidgets',
  'KopuzWidgets',
  'MandolinWidgets',
  'MoonguitarFourStringWidgets',
  'MoonguitarThreeStringWidgets',
  'MoonguitarTwoStringWidgets',
  'MorinhumurWidgets',
  'PipaWidgets',
  'RawapWidgets',
  'RuanWidgets',
  'StringWidgets',
  'TanburWidgets',
  'TobshuerWidgets',
  'TuWaStringWidgets',
  'ZhanMuNianWidgets',
] as const;
export type ViewName = (typeof VIEW_NAMES)[number];

const col = (top: number, slots: number[], gap = 0, gapFactor: Factor = 'r'): ColumnSpec => ({
  top,
  slots,
  gap,
  gapFactor,
});

type Row = Omit<InstrumentViewSpec, 'view' | 'stateName' | 'boxes'> & { boxes?: BoxRule; stateName?: string };

const ROWS: Record<ViewName, Row> = {
  BaiSanXianWidgets: {
    instrument: 'bai_sanxian',
    folder: 'baisanxian/',
    picture: 'baisanxian.png',
    slots: 3,
    left: col(160, [0]),
    right: col(130, [1, 2], 20),
  },
  DombraWidgets: {
    instrument: 'dombra',
    folder: 'dombra/',
    picture: 'dombra.png',
    slots: 2,
    right: col(50, [0, 1], 30),
  },
  DutarWidgets: {
    instrument: 'dutar',
    folder: 'dutar/',
    picture: 'dutar.png',
    slots: 2,
    left: col(80, [0]),
    right: col(160, [1]),
  },
  ErhuWidgets: {
    instrument: 'erhu',
    folder: 'erhu/',
    picture: 'erhu.png',
    slots: 2,
    // Both pegs at the top of the rod, under the scroll: the inner string's above the outer one's.
    right: col(50, [0, 1], 10),
  },
  GuoWoWidgets: {
    instrument: 'guowo',
    folder: 'guowo/',
    picture: 'guowo.png',
    slots: 6,
    // Three and three: the bass strings on the left, the treble ones on the right, the outer strings on
    // the farthest posts.
    postHead: true,
    left: col(70, [0, 1, 2], 20),
    right: col(70, [5, 4, 3], 20),
  },
  HanSanXianWidgets: {
    instrument: 'han_sanxian',
    folder: 'hansanxian/',
    picture: 'hansanxian.png',
    slots: 3,
    left: col(150, [0]),
    right: col(110, [1, 2], 20),
  },
  KopuzWidgets: {
    instrument: 'kopuz',
    folder: 'kopuz/',
    picture: 'kopuz.png',
    slots: 4,
    left: col(70, [3, 2, 1, 0], 20),
  },
  MandolinWidgets: {
    instrument: 'tibetan_mandolin',
    folder: 'mandolin/',
    picture: 'mandolin.png',
    slots: 8,
    boxes: 'stretch',
    postHead: true,
    left: col(60.35, [0, 1, 2, 3], 10, 'h'),
    right: col(60.35, [7, 6, 5, 4], 10, 'h'),
  },
  MoonguitarFourStringWidgets: {
    instrument: 'moonguitar',
    stringGroup: 'fourstring',
    folder: 'moonguitar/fourstring/',
    picture: 'moonguitarfourstring.png',
    slots: 4,
    left: col(100, [1, 0], 15),
    right: col(130, [2, 3], 15, 'w'),
  },
  MoonguitarThreeStringWidgets: {
    instrument: 'moonguitar',
    stringGroup: 'threestring',
    folder: 'moonguitar/threestring/',
    picture: 'moonguitarthreestring.png',
    slots: 3,
    left: col(160, [0]),
    right: col(130, [1, 2], 15),
  },
  MoonguitarTwoStringWidgets: {
    instrument: 'moonguitar',
    stringGroup: 'twostring',
    folder: 'moonguitar/twostring/',
    picture: 'moonguitartwostring.png',
    slots: 2,
    left: col(170, [0]),
    right: col(130, [1]),
  },
  MorinhumurWidgets: {
    instrument: 'morinhumur',
    folder: 'morinhumur/',
    picture: 'morinhumur.png',
    slots: 2,
    left: col(180, [0]),
    right: col(130, [1]),
  },
  PipaWidgets: {
    instrument: 'pipa',
    stateName: '_pipaWidgetsState',
    folder: 'pipa/',
    picture: 'pipa.png',
    slots: 4,
    left: col(120, [1, 0], 20),
    right: col(145, [2, 3], 20),
  },
  RawapWidgets: {
    instrument: 'rawap',
    folder: 'rawap/',
    picture: 'rawap.png',
    slots: 7,
    left: col(30, [3, 2, 1, 0], 15),
    right: col(30, [4, 5, 6], 15),
  },
  RuanWidgets: {
    instrument: 'ruan',
    folder: 'ruan/',
    picture: 'ruan.png',
    slots: 4,
    left: col(70, [1, 0], 20),
    right: col(100, [2, 3], 20),
  },
  StringWidgets: {
    instrument: 'tibetan_string',
    folder: 'string/',
    picture: 'string.png',
    slots: 2,
    right: col(120, [0, 1], 40),
  },
  TanburWidgets: {
    instrument: 'tanbur',
    folder: 'tanbur/',
    picture: 'tanbur.png',
    slots: 5,
    left: col(110, [1, 0], 20),
    right: col(80, [2, 3, 4], 20),
  },
  TobshuerWidgets: {
    instrument: 'tobshuer',
    folder: 'tobshuer/',
    picture: 'tobshuer.png',
    slots: 2,
    left: col(150, [0]),
    right: col(200, [1]),
  },
  TuWaStringWidgets: {
    instrument: 'tuwastring',
    folder: 'tuwastring/',
    picture: 'tuwastring.png',
    slots: 3,
    left: col(70, [1, 0], 40),
    right: col(120, [2]),
  },
  ZhanMuNianWidgets: {
    instrument: 'tibetan_zhamunian',
    folder: 'zhamunian/',
    picture: 'zamunian.png',
    slots: 6,
    boxes: 'stretchOverlay',
    left: col(71, [2, 1, 0], 10, 'h'),
    right: col(96, [3, 4, 5], 10, 'h'),
  },
};

export const VIEW_SPECS: Readonly<Record<ViewName, InstrumentViewSpec>> = Object.fromEntries(
  VIEW_NAMES.map((view) => {
    const row = ROWS[view];
    const spec: InstrumentViewSpec = {
      ...row,
      view,
      stateName: row.stateName ?? `_${view}State`,
      boxes: row.boxes ?? 'fit',
    };
    return [view, Object.freeze(spec)];
  }),
) as Record<ViewName, InstrumentViewSpec>;

/** "assets/images/common/instruments/<folder>": where a view's pictures live. */
export function assetFolder(spec: InstrumentViewSpec): string {
  return INSTRUMENT_IMAGE_ROOT + spec.folder;
}

/** The instrument picture, also the overlay while no string is selected. */
export function defaultPicture(spec: InstrumentViewSpec): string {
  return assetFolder(spec) + spec.picture;
}

/**
 * The order in which the tuning screen looks for a view: first row whose instrument matches (and, for
 * the moon guitar, whose string group matches).
 */
export const VIEW_CHOICE_ORDER: readonly ViewName[] = [
  'MandolinWidgets',
  'ZhanMuNianWidgets',
  'StringWidgets',
  'MorinhumurWidgets',
  'TobshuerWidgets',
  'TuWaStringWidgets',
  'MoonguitarTwoStringWidgets',
  'MoonguitarThreeStringWidgets',
  'MoonguitarFourStringWidgets',
  'KopuzWidgets',
  'DombraWidgets',
  'GuoWoWidgets',
  'DutarWidgets',
  'TanburWidgets',
  'RawapWidgets',
  'BaiSanXianWidgets',
  'ErhuWidgets',
  'HanSanXianWidgets',
  'RuanWidgets',
  'PipaWidgets',
];
