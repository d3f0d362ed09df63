/** The route to open after a sign-out; "" = none. */
export class LoginOutModel {
  constructor(public route = '') {}
}
