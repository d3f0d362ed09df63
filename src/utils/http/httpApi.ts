import { ApiRequest, type ApiRequestOptions, type Body, type Query, type UploadForm } from './apiRequest';
import type { Result } from './result';

/**
 * The static front over the one shared `ApiRequest`. Services and screens call `HTTPApi.get/post/postFile`;
 * the API objects hold `HTTPApi.api` itself.
 */
export class HTTPApi {
  private static _api: ApiRequest | undefined;
  private static _startup: Promise<unknown> = Promise.resolve();

  static get api(): ApiRequest {
    return (HTTPApi._api ??= new ApiRequest());
  }

  /** A fresh request object, as after a restart of the app (tests point it at their own server). */
  static resetForTests(options?: ApiRequestOptions): ApiRequest {
    HTTPApi._api = new ApiRequest(options);
    HTTPApi._startup = Promise.resolve();
    return HTTPApi._api;
  }

  /** Calls made before `startup` settles (the app's set-up, which restores a stored sign-in) wait for it. */
  static holdUntil(startup: Promise<unknown>): void {
    HTTPApi._startup = startup.catch(() => undefined);
  }

  static async get(path: string, query?: Query): Promise<Result> {
    await HTTPApi._checkLoginState();
    return HTTPApi.api.get(path, query);
  }

  static async post(path: string, body?: Body): Promise<Result> {
    await HTTPApi._checkLoginState();
    return HTTPApi.api.post(path, body);
  }

  static async postFile(form: UploadForm): Promise<Result> {
    await HTTPApi._checkLoginState();
    return HTTPApi.api.postFile(form);
  }

  static addHeader(value: string): void {
    HTTPApi.api.addHeader(value);
  }

  static removeHeader(): void {
    HTTPApi.api.removeHeader();
  }

  static async _checkLoginState(): Promise<boolean> {
    await HTTPApi._startup;
    // The sign-in hook (`UserAPI.refresh`) runs before each call while a user is signed in.
    const auth = HTTPApi.api.auth;
    if (!auth || !auth.isSignedIn()) return true;
    return auth.beforeCall();
  }
}
