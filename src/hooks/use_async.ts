import { useEffect, useState, type DependencyList } from 'react';

import { toError } from '@/errors';

export type AsyncState<T> =
  | { status: 'pending'; value?: undefined; error?: undefined }
  | { status: 'done'; value: T; error?: undefined }
  | { status: 'failed'; value?: undefined; error: Error };

const PENDING = { status: 'pending' } as const;

/** Waits for the factory's value; only the latest call counts, and nothing lands after unmount. */
export function useAsync<T>(factory: () => Promise<T>, deps: DependencyList): AsyncState<T> {
  const [state, setState] = useState<AsyncState<T>>(PENDING);
  useEffect(() => {
    let current = true;
    setState(PENDING);
    factory().then(
      (value) => current && setState({ status: 'done', value }),
      (error: unknown) => current && setState({ status: 'failed', error: toError(error) }),
    );
    return () => {
      current = false;
    };
    // The caller's deps decide when the factory runs again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
