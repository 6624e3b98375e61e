import { useState } from 'react';

import { loadCollectionStats, storageUsed } from '@/data/collection_stats';

import { useAsync } from './use_async';
import { useStoreChanges } from './use_store_changes';

const NEVER = new Promise<never>(() => undefined);

/**
 * The catalogue counted once when the screen opens, and again when another tab changes the store; the storage
 * its files take comes after, as it reads every file's size.
 */
export function useCollectionStats() {
  const [storeVersion, setStoreVersion] = useState(0);
  useStoreChanges(() => setStoreVersion((version) => version + 1));
  const stats = useAsync(loadCollectionStats, [storeVersion]);
  const counted = stats.value;
  const storage = useAsync(() => (counted === undefined ? NEVER : storageUsed(counted.mediaNames)), [counted]);
  return { stats, storage };
}
