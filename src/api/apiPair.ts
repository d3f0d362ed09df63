import { log } from '../utils/log';
import { failureText, type Result } from '../utils/http/result';

/** The answer of a course or order call: the value, or none together with the text to show. */
export type ApiPair<T> = [value: T | undefined, error: string];

/**
 * Runs one call and turns its `Result` into a pair. A failure never answers an empty text: a server refusal
 * without a message, a payload of the wrong kind and a thrown error all answer the call's fixed text.
 */
export async function apiPair<T>(
  debugPrefix: string,
  fixedError: string,
  send: () => Promise<Result>,
  pick: (r: Result) => T | undefined,
): Promise<ApiPair<T>> {
  try {
    const r = await send();
    if (r.code !== 200) return [undefined, failureText(r, fixedError)];
    const value = pick(r);
    if (value === undefined) {
      log.warn(debugPrefix + ' the reply holds no value of the kind expected');
      return [undefined, fixedError];
    }
    return [value, ''];
  } catch (e) {
    log.warn(debugPrefix, e);
    return [undefined, fixedError];
  }
}

/** The "Data" object of a success. */
export const dataObject = (r: Result): Record<string, unknown> | undefined => r.data;
