import { serialQueues } from '../serial_queue';
import type { StorageChangeListener, StorageSyncPlatform } from './types';

// One process owns the storage on a phone: nothing else writes it, and a queue in memory is lock enough.
function onExternalChange(_listener: StorageChangeListener): () => void {
  return () => undefined;
}

const holders = new Map<string, number>();

async function withSharedLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  holders.set(name, (holders.get(name) ?? 0) + 1);
  try {
    return await task();
  } finally {
    holders.set(name, (holders.get(name) ?? 1) - 1);
  }
}

async function ifFree<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
  return (holders.get(name) ?? 0) > 0 ? undefined : task();
}

export const storageSync = {
  onExternalChange,
  withLock: serialQueues(),
  withSharedLock,
  ifFree,
  keepStorage: () => undefined,
} satisfies StorageSyncPlatform;
