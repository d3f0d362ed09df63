/** The two account changes that first prove the bound phone, with what differs between them. */
export interface BoundPhoneFlow {
  /** Title of the first step. */
  title: string;
  /** Sends a code to the bound number (first code and every resend). */
  codeRequestPath: string;
  /** Checks the typed code. */
  codeCheckPath: string;
  checkRoute: string;
  nextRoute: string;
  /** A complete code typed while a request is in flight is checked as well (phone) or ignored (password). */
  checkWhileLoading: boolean;
}

export const MOBILE_FLOW: BoundPhoneFlow = {
  title: '换绑手机需要验证现手机号',
  codeRequestPath: 'api/cuserinfo/modifynowmobileverificationcode',
  codeCheckPath: 'api/cuserinfo/chickmodifynowmobileverificationcode',
  checkRoute: '/account/modifymobilecheck',
  nextRoute: '/account/modifymobile',
  checkWhileLoading: true,
};

export const PASSWORD_FLOW: BoundPhoneFlow = {
  title: '修改密码需要验证已绑定手机',
  codeRequestPath: 'api/cuserinfo/modifypwdverificationcode',
  codeCheckPath: 'api/cuserinfo/chickmodifypwdverificationcode',
  checkRoute: '/account/modifypwdcheck',
  nextRoute: '/account/modifypwd',
  checkWhileLoading: false,
};
