/** Anything thrown, as an Error: a rejected platform call may carry a plain string. */
export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function errorMessage(error: unknown): string {
  return toError(error).message;
}

/** A write that failed for lack of space: the platform layer says every full device as a StorageFullError. */
export function isNoSpace(error: unknown): boolean {
  return error instanceof Error && error.name === 'StorageFullError';
}
