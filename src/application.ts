import { LoginStateEvent } from './models/events';
import type { MemberModel } from './models/memberModel';
import { PreferencesSingleService } from './utils/preferences';
import { EventBus } from './utils/eventBus';

/**
 * The app's single service hub and event bus (the global `zorva`).
 * The API objects and the account fetcher are filled by `init` and never change afterwards.
 */
export class Application extends EventBus {
  private _sprefSingle: PreferencesSingleService | undefined;
  initialized = false;
  private _isLogin = false;
  member: MemberModel | undefined;
  private _init: Promise<void> | undefined;

  static async getInstance(): Promise<Application> {
    await zorva.init();
    return zorva;
  }

  get sprefSingle(): PreferencesSingleService {
    return required(this._sprefSingle, 'sprefSingle');
  }

  /** One-time set-up; concurrent callers share the same run, so nobody sees unset fields. */
  init(): Promise<void> {
    if (this._init) return this._init;
    this.initialized = true;
    this._init = this._runInit();
    return this._init;
  }

  protected async _runInit(): Promise<void> {
    const prefs = PreferencesSingleService.instance;
    if (!prefs.initialized) await prefs.init();
    this._sprefSingle = prefs;
  }

  get isLogin(): boolean {
    return this._isLogin;
  }

  set isLogin(v: boolean) {
    this._isLogin = v;
    if (!v) this.member = undefined;
    this.fire(new LoginStateEvent(v));
  }
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Application.${name} is not set before init()`);
  return value;
}

export const zorva = new Application();
