// On web, the screen stack and every screen after the onboarding load apart from the first script, fetched at once
// after the onboarding is drawn (beside the catalogue), so they are there before anyone can tap Play.
import type * as laterCode from '@/later_code';

export type LaterCode = typeof laterCode;

let loaded: LaterCode | undefined;

/** A failed load may be tried again. */
export function loadLaterCode(): Promise<LaterCode> {
  return import('@/later_code').then((code) => (loaded = code));
}

export function loadedLaterCode(): LaterCode | undefined {
  return loaded;
}

export function removeSavedBackups(): Promise<void> {
  return loadLaterCode().then((code) => code.removeSavedBackups());
}

export function removeInterruptedImport(): Promise<void> {
  return loadLaterCode().then((code) => code.removeInterruptedImport());
}
