/** Anything thrown, as an Error: a rejected platform call may carry a plain string. */
export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function errorMessage(error: unknown): string {
  return toError(error).message;
}

/** The platform's ways of saying that storage is full: the browser's quota, a full disk or database on a phone. */
export function isNoSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /QuotaExceeded|quota (has been )?exceeded|SQLITE_FULL|database or disk is full|ENOSPC|No space left/i.test(message);
}
