// A game's record written, removed and put back: each checks what storage holds at that moment, under one lock
// with every other write of a record (an edit, an import), since another copy of the app may have written since.
import { isNoSpace } from '@/errors';
import { obtainPreferences, type PreferenceValue, type StorePlace } from '@/platform/preferences';
import { storageSync } from '@/platform/storage_sync';

import { checkStorable, encodeGameRecord, mediaNamesOfRecord, readGameRecord, type GameRecord } from './catalogue_store';
import { holdMediaNames, type MediaHold } from './media_holds';
import { forgetDeleted, keepDeleted, stillDeletedMessage } from './recently_deleted';
import { GAME_LOCK } from './record_lock';

export { GAME_LOCK };

/** What storage held under a name when the user was asked about it: nothing, or the stored value in a comparable form. */
export type SeenValue = string | undefined;

const seenOf = (value: PreferenceValue | undefined): SeenValue => (value === undefined ? undefined : JSON.stringify(value));

/** What storage holds under the name now, read afresh. */
export async function storedUnder(name: string): Promise<SeenValue> {
  const store = await obtainPreferences();
  await store.refresh(name);
  return seenOf(store.get(name));
}

/** Something the user was not asked about is stored under the name: another tab saved it since. */
export class NameTakenMeanwhileError extends Error {
  constructor(
    name: string,
    readonly found: SeenValue,
  ) {
    super(`${name} is already stored`);
    this.name = 'NameTakenMeanwhileError';
  }
}

/**
 * Writes a new game, under the lock, only while storage holds nothing under its name or what the user agreed to
 * replace (`replacing`). Otherwise nothing is written, and the error carries what is there now, to ask about.
 */
export async function saveNewGame(name: string, record: GameRecord, replacing: SeenValue): Promise<void> {
  const text = encodeGameRecord(record);
  checkStorable(name, text);
  const store = await obtainPreferences();
  await storageSync.withLock(GAME_LOCK, async () => {
    await store.refresh(name);
    const found = seenOf(store.get(name));
    if (found !== undefined && found !== replacing) throw new NameTakenMeanwhileError(name, found);
    await store.setString(name, text);
  });
}

/**
 * A game as it stood before its removal: enough to put it back as it was, in its place; `keptAs` is its entry in
 * "Recently deleted".
 */
export type RemovedGame = { name: string; value: StoredValue; place: StorePlace | undefined; keptAs?: string };
type StoredValue = { kind: 'string'; value: string } | { kind: 'stringList'; value: string[] };

/**
 * Removes the game as storage holds it now, under the lock, its pictures held first (until the hold is let go) so
 * that an Undo brings it back whole. Gives what it held, when that is something the store can write back.
 */
export async function removeGame(name: string): Promise<{ removed: RemovedGame | undefined; hold: MediaHold }> {
  const store = await obtainPreferences();
  return storageSync.withLock(GAME_LOCK, async () => {
    // A row too big to read even alone goes as memory knows it: unreadable, so without an Undo.
    await store.refresh(name).catch(() => undefined);
    const read = readGameRecord(store, name);
    const hold = await holdMediaNames(read.status === 'record' ? mediaNamesOfRecord(read.record) : []);
    const value = store.get(name);
    const place = store.placeOf(name);
    const removed = value === undefined || value.kind === 'other' ? undefined : { name, value, place };
    let keptAs: string | undefined;
    try {
      // Kept before its key goes, so that at every moment the game is stored in one place or the other.
      keptAs = removed && (await keepDeleted(removed));
      await store.remove(name);
    } catch (error) {
      if (keptAs !== undefined) await forgetDeleted(keptAs).catch(() => undefined);
      hold.release();
      throw error;
    }
    return { removed: removed && { ...removed, keptAs }, hold };
  });
}

export class NameTakenAgainError extends Error {
  constructor(name: string) {
    super(`${name} was not restored: a game with this name exists`);
    this.name = 'NameTakenAgainError';
  }
}

/** Writes a removed game back as it was, where it stood, under the lock; never over a game stored under its name since. */
export async function restoreGame({ name, value, place }: RemovedGame): Promise<void> {
  const store = await obtainPreferences();
  await storageSync.withLock(GAME_LOCK, async () => {
    await store.refresh(name);
    if (store.get(name) !== undefined) throw new NameTakenAgainError(name);
    if (value.kind === 'string') await store.setString(name, value.value, { place });
    else await store.setStringList(name, value.value, { place });
  });
}

/** Whether an Undo that failed may be tried again: only a game saved under the name since stands in its way. */
export function mayRetryRestore(error: unknown): boolean {
  return !(error instanceof NameTakenAgainError);
}

/** What a failed undo says. */
export function restoreFailureMessage(name: string, error: unknown): string {
  if (error instanceof NameTakenAgainError) return error.message;
  return isNoSpace(error) ? stillDeletedMessage(name) : `Could not restore ${name}`;
}
