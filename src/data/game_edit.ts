import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { readSetting, removeSetting, writeSetting } from '@/platform/settings_storage';
import { storageSync } from '@/platform/storage_sync';

import {
  buildGameRecord,
  DETAIL_FALLBACKS,
  isGameName,
  checkStorable,
  fitsInRow,
  RecordTooLargeError,
  saveFailureMessage,
  member,
  readers,
  readGameRecord,
  textForm,
  type GameDetailTexts,
  type NewGame,
  type StoredRecord,
} from './catalogue_store';
import { GAME_LOCK } from './game_writes';

const NAME_TAKEN_MESSAGE = 'A game with this name already exists';
const RESERVED_NAME_MESSAGE = 'This name is reserved. Choose another name.';
const EMPTY_NAME_MESSAGE = 'Enter a name for the game';

/** Why the form's name field refuses what was typed. */
export type NameRefusal = 'reserved' | 'taken' | 'empty';

/**
 * A name the store keeps for itself is refused before anything is written: by the same rule that leaves those
 * keys out of the list of games, so nothing saved can vanish from it.
 */
export function reservedRefusal(name: string): 'reserved' | null {
  return isGameName(name) ? null : 'reserved';
}

/** A stored game renamed to nothing is a slip (a new game may still be saved under the empty name). */
export function renameRefusal(name: string): 'empty' | null {
  return name === '' ? 'empty' : null;
}

export function refusalMessage(refusal: NameRefusal): string {
  if (refusal === 'empty') return EMPTY_NAME_MESSAGE;
  return refusal === 'taken' ? NAME_TAKEN_MESSAGE : RESERVED_NAME_MESSAGE;
}

const DETAIL_KEYS = Object.keys(DETAIL_FALLBACKS) as (keyof GameDetailTexts)[];

/** What the form starts with when it edits a stored game. */
type EditDraft = {
  details: GameDetailTexts;
  coverImage: string | null;
  screenshots: string[];
  playerNames: string[];
};

/**
 * The form's starting texts: the stored text, except that a fallback text starts empty, so saving again
 * writes the same record.
 */
export function draftFromRecord(record: StoredRecord): EditDraft {
  const details = {} as GameDetailTexts;
  for (const key of DETAIL_KEYS) {
    const value = member(record, key);
    const text = value === undefined || value === null ? '' : textForm(value);
    details[key] = text === DETAIL_FALLBACKS[key] ? '' : text;
  }
  const players = member(record, 'playerNames');
  return {
    details,
    coverImage: readers.coverImage(record),
    screenshots: readers.screenshots(record),
    playerNames: Array.isArray(players) ? players.map(textForm) : [],
  };
}

// Written by the form on every save: these follow the typed inputs.
const FORM_MEMBERS = new Set<string>([...DETAIL_KEYS, 'coverImage', 'screenshots', 'playerNames']);

/**
 * The record the add form would write for the same inputs, with the members the form does not type
 * (`category`, `gameSharingLinks`, anything unknown) kept as the stored record holds them.
 */
export function buildEditedRecord(stored: StoredRecord, game: NewGame): StoredRecord {
  const built: Record<string, unknown> = buildGameRecord(game);
  const out: Record<string, unknown> = {};
  const put = (key: string, value: unknown) =>
    // A stored "__proto__" member is data, never the object's prototype.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  for (const key of Object.keys(built)) {
    const kept = FORM_MEMBERS.has(key) ? undefined : member(stored, key);
    put(key, kept === undefined ? built[key] : kept);
  }
  for (const key of Object.keys(stored)) if (!Object.prototype.hasOwnProperty.call(built, key)) put(key, stored[key]);
  return out;
}

export class NameTakenError extends Error {
  constructor(name: string) {
    super(`${name} is already a game`);
    this.name = 'NameTakenError';
  }
}

export const EDIT_CONFLICT_MESSAGE = 'This game was changed elsewhere. Your edit was not saved.';

/** The stored game is no longer the one the form loaded: renamed, deleted or changed in another tab. */
export class EditConflictError extends Error {
  constructor() {
    super(EDIT_CONFLICT_MESSAGE);
    this.name = 'EditConflictError';
  }
}

export class RenameFailedError extends Error {
  constructor(readonly oldName: string) {
    super(`Could not rename ${oldName}`);
    this.name = 'RenameFailedError';
  }
}

