import { serialQueues } from './serial_queue';
import type { StorageChangeListener, StorageSyncPlatform } from './storage_sync_contract';

// One process owns the storage on a phone: nothing else writes it, and a queue in memory is lock enough.
function onExternalChange(_listener: StorageChangeListener): () => void {
  return () => undefined;
}

export const storageSync = {
  onExternalChange,
  withLock: serialQueues(),
  keepStorage: () => undefined,
} satisfies StorageSyncPlatform;
