import type { LoginOutModel } from './loginOutModel';
import type { MemberModel } from './memberModel';

/** Base of the events that carry one value. */
export class DataEvent<T> {
  constructor(public data: T) {}

  /** Name of the value type, as the debug text shows it. */
  protected typeName(): string {
    const d = this.data as unknown;
    if (typeof d === 'boolean') return 'bool';
    if (typeof d === 'string') return 'String';
    if (typeof d === 'number') return Number.isInteger(d) ? 'int' : 'double';
    if (d === null || d === undefined) return 'Null';
    return (d as object).constructor?.name ?? 'Object';
  }

  toString(): string {
    return `DataEvent<${this.typeName()} ${String(this.data)}>`;
  }
}

/**
 * Every write of the signed-in flag, with the new value, whichever road made it (a sign-in, a refresh, a
 * sign-out, the server ending the sign-in): what a screen that shows the sign-in state follows.
 */
export class LoginStateEvent extends DataEvent<boolean> {}
/** A sign-in by password, SMS code or the phone's own number succeeded. */
export class LoginEvent extends DataEvent<boolean> {}
/** A sign-out, with the route to open afterwards. */
export class LoginOutEvent extends DataEvent<LoginOutModel> {}
/** A fresh profile of the signed-in user. */
export class MemberEvent extends DataEvent<MemberModel> {}
/** The account was cancelled. */
export class CancelAccountEvent extends DataEvent<boolean> {}
/** The password or the bound phone number changed; carries the route to open. */
export class GoBackEvent extends DataEvent<string> {}
/** The novice guide was closed (fired with false). */
export class NoviceStateEvent extends DataEvent<boolean> {}
/** The tuning catalogue was synchronised and a non-empty list stored. */
export class ToneDataEvent extends DataEvent<boolean> {}
/** The usual instruments were saved on the server. */
export class UsualInstrumentsEvent extends DataEvent<boolean> {}
/** A usual instrument was picked in settings and stored as the current one. */
export class UsualInstrumentsTuningEvent extends DataEvent<boolean> {}
/** The selected string was tapped again. */
export class ScaleClearEvent extends DataEvent<boolean> {}
/** Code of the selected string while it reads in tune, else "". */
export class ScaleCorrectEvent extends DataEvent<string> {}

/** A tuning was chosen and stored. */
export class ToneEvent {
  constructor(public changed = true) {}
}

/** A string button was selected in an instrument view. */
export class ScaleEvent {
  constructor(
    public code: string,
    public name: string,
    public number: string,
    public lift: string,
    public frequency: number,
    public alphabetCode: string,
  ) {}
}
