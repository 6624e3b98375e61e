// On Android the script is on the phone and Hermes reads its bytecode lazily: all of the code is in it from the start,
// and the stack imports its screens itself, so nothing here is ever waited for.
import type * as laterCode from '@/later_code';

export { removeInterruptedImport, removeSavedBackups } from '@/data/backup';

export type LaterCode = typeof laterCode;

export function loadLaterCode(): Promise<LaterCode> {
  return import('@/later_code');
}

export function loadedLaterCode(): LaterCode | undefined {
  return undefined;
}
