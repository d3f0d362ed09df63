/** Holder of one platform facility: the app's default implementation until a test or the device shell installs another. */
export interface Provider<T> {
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function provider<T>(makeDefault: () => T): Provider<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = makeDefault();
      return current;
    },
    set(impl: T) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
}
