/*
 * Connects the sign-in screens to user requests, the SIM and toast platforms, the clock and the
 * navigator through one object of small functions. Most members forward a call; failures go
 * through `signInFailureOf`, which turns the last reply into one of three reasons.
 */
import { log } from '../../../utils/log';
import { zorva, type Application } from '../../../application';
import { simPlatform } from '../../../platform/sim';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { systemClock } from '../../../utils/clock';
import { Tools } from '../../../utils/tools';
import { MALFORMED_REPLY_CODE, replyLost, type Result } from '../../../utils/http/result';
import type { LoginDeps, SignInFailure } from './loginDeps';

/** Why a sign-in reply was no acceptance. */
export function signInFailureOf(r: Result | undefined): SignInFailure {
  // Checked first, so a lost reply is never classified by its status or code.
  if (replyLost(r)) return 'noReply';
  // Status 200 with code 500 gives 'refused'. Status 500 falls through to 'other', as do codes 0
  // and 200.
  if (r && r.status === 200 && r.code !== 200 && r.code !== 0 && r.code !== MALFORMED_REPLY_CODE)
    return 'refused';
  return 'other';
}

/** The sign-in screens wired to the app's services. */
export function makeLoginDeps(app: Application = zorva): LoginDeps {
  // Looked up at each call, not once when the object is built.
  const nav = () => navigation.get();
  return {
    clock: systemClock,
    sim: () => simPlatform.get(),
    isMobile: (t) => Tools.isMobile(t),
    getCheckCode: (m) => app.userAPI.requestCheckCode(m),
    verificationCodeLogin: (m, c) => app.userAPI.verificationCodeLogin(m, c),
    lastSignInFailure: () => signInFailureOf(app.userAPI.lastSignInFailure),
    accoundLogin: (m, p) => app.userAPI.accoundLogin(m, p),
    getOneKeyCheckCode: (m) => app.userAPI.getOneKeyCheckCode(m),
    syncUserInstrumentInfoData: () => app.syncUserInstrumentInfoData(),
    getProfile: (force) => app.getProfile(force),
    fire: (e) => app.fire(e),
    toast: (m) => toastPlatform.get().show(m),
    cancelToast: () => toastPlatform.get().cancel(),
    log: (m) => log.warn(m),
    push: (name, args) => void nav().pushNamed(name, args),
    replace: (name) => void nav().pushReplacementNamed(name),
    pop: () => nav().pop(),
    popToFirst: () => {
      const n = nav();
      // `canPop` is asked before each pop, so the first page stays.
      while (n.canPop()) n.pop();
    },
  };
}
