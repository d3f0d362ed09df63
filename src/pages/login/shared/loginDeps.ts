import type { MemberModel } from '../../../models/memberModel';
import { PlatformError } from '../../../platform/device';
import type { SimCard, SimPlatform } from '../../../platform/sim';
import type { RouteArguments } from '../../../routers/navigation';
import type { Clock } from '../../../utils/clock';

/** The reply of a code request, as far as the sign-in screens read it. */
export interface CodeReply {
  code: number;
  message: string;
  status?: number;
  /** Set when no reply came. */
  rawText?: string;
}

/**
 * Why a sign-in was not accepted: the server judged the code or password and said no; no reply came (the
 * server may have used the code up); or a reply that judged nothing (a busy or broken server).
 */
export type SignInFailure = 'refused' | 'noReply' | 'other';

/** What the sign-in screens need from the rest of the app; `makeLoginDeps` wires the real services. */
export interface LoginDeps {
  clock: Clock;
  sim(): SimPlatform;
  isMobile(text: string): boolean;
  /** Asks for an SMS code; the reply (code 200 when the server accepted, else its text or none). */
  getCheckCode(mobile: string): Promise<CodeReply>;
  /** SMS-code (and one-key code) sign-in; on refusal the server's message has been toasted already. */
  verificationCodeLogin(mobile: string, code: string): Promise<boolean>;
  /** Why the last sign-in was not accepted (see `SignInFailure`). */
  lastSignInFailure(): SignInFailure;
  accoundLogin(mobile: string, password: string): Promise<boolean>;
  /** The one-key sign-in code after the carrier vouched for the number; "" when refused. */
  getOneKeyCheckCode(mobile: string): Promise<string>;
  syncUserInstrumentInfoData(): Promise<void>;
  getProfile(force: boolean): Promise<MemberModel>;
  fire(event: object): void;
  toast(message: string): void;
  cancelToast(): void;
  log(message: string): void;
  push(name: string, args?: RouteArguments): void;
  /** Replaces this screen with another route. */
  replace(name: string): void;
  /** Closes this screen. */
  pop(): void;
  /** Closes every screen above the first one of the app. */
  popToFirst(): void;
}

/** The SIM list after the phone-state permission was asked (its answer does not matter); [] when none. */
async function readCards(sim: SimPlatform): Promise<SimCard[]> {
  await sim.requestPhoneStatePermission();
  return (await sim.readSimCards()) ?? [];
}

/**
 * Whether the phone holds at least one SIM card (the "一键登录" link of the SMS and password pages). A failure
 * of the SIM reader counts as no card; any other error reaches the caller.
 */
export async function checkSIMPresence(sim: SimPlatform): Promise<boolean> {
  try {
    return (await readCards(sim)).length > 0;
  } catch (e) {
    if (e instanceof PlatformError) return false;
    throw e;
  }
}

/** The first SIM card, or undefined when there is none or the reader fails; other errors pass on. */
export async function firstSimCard(sim: SimPlatform): Promise<SimCard | undefined> {
  try {
    return (await readCards(sim))[0];
  } catch (e) {
    if (e instanceof PlatformError) return undefined;
    throw e;
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
