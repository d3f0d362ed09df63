import { Completer } from './http/completer';
import { HTTPApi } from './http/httpApi';
import type { Query } from './http/apiRequest';

export type AccountInfo = Record<string, unknown>;

/** A failed fetch of the account information, with the server's message for the user. */
export class ServerException extends Error {
  override name = 'ServerException';
  constructor(
    message: string,
    readonly code: number,
    /** The HTTP status of the reply, when one came; `failureText` reads an error status as having no text. */
    readonly status?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ServerException:\n\ncode:${this.code}\nmessage:${this.message}`;
  }
}

/** The text a failed call shows: a server's own message as it came, any other failure after `prefix`. */
export function failureMessage(e: unknown, prefix: string): string {
  return e instanceof ServerException ? e.message : prefix + String((e as Error)?.message ?? e);
}

/**
 * Fetches the signed-in user's account information and caches it, so that the screens that need the profile
 * share one answer and never send two of these requests at once.
 */
export class RequestUtils {
  cachedData: AccountInfo | undefined;
  /** The shared fetch under way or last made. */
  completer: Completer<AccountInfo> | undefined;
  isRequesting = false;
  /** Moves on at every change of account, so that a fetch begun for the previous one is not kept. */
  private _generation = 0;

  constructor(
    readonly path: string,
    readonly params: Query = {},
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** Forgets the cached answer and any fetch under way (a sign-out, another user's sign-in). */
  reset(): void {
    this._generation++;
    this.cachedData = undefined;
    this.completer = undefined;
    this.isRequesting = false;
  }

  async getData(force = false): Promise<AccountInfo> {
    if (this.cachedData && !force) return this.cachedData;
    // A forced call during a fetch joins it rather than sending a second GET.
    if (this.completer?.isPending) return this.completer.promise;
    const completer = (this.completer = new Completer<AccountInfo>());
    const generation = this._generation;
    try {
      const data = await this._requestGet();
      if (generation === this._generation) this.cachedData = data;
      completer.complete(data);
      return data;
    } catch (e) {
      // Everyone who joined gets the very same failure, a `ServerException` included.
      completer.completeError(e);
      throw e;
    }
  }

  async _requestGet(): Promise<AccountInfo> {
    if (this.isRequesting) throw new Error('Frequent requests!');
    const generation = this._generation;
    this.isRequesting = true;
    let r;
    try {
      r = await HTTPApi.get(this.path, this.params);
    } finally {
      if (generation === this._generation) this.isRequesting = false;
    }
    if (r.status === 200 && r.data) return r.data;
    throw new ServerException(r.message, r.code, r.status);
  }
}
