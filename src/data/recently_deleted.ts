// "Recently deleted": each deleted game kept for 30 days as a setting of its own, so that no game name can meet it,
// one row a game keeps each row as small as the game's own, and one entry that cannot be read hides no other.
import { obtainPreferences, type Preferences, type StorePlace } from '@/platform/preferences';
import { listSettings, onSettingsChange, readSetting, removeSetting, writeSetting } from '@/platform/settings_storage';
import { storageSync } from '@/platform/storage_sync';

import { GAME_LOCK } from './record_lock';

/** Every entry's setting name starts with this, followed by its id. */
export const DELETED_SETTING_START = 'deleted:';
// Every change of the entries, and a restore's check and write, run under this lock, in whichever tab.
const LOCK = 'recently-deleted';

export const KEPT_FOR_DAYS = 30;
const DAY_MS = 86_400_000;
export const KEPT_FOR_MS = KEPT_FOR_DAYS * DAY_MS;

/** What the store held under the game's name: a text (a record, or not) or a list of texts. */
export type KeptValue = { kind: 'string'; value: string } | { kind: 'stringList'; value: string[] };

/** A deleted game as kept: its name, what it held, its number in the store's order (if it had one), when it went. */
export type DeletedGame = { id: string; name: string; value: KeptValue; seq: number | undefined; deletedAt: number };

/** An entry as storage holds it; one that cannot be read is kept as it is (with its text, when that could be read). */
export type DeletedEntry = { readable: true; game: DeletedGame } | { readable: false; id: string; text: string | undefined };

export const NOTHING_DELETED_TEXT = 'Nothing was deleted in the last 30 days';

export const restoredMessage = (name: string) => `${name} restored`;

/** What an Undo or a restore says when storage has no room for the game. */
export const stillDeletedMessage = (name: string) =>
  `There is not enough space on this device. ${name} stays in Recently deleted.`;

/** When a game was deleted, in whole days of the calendar: today, yesterday, or so many days ago. */
export function deletedWhenText(deletedAt: number, now: number): string {
  const midnight = (time: number) => {
    const day = new Date(time);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  };
  // Rounded, since a day that changes the clocks is an hour short or long; a clock set back reads as today.
  const days = Math.max(0, Math.round((midnight(now) - midnight(deletedAt)) / DAY_MS));
  if (days === 0) return 'Deleted today';
  return days === 1 ? 'Deleted yesterday' : `Deleted ${days} days ago`;
}

