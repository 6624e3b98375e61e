import { beOpenTab, caughtUp, turnTaken } from '../lock_turns';
import { serialQueues } from '../serial_queue';
import type { StorageChangeListener, StorageSyncPlatform } from './types';

const inThisTab = serialQueues();
// Other tabs hand their writes over to this one from its start (see lock_turns.ts).
if (typeof window !== 'undefined') beOpenTab();

function onExternalChange(listener: StorageChangeListener): () => void {
  // The browser fires this only in the other tabs of the origin, never in the tab that wrote.
  const handle = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) listener(event.key);
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}

function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  // Without Web Locks (an insecure origin) only this tab's own work is kept in turn.
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return inThisTab(name, task);
  return locks.request(`velmora:${name}`, async () => {
    // What the last holder wrote is in this tab's storage before the task reads it.
    const taken = await caughtUp(name);
    try {
      return await task();
    } finally {
      await turnTaken(name, taken);
    }
  }) as Promise<T>;
}

const sharedInThisTab = new Map<string, number>();

function withSharedLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks) return locks.request(`velmora:${name}`, { mode: 'shared' }, task) as Promise<T>;
  // Two holders bring the count to 2, and each takes one off when its task settles, even by
  // failing; an entry left at 0 reads as free in ifFree.
  sharedInThisTab.set(name, (sharedInThisTab.get(name) ?? 0) + 1);
  return task().finally(() => sharedInThisTab.set(name, (sharedInThisTab.get(name) ?? 1) - 1));
}

function ifFree<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return (sharedInThisTab.get(name) ?? 0) > 0 ? Promise.resolve(undefined) : task();
  // With ifAvailable the callback still runs when the name is taken, but with a null lock. The
  // request is exclusive, so shared holders count as taken too.
  return locks.request(`velmora:${name}`, { ifAvailable: true }, (lock) => (lock ? task() : undefined)) as Promise<T | undefined>;
}

let kept = false;

function keepStorage(): void {
  if (kept) return;
  // Set before asking, so a refusal is not followed by another request while this page lives.
  kept = true;
  navigator.storage?.persist?.().catch(() => undefined);
}

export const storageSync = { onExternalChange, withLock, withSharedLock, ifFree, keepStorage } satisfies StorageSyncPlatform;
