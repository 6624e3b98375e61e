import { useEffect, useState } from 'react';

import { toError } from '@/errors';

import type { AsyncState } from './use_async';

/** A value opened for showing, and what frees it once it is no longer shown (an object URL, say). */
export type Opened<T> = { value: T; release?: () => void };

type Landed<K, T> = { key: K; state: AsyncState<T> };

const PENDING = { status: 'pending' } as const;

/**
 * Opens a value to show for the key, released when the key changes or the caller unmounts; pending while the
 * key has no opened value yet, and for no key.
 */
export function useShownUri<K, T>(key: K | undefined, open: (key: K) => Promise<Opened<T>>): AsyncState<T> {
  // The key stays with what was opened for it: a new key reads as pending until its own value lands.
  const [landed, setLanded] = useState<Landed<K, T>>();
  useEffect(() => {
    if (key === undefined) return undefined;
    let active = true;
    let release: (() => void) | undefined;
    open(key).then(
      (opened) => {
        if (!active) return opened.release?.();
        release = opened.release;
        setLanded({ key, state: { status: 'done', value: opened.value } });
      },
      (error: unknown) => {
        if (active) setLanded({ key, state: { status: 'failed', error: toError(error) } });
      },
    );
    return () => {
      active = false;
      release?.();
      // What was released is never shown again, even if the same key comes back.
      setLanded(undefined);
    };
    // The opener is a module function; only the key decides what is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return key !== undefined && landed !== undefined && Object.is(landed.key, key) ? landed.state : PENDING;
}
