import { STORAGE_PREFIX } from '@/platform/preferences';

import { resetAsyncStorage } from './fake_async_storage';
import { newRun } from './new_run';

/** A record's text with only the given members: every reader puts its fallback in place of the rest. */
export const recordText = (members: object = {}) => JSON.stringify(members);

/** Fills storage before the app loads: a text for a string, the stored form for anything else. */
export function seedStore(entries: [string, unknown][]): void {
  resetAsyncStorage(
    entries.map(([key, value]) => [
      STORAGE_PREFIX + key,
      JSON.stringify(typeof value === 'string' ? { kind: 'string', value } : value),
    ]),
  );
  newRun();
}

/** A promise the test settles by hand, to hold a copy or a load part way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The item at an index (negative counts from the end); reaching past the end fails the test here. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const item = Array.from(list).at(index);
  if (item === undefined) throw new Error(`No item at ${index} of ${list.length}`);
  return item;
}
