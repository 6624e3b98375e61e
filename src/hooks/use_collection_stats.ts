import { countCollection, storageUsed, type CollectionStats } from '@/data/collection_stats';

import { useAsync, type AsyncState } from './use_async';
import { useCatalogue } from './use_catalogue';

const NEVER = new Promise<never>(() => undefined);

/**
 * The catalogue counted as the store holds it (in the screen's first frame when the store is at hand), and again
 * at every change of the store; the storage its files take comes after, as it reads every file's size.
 */
export function useCollectionStats(): { stats: AsyncState<CollectionStats>; storage: AsyncState<number> } {
  const stats = useCatalogue(countCollection);
  const counted = stats.value;
  const storage = useAsync(() => (counted === undefined ? NEVER : storageUsed(counted.mediaNames)), [counted]);
  return { stats, storage };
}
