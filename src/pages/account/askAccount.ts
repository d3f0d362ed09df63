import type { MemberModel } from '../../models/memberModel';
import type { AccountDeps } from './accountDeps';

/** Said when the reply of a change was lost and the server then showed the account unchanged. */
export const CHANGE_NOT_TAKEN = '修改未生效，请重试';

/**
 * After a change whose reply was lost: the account as the server now has it; 'ended' when the server has
 * ended the sign-in (a changed number or password, a cancelled account end every session); 'unknown' when
 * the server cannot be asked either.
 */
export async function askAccount(deps: AccountDeps): Promise<MemberModel | 'ended' | 'unknown'> {
  try {
    return await deps.getProfile(true);
  } catch (e) {
    if (!deps.isLogin()) return 'ended';
    deps.log('the account lookup after a change failed: ' + String(e));
    return 'unknown';
  }
}