function encodeEntry({ name, value, seq, deletedAt }: Omit<DeletedGame, 'id'>): string {
  const held = value.kind === 'string' ? { text: value.value } : { list: value.value };
  return JSON.stringify({ name, ...held, seq, deletedAt });
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function decodeEntry(id: string, text: string | undefined): DeletedEntry {
  const unreadable: DeletedEntry = { readable: false, id, text };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return unreadable;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return unreadable;
  const { name, text: held, list, seq, deletedAt } = parsed as Record<string, unknown>;
  const value: KeptValue | undefined =
    typeof held === 'string' ? { kind: 'string', value: held } : isTextList(list) ? { kind: 'stringList', value: list } : undefined;
  if (typeof name !== 'string' || value === undefined || typeof deletedAt !== 'number' || !Number.isFinite(deletedAt)) return unreadable;
  if (seq !== undefined && !Number.isSafeInteger(seq)) return unreadable;
  return { readable: true, game: { id, name, value, seq: seq as number | undefined, deletedAt } };
}

/** Every entry, read from storage now. */
export async function readDeletedEntries(): Promise<DeletedEntry[]> {
  const settings = await listSettings(DELETED_SETTING_START);
  return settings.map(({ name, value }) => decodeEntry(name.slice(DELETED_SETTING_START.length), value));
}

async function readGame(id: string): Promise<DeletedGame | undefined> {
  const entry = decodeEntry(id, await readSetting(DELETED_SETTING_START + id));
  return entry.readable ? entry.game : undefined;
}

const listeners = new Set<() => void>();
let followingOtherTabs = false;

function tell(): void {
  for (const listener of Array.from(listeners)) listener();
}

/** Called after every change of the entries, made here or in another tab; gives the unsubscribe. */
export function subscribeToRecentlyDeleted(listener: () => void): () => void {
  if (!followingOtherTabs) {
    followingOtherTabs = true;
    onSettingsChange((name) => {
      if (name === undefined || name.startsWith(DELETED_SETTING_START)) tell();
    });
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const newId = (now: number) => `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

type Kept = { name: string; value: KeptValue; place: StorePlace | undefined };

/** Writes a new entry (the caller holds the lock); gives its id. */
async function writeEntry({ name, value, place }: Kept): Promise<string> {
  const deletedAt = Date.now();
  let id = newId(deletedAt);
  while ((await readSetting(DELETED_SETTING_START + id)) !== undefined) id = newId(deletedAt);
  await writeSetting(DELETED_SETTING_START + id, encodeEntry({ name, value, seq: place?.seq, deletedAt }));
  return id;
}

/**
 * Keeps a game that is about to be deleted; the delete calls it before it removes the game's key, so that the game is
 * always stored in one place or the other. Gives the entry's id.
 */
export async function keepDeleted(game: Kept): Promise<string> {
  const id = await storageSync.withLock(LOCK, () => writeEntry(game));
  tell();
  return id;
}

/** Lets go of an entry: its game was put back (an Undo), or its delete did not happen. */
export async function forgetDeleted(id: string): Promise<void> {
  await storageSync.withLock(LOCK, () => removeSetting(DELETED_SETTING_START + id));
  tell();
}

/** Removes the entry, read afresh under the lock; gives the game it kept, if it was still there. */
export async function dropDeleted(id: string): Promise<DeletedGame | undefined> {
  const game = await storageSync.withLock(LOCK, async () => {
    const kept = await readGame(id);
    if (kept) await removeSetting(DELETED_SETTING_START + id);
    return kept;
  });
  tell();
  return game;
}

const sameValue = (kept: KeptValue, stored: ReturnType<Preferences['get']>) =>
  stored !== undefined &&
  stored.kind === kept.kind &&
  (kept.kind === 'string'
    ? stored.value === kept.value
    : isTextList(stored.value) && stored.value.length === kept.value.length && stored.value.every((item, i) => item === kept.value[i]));

/**
 * An entry whose game is stored again exactly as kept: a delete that could not remove the key, or a restore cut
 * short before it let go of the entry. It keeps nothing the store lacks.
 */
export const isLeftover = (game: DeletedGame, store: Preferences) => sameValue(game.value, store.get(game.name));

/** The games deleted in the last 30 days, newest first, as storage holds them now. */
export async function listRecentlyDeleted(now: number): Promise<DeletedGame[]> {
  const [entries, store] = await Promise.all([readDeletedEntries(), obtainPreferences()]);
  return entries
    .flatMap((entry) => (entry.readable && now - entry.game.deletedAt < KEPT_FOR_MS && !isLeftover(entry.game, store) ? [entry.game] : []))
    .sort((a, b) => b.deletedAt - a.deletedAt || (a.id < b.id ? 1 : -1));
}

/**
 * Removes, under the lock, the entries deleted more than 30 days ago and the left-over ones; gives the games of the
 * expired ones, whose files may go now. Entries that cannot be read stay.
 */
export async function dropExpiredDeleted(now: number): Promise<DeletedGame[]> {
  const store = await obtainPreferences();
  const expired = await storageSync.withLock(LOCK, async () => {
    const dropped: DeletedGame[] = [];
    for (const entry of await readDeletedEntries()) {
      if (!entry.readable) continue;
      const { game } = entry;
      const old = now - game.deletedAt >= KEPT_FOR_MS;
      if (!old) await store.refresh(game.name);
      if (!old && !isLeftover(game, store)) continue;
      await removeSetting(DELETED_SETTING_START + game.id);
      if (old) dropped.push(game);
    }
    return dropped;
  });
  tell();
  return expired;
}

export type RestoreOutcome = 'restored' | 'taken' | 'gone';

/**
 * Puts a deleted game back under its name, in its place in the order when it had a number. Read afresh under the
 * lock: a name that is taken gives 'taken' and writes nothing, unless `replace` is given; then the game there now is
 * kept in "Recently deleted" first. The entry goes only once the game is written.
 */
export async function restoreDeleted(id: string, replace: boolean): Promise<RestoreOutcome> {
  // A game's record is written under the records' lock, taken before this list's, as a delete takes them.
  const outcome = await storageSync.withLock(GAME_LOCK, () => storageSync.withLock(LOCK, async (): Promise<RestoreOutcome> => {
    const game = await readGame(id);
    if (!game) return 'gone';
    const store = await obtainPreferences();
    await store.refresh(game.name);
    const current = store.get(game.name);
    if (current !== undefined && !isLeftover(game, store)) {
      if (!replace) return 'taken';
      const keptCurrent = current.kind === 'other' ? undefined : await writeEntry({ name: game.name, value: current, place: store.placeOf(game.name) });
      try {
        await writeValue(store, game);
      } catch (error) {
        if (keptCurrent !== undefined) await removeSetting(DELETED_SETTING_START + keptCurrent).catch(() => undefined);
        throw error;
      }
    } else if (current === undefined) {
      await writeValue(store, game);
    }
    // A removal that fails leaves a left-over entry, which the list leaves out and the next start removes.
    await removeSetting(DELETED_SETTING_START + id).catch(() => undefined);
    return 'restored';
  }));
  tell();
  return outcome;
}

function writeValue(store: Preferences, { name, value, seq }: DeletedGame): Promise<void> {
  // Only the number places a key across runs; the place among keys without one is this run's own.
  const place = seq === undefined ? undefined : { seq, listed: Number.MAX_SAFE_INTEGER };
  return value.kind === 'string' ? store.setString(name, value.value, { place }) : store.setStringList(name, value.value, { place });
}
