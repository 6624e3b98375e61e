import { useCallback, useState } from 'react';

import { loadSortOrder, saveSortOrder, type SortOrder } from '@/data/settings';
import { useLatestResult } from '@/hooks/use_async';
import { useLatest } from '@/hooks/use_latest';

/**
 * The home list's order as chosen in an earlier run (undefined until it has been read), and the choice of a
 * new one: shown at once, kept when written, and taken back when the write fails.
 */
export function useSortOrder(onFailure: () => void): [SortOrder | undefined, (order: SortOrder) => void] {
  const [order, setOrder] = useState<SortOrder>();
  const latest = useLatest(order);
  const failure = useLatest(onFailure);
  useLatestResult(
    loadSortOrder,
    {
      onResult: (loaded) => {
        if (loaded.status === 'done') setOrder((current) => current ?? loaded.value);
      },
    },
    [],
  );
  const choose = useCallback((next: SortOrder) => {
    const before = latest.current;
    setOrder(next);
    saveSortOrder(next).catch(() => {
      setOrder((current) => (current === next ? before : current));
      failure.current();
    });
  }, [failure, latest]);
  return [order, choose];
}
