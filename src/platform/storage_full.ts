/**
 * What every platform module throws when a write fails because the device, or the browser's share of it, is full,
 * whatever the platform said: callers tell it by its name alone.
 */
export class StorageFullError extends Error {
  constructor(override readonly cause?: unknown) {
    super('There is not enough space on this device.');
    this.name = 'StorageFullError';
  }
}

/** The platforms' own ways of saying it: the browser's quota, a full disk or database on a phone. */
function saysFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /QuotaExceeded|quota (has been )?exceeded|SQLITE_FULL|database or disk is full|ENOSPC|No space left/i.test(message);
}

/** The error as callers see it: a full device as a StorageFullError, anything else as it was. */
export function asStorageFull(error: unknown): unknown {
  return error instanceof Error && error.name === 'StorageFullError' ? error : saysFull(error) ? new StorageFullError(error) : error;
}

/** Runs the task; a full device comes out of it as a StorageFullError. */
export async function reportFull<T>(task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    throw asStorageFull(error);
  }
}

/** The object with the named methods reporting a full device as a StorageFullError; the rest as they are. */
export function withFullReported<T extends object>(target: T, methods: readonly (keyof T)[]): T {
  const wrapped = { ...target };
  for (const key of methods) {
    const method = target[key] as unknown as (...args: unknown[]) => Promise<unknown>;
    (wrapped as Record<keyof T, unknown>)[key] = (...args: unknown[]) => reportFull(() => method.apply(target, args));
  }
  return wrapped;
}
