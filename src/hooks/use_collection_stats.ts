import { useMemo, useState } from 'react';

import { countCollection, storageUsed, type CollectionStats } from '@/data/collection_stats';

import { useAsync, type AsyncState } from './use_async';
import { usePreferences } from './use_preferences';
import { useStoreChanges } from './use_store_changes';

const NEVER = new Promise<never>(() => undefined);

/**
 * The catalogue counted once when the screen opens (in its first frame when the store is at hand), and again when
 * another tab changes the store; the storage its files take comes after, as it reads every file's size.
 */
export function useCollectionStats(): { stats: AsyncState<CollectionStats>; storage: AsyncState<number> } {
  const [storeVersion, setStoreVersion] = useState(0);
  useStoreChanges(() => setStoreVersion((version) => version + 1));
  const store = usePreferences();
  const loaded = store.value;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a change in another tab counts again
  const counted = useMemo(() => (loaded === undefined ? undefined : countCollection(loaded)), [loaded, storeVersion]);
  const storage = useAsync(() => (counted === undefined ? NEVER : storageUsed(counted.mediaNames)), [counted]);
  const stats: AsyncState<CollectionStats> =
    counted !== undefined ? { status: 'done', value: counted } : store.status === 'failed' ? store : { status: 'pending' };
  return { stats, storage };
}
