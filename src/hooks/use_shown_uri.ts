import { useEffect, useState } from 'react';

import { useLatestResult, type AsyncState } from './use_async';

/** A value opened for showing, and what frees it once it is no longer shown (an object URL, say). */
export type Opened<T> = { value: T; release?: () => void };

type Landed<K, T> = { key: K; state: AsyncState<T> };

const PENDING = { status: 'pending' } as const;

/**
 * Opens a value to show for the key, released when the key changes or the caller unmounts; pending while the
 * key has no opened value yet, and for no key. The opener's signal says when the value is no longer wanted, so
 * that work not yet begun for it can be dropped.
 */
export function useShownUri<K, T>(
  key: K | undefined,
  open: (key: K, signal: AbortSignal) => Promise<Opened<T>>,
): AsyncState<T> {
  // The key stays with what was opened for it: a new key reads as pending until its own value lands.
  const [landed, setLanded] = useState<Landed<K | undefined, T>>();
  useLatestResult(
    // The opener is a module function; only the key decides what is shown.
    (signal) => (key === undefined ? undefined : open(key, signal)),
    {
      onResult: (result) => {
        if (result.status === 'failed') return setLanded({ key, state: result });
        setLanded({ key, state: { status: 'done', value: result.value.value } });
        return result.value.release;
      },
      onLate: (opened) => opened.release?.(),
    },
    [key],
  );
  // What was released is never shown again, even if the same key comes back.
  useEffect(() => () => setLanded(undefined), [key]);
  return key !== undefined && landed !== undefined && Object.is(landed.key, key) ? landed.state : PENDING;
}
