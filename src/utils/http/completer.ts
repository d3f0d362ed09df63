/** A promise with its settle functions at hand, for answers that several waiters share. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _pending = true;
  private _resolve!: (v: T) => void;
  private _reject!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody waits for must not become an unhandled rejection.
    this.promise.catch(() => {});
  }

  get isPending(): boolean {
    return this._pending;
  }

  complete(value: T): void {
    if (!this._pending) return;
    this._pending = false;
    this._resolve(value);
  }

  completeError(error: unknown): void {
    if (!this._pending) return;
    this._pending = false;
    this._reject(error);
  }
}
