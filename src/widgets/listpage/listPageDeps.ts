import { zorva } from '../../application';
import { LoginEvent } from '../../models/events';
import { simPlatform } from '../../platform/sim';
import { Tools } from '../../utils/tools';
import type { ListPageDeps } from './listPageState';

/** The paged list wired to the app: sign-in state and event, the sign-in routing with the SIM reader. */
export function makeListPageDeps(): ListPageDeps {
  // One SIM reader per list, handed to the sign-in route choice.
  const simCardInfo = simPlatform.get();
  return {
    isLogin: () => zorva.isLogin,
    onLogin: (h) => zorva.on(LoginEvent).listen(h),
    gotoLogin: () => Tools.gotoLogin(simCardInfo),
    showLoginDialog: () => void Tools.showLoginDialog(simCardInfo),
    scheduleMicrotask: (fn) => queueMicrotask(fn),
  };
}