/** What a failed edit says in a transient message (a taken name is said at the name field instead). */
export function editFailureMessage(newName: string, error: unknown): string {
  if (error instanceof RenameFailedError || error instanceof EditConflictError) return error.message;
  return saveFailureMessage(newName, error);
}

/**
 * Writes an edited game, only while the stored record is still the text the form loaded (read afresh under the
 * lock); otherwise nothing is written. Under the same name the record is replaced. Under a new name it is
 * written there first (in the old name's place in the order), then the old key goes; when that removal fails,
 * both keys are put back as they were.
 */
export async function saveEditedGame(oldName: string, newName: string, record: StoredRecord, loaded: string): Promise<void> {
  const text = JSON.stringify(record);
  // A name stored as it is (from an older version or a backup) stays, however long; the limit is for a changed one.
  if (newName !== oldName) checkStorable(newName, text);
  else if (!fitsInRow(newName, text)) throw new RecordTooLargeError(newName);
  const store = await obtainPreferences();
  // Under the lock of every write of a record, so two tabs' edits of one game never both land.
  await storageSync.withLock(GAME_LOCK, async () => {
    await store.refresh(oldName);
    const now = store.get(oldName);
    if (now?.kind !== 'string' || now.value !== loaded) throw new EditConflictError();
    if (newName !== oldName) await store.refresh(newName);
    await writeEdit(store, oldName, newName, text);
  });
}

async function writeEdit(store: Preferences, oldName: string, newName: string, text: string): Promise<void> {
  if (newName === oldName) {
    await store.setString(newName, text);
    return;
  }
  if (store.get(newName) !== undefined) throw new NameTakenError(newName);
  const before = store.getString(oldName);
  // Noted first: should the app stop between the two writes, the next start removes the old name.
  const note: RenameNote = { from: oldName, to: newName, loaded: before ?? '', text };
  await writeSetting(RENAME_SETTING, JSON.stringify(note));
  await store.setString(newName, text, { placeOf: oldName });
  try {
    await store.remove(oldName);
    await removeSetting(RENAME_SETTING).catch(() => undefined);
  } catch {
    // A failed removal leaves the old key as storage holds it; write it back only if it differs.
    const now = store.get(oldName);
    const restores = [store.remove(newName)];
    if (before !== undefined && !(now?.kind === 'string' && now.value === before)) {
      restores.push(store.setString(oldName, before));
    }
    await Promise.allSettled(restores);
    await removeSetting(RENAME_SETTING).catch(() => undefined);
    throw new RenameFailedError(oldName);
  }
}

/** A rename under way: the game's old name, its new one, the old record as loaded and the new record. */
type RenameNote = { from: string; to: string; loaded: string; text: string };

const RENAME_SETTING = 'rename-under-way';

/**
 * A rename cut short by the app closing may leave the game under both names; at the next start the old one goes,
 * when the new name holds the renamed record and the old one is still as the rename loaded it. Run once at start.
 */
export async function finishInterruptedRename(): Promise<void> {
  const noted = await readSetting(RENAME_SETTING);
  if (noted === undefined) return;
  const store = await obtainPreferences();
  await storageSync.withLock(GAME_LOCK, async () => {
    let note: Partial<RenameNote> = {};
    try {
      note = JSON.parse(noted) as Partial<RenameNote>;
    } catch {
      // Nothing to finish by a note that cannot be read.
    }
    const { from, to, loaded, text } = note;
    if (typeof from === 'string' && typeof to === 'string' && from !== to) {
      await store.refresh(from);
      await store.refresh(to);
      const [old, renamed] = [store.get(from), store.get(to)];
      if (old?.kind === 'string' && old.value === loaded && renamed?.kind === 'string' && renamed.value === text) await store.remove(from);
    }
    await removeSetting(RENAME_SETTING);
  });
}

/** The stored game as the form loaded it: its text, decoded, and the form's start. */
export type EditSource = { text: string; record: StoredRecord; draft: EditDraft };

/** The stored game to edit; a missing or broken record is an error the form shows. */
export async function loadGameForEdit(name: string): Promise<EditSource> {
  const store = await obtainPreferences();
  const read = readGameRecord(store, name);
  if (read.status === 'missing') throw new Error(`${name} is no longer stored`);
  if (read.status === 'broken') throw read.error;
  return { text: store.getString(name) ?? '', record: read.record, draft: draftFromRecord(read.record) };
}
