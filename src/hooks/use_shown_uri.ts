import { useEffect, useState } from 'react';

import type { ShownUri } from '@/data/thumbnails';

export type ShownState = { status: 'pending' } | { status: 'done'; uri: string } | { status: 'none' };

/**
 * Opens an address to show for the key, released when the key changes or the caller unmounts;
 * "none" when there is none to show.
 */
export function useShownUri<K>(key: K | undefined, open: (key: K) => Promise<ShownUri | undefined>): ShownState {
  const [state, setState] = useState<ShownState>({ status: 'pending' });
  useEffect(() => {
    setState({ status: 'pending' });
    if (key === undefined) return undefined;
    let active = true;
    let release: (() => void) | undefined;
    open(key).then(
      (opened) => {
        if (!active) return opened?.release();
        release = opened?.release;
        setState(opened ? { status: 'done', uri: opened.uri } : { status: 'none' });
      },
      () => {
        if (active) setState({ status: 'none' });
      },
    );
    return () => {
      active = false;
      release?.();
    };
    // The opener is a module function; only the key decides what is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state;
}
