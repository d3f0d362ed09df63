import { ApiRequest, type ApiRequestOptions, type Body, type Query, type UploadForm } from './apiRequest';
import type { Result } from './result';

/**
 * The static front over the one shared `ApiRequest`. Services and screens call `HTTPApi.get/post/postFile`;
 * the API objects hold `HTTPApi.api` itself.
 */
export class HTTPApi {
  private static _api: ApiRequest | undefined;

  static get api(): ApiRequest {
    return (HTTPApi._api ??= new ApiRequest());
  }

  /** A fresh request object, as after a restart of the app (tests point it at their own server). */
  static resetForTests(options?: ApiRequestOptions): ApiRequest {
    HTTPApi._api = new ApiRequest(options);
    return HTTPApi._api;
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
    // The sign-in hook (`UserAPI.refresh`) runs before each call while a user is signed in.
    const auth = HTTPApi.api.auth;
    if (!auth || !auth.isSignedIn()) return true;
    return auth.beforeCall();
  }
}
