/** Plain records shared across screens. */

/** One string of a tuning ("ScaleList" element). */
export class ScaleItemInfo {
  constructor(
    public code: string,
    public name: string,
    public number: string,
    public lift: string,
  ) {}
}

/** One string as a button of an instrument view. */
export class ScaleButtonInfo {
  constructor(
    public code: string,
    public name: string,
    public number: string,
    public lift: string,
    public frequency: number,
    public selected = false,
    public tuned = false,
    public imagePath = '',
    public alphabetCode = '',
  ) {}
}

/** One tuning as a row of the tuning choice. */
export class ToneItemInfo {
  constructor(
    public code: string,
    public title: string,
    public selected: boolean,
    public collectCode: number,
    public isRecommend: boolean,
    public scaleList: ScaleItemInfo[],
  ) {}
}

/** One instrument as a tile of the instrument choice screens. */
export class InstrumentItemInfo {
  constructor(
    public code: string,
    public image: string,
    public title: string,
    /** 1 choose it; -1 sign in first; -2 set the usual instruments first; 0 nothing. */
    public state: number,
    public selected: boolean,
  ) {}
}

/** One instrument as a tile of the usual-instrument screens. */
export class UsualInstrumentModel {
  constructor(
    public code = '',
    public icon = '',
    public title = '',
    public selected = false,
    public state = 0,
    public isShowOnlineTime = false,
  ) {}
}

/** One of the user's usual instruments as the server lists it. */
export class UsualInstrumentResultModel {
  constructor(
    public code = -1,
    public instrumentCode = '',
  ) {}
}

/** One nationality with its instruments. */
export class InstrumentNationalityModel {
  constructor(
    public code = '',
    public list: UsualInstrumentModel[] = [],
  ) {}
}

/** One time signature of the metronome. */
export class BeatsItemInfo {
  constructor(
    public title: string,
    public beats: number,
    public rhythm: number,
  ) {}
}

/** One metronome sound. */
export class SoundItemInfo {
  constructor(
    public code: number,
    public title: string,
  ) {}
}

/** One language of a course. */
export class LanguageModel {
  constructor(
    public code: string,
    public text: string,
  ) {}
}
