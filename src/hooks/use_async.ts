import { useEffect, useState, type DependencyList } from 'react';

import { toError } from '@/errors';

export type AsyncState<T> =
  | { status: 'pending'; value?: undefined; error?: undefined }
  | { status: 'done'; value: T; error?: undefined }
  | { status: 'failed'; value?: undefined; error: Error };

/** How a wait ended. */
export type Settled<T> = Exclude<AsyncState<T>, { status: 'pending' }>;

type Landing<T> = {
  /** Takes in the result; what it gives back is undone when the deps change or the caller unmounts. */
  onResult: (result: Settled<T>) => void | (() => void);
  /** A value that comes after it stopped being wanted (to free what it holds). */
  onLate?: (value: T) => void;
};

const PENDING = { status: 'pending' } as const;

/**
 * Starts the task when the deps change and hands its result on, unless the deps changed again or the caller
 * unmounted before it came: only the latest start counts, and nothing lands after unmount, when the task's signal
 * tells it so. A task that gives no promise has nothing to wait for.
 */
export function useLatestResult<T>(
  task: (signal: AbortSignal) => Promise<T> | undefined,
  { onResult, onLate }: Landing<T>,
  deps: DependencyList,
): void {
  useEffect(() => {
    let current = true;
    let undo: void | (() => void);
    const unwanted = new AbortController();
    task(unwanted.signal)?.then(
      (value) => {
        if (current) undo = onResult({ status: 'done', value });
        else onLate?.(value);
      },
      (error: unknown) => {
        if (current) undo = onResult({ status: 'failed', error: toError(error) });
      },
    );
    return () => {
      current = false;
      unwanted.abort();
      undo?.();
    };
    // The caller's deps decide when the task runs again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** Waits for the factory's value, pending again each time the deps change. */
export function useAsync<T>(factory: () => Promise<T>, deps: DependencyList): AsyncState<T> {
  const [state, setState] = useState<AsyncState<T>>(PENDING);
  useLatestResult(
    () => {
      setState(PENDING);
      return factory();
    },
    { onResult: setState },
    deps,
  );
  return state;
}
