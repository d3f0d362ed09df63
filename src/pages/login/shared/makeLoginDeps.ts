import { log } from '../../../utils/log';
import { zorva, type Application } from '../../../application';
import { simPlatform } from '../../../platform/sim';
import { toastPlatform } from '../../../platform/toast';
import { navigation } from '../../../routers/navigation';
import { systemClock } from '../../../utils/clock';
import { Tools } from '../../../utils/tools';
import type { LoginDeps } from './loginDeps';

/** The sign-in screens wired to the app's services. */
export function makeLoginDeps(app: Application = zorva): LoginDeps {
  const nav = () => navigation.get();
  return {
    clock: systemClock,
    sim: () => simPlatform.get(),
    isMobile: (t) => Tools.isMobile(t),
    getCheckCode: (m) => app.userAPI.getCheckCode(m),
    verificationCodeLogin: (m, c) => app.userAPI.verificationCodeLogin(m, c),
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
      while (n.canPop()) n.pop();
    },
  };
}
