/*
 * Stands in for the services behind the sign-in screens, so that their states can be tested
 * without a server, a SIM or real time. A test sets the answer fields, drives a screen, and then
 * compares the recorded strings, whose order shows the order of the effects. `settle` lets the
 * promise chains in between finish.
 */
import { MemberModel } from '../../../models/memberModel';
import type { SimPlatform } from '../../../platform/sim';
import { FakeSim } from '../../../platform/sim/fake';
import type { RouteArguments } from '../../../routers/navigation';
import { ManualClock } from '../../../utils/clock';
import { Tools } from '../../../utils/tools';
import type { CodeReply, LoginDeps, SignInFailure } from './loginDeps';

/**
 * A plain value resolves, an `Error` rejects, and a function runs anew on each call, so a test can
 * hold a reply open or change it between calls.
 */
type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** Sign-in screens' services for tests: scripted answers, and a record of every call in order. */
export class FakeLoginDeps implements LoginDeps {
  /**
   * Moves only when a test advances it, so a delayed toast stays pending until then.
   */
  clock = new ManualClock();
  simCard: SimPlatform = new FakeSim([]);
  calls: string[] = [];
  toasts: string[] = [];
  logs: string[] = [];
  fired: object[] = [];
  /** true / false: accepted / refused without a text of its own. */
  checkCode: Answer<boolean | CodeReply> = true;
  /**
   * Independent of `codeLogin` and `passwordLogin`: with either set to `false`, the screen treats
   * it as a server refusal unless this is changed too, for example to "noReply".
   */
  signInFailure: SignInFailure = 'refused';
  codeLogin: Answer<boolean> = true;
  passwordLogin: Answer<boolean> = true;
  oneKeyCode: Answer<string> = '123456';
  profile: Answer<MemberModel> = new MemberModel();

  sim = () => this.simCard;
  isMobile = (t: string) => Tools.isMobile(t);
  /**
   * `false` becomes code 400 with an empty message, so the screen has to find its own wording. A
   * full `CodeReply` passes through unchanged.
   */
  getCheckCode = async (m: string): Promise<CodeReply> => {
    const r = await this._call(`getCheckCode ${m}`, this.checkCode);
    if (typeof r !== 'boolean') return r;
    return r ? { code: 200, message: '' } : { code: 400, message: '' };
  };
  lastSignInFailure = () => this.signInFailure;
  verificationCodeLogin = (m: string, c: string) => this._call(`codeLogin ${m} ${c}`, this.codeLogin);
  accoundLogin = (m: string, p: string) => this._call(`accoundLogin ${m} ${p}`, this.passwordLogin);
  getOneKeyCheckCode = (m: string) => this._call(`oneKeyCode ${m}`, this.oneKeyCode);
  syncUserInstrumentInfoData = () => this._call('syncUserInstruments', undefined);
  getProfile = (force: boolean) => this._call(`getProfile ${force}`, this.profile);
  fire = (e: object) => {
    // A successful sign-in reads "fire LoginEvent true".
    this.calls.push(`fire ${e.constructor.name} ${JSON.stringify((e as { data?: unknown }).data)}`);
    this.fired.push(e);
  };
  toast = (m: string) => {
    this.calls.push(`toast ${m}`);
    this.toasts.push(m);
  };
  cancelToast = () => void this.calls.push('cancelToast');
  /**
   * Kept out of `calls`, so a log line does not disturb comparisons of the call order.
   */
  log = (m: string) => void this.logs.push(m);
  /**
   * Arguments are appended as JSON, as in `push /login/check {"mobile":"13612345678"}`; without
   * them the entry ends at the route name.
   */
  push = (name: string, args?: RouteArguments) =>
    void this.calls.push(`push ${name}${args ? ' ' + JSON.stringify(args) : ''}`);
  replace = (name: string) => void this.calls.push(`replace ${name}`);
  pop = () => void this.calls.push('pop');
  popToFirst = () => void this.calls.push('popToFirst');

  private _call<T>(label: string, a: Answer<T>): Promise<T> {
    // Recorded before the answer is worked out, so calls that fail or never finish are listed too.
    this.calls.push(label);
    return answer(a);
  }

  /** Calls that reach other parts of the app (navigation, sign-in, events), without the toasts' cancel. */
  get effects(): string[] {
    return this.calls.filter((c) => c !== 'cancelToast');
  }
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  // Ten microtask turns, then one `setImmediate`, which runs only after the microtask queue has
  // emptied. Timers on the `ManualClock` are not moved by this.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}
