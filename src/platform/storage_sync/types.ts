/**
 * Another copy of the app changed the shared storage under this key (null: any key). Its new value is not given:
 * the news may come after a later change, so the listener reads storage again.
 */
export type StorageChangeListener = (storageKey: string | null) => void;

export interface StorageSyncPlatform {
  /** Tells of changes made by other copies of the app (other browser tabs); gives the unsubscribe. */
  onExternalChange(listener: StorageChangeListener): () => void;
  /** Runs the task while no other task under the same name runs, in this copy of the app or another. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs the task holding the name, shared with any other task that holds it this way. */
  withSharedLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs the task under the name's lock only if no copy of the app holds it now; otherwise gives nothing at once. */
  ifFree<T>(name: string, task: () => Promise<T>): Promise<T | undefined>;
  /** Asks the system to keep the app's storage under pressure; once is enough. */
  keepStorage(): void;
}
