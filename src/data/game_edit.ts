import { obtainPreferences } from '@/platform/preferences';
import { storageSync } from '@/platform/storage_sync';

import {
  buildGameRecord,
  DETAIL_FALLBACKS,
  isGameName,
  checkStorable,
  saveFailureMessage,
  member,
  readers,
  readGameRecord,
  textForm,
  type GameDetailTexts,
  type NewGame,
  type StoredRecord,
} from './catalogue_store';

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

// Every edit checks and writes under this lock, so two tabs' edits of one game never both land.
export const EDIT_LOCK = 'game-edit';

/**
 * Writes an edited game, only while the stored record is still the text the form loaded (read afresh under the
 * lock); otherwise nothing is written. Under the same name the record is replaced. Under a new name it is
 * written there first (in the old name's place in the order), then the old key goes; when that removal fails,
 * both keys are put back as they were.
 */
export async function saveEditedGame(oldName: string, newName: string, record: StoredRecord, loaded: string): Promise<void> {
  const text = JSON.stringify(record);
  checkStorable(newName, text);
  const store = await obtainPreferences();
  await storageSync.withLock(EDIT_LOCK, async () => {
    await store.refresh(oldName);
    const now = store.get(oldName);
    if (now?.kind !== 'string' || now.value !== loaded) throw new EditConflictError();
    if (newName !== oldName) await store.refresh(newName);
    await writeEdit(oldName, newName, text);
  });
  announceEdit(oldName, newName);
}

async function writeEdit(oldName: string, newName: string, text: string): Promise<void> {
  const store = await obtainPreferences();
  if (newName === oldName) {
    await store.setString(newName, text);
    return;
  }
  if (store.get(newName) !== undefined) throw new NameTakenError(newName);
  const before = store.getString(oldName);
  await store.setString(newName, text, { placeOf: oldName });
  try {
    await store.remove(oldName);
  } catch {
    // A failed removal leaves the old key as storage holds it; write it back only if it differs.
    const now = store.get(oldName);
    const restores = [store.remove(newName)];
    if (before !== undefined && !(now?.kind === 'string' && now.value === before)) {
      restores.push(store.setString(oldName, before));
    }
    await Promise.allSettled(restores);
    throw new RenameFailedError(oldName);
  }
}

type EditListener = (oldName: string, newName: string) => void;
const editListeners = new Set<EditListener>();

/** Screens further down the stack follow edits made on top of them; gives the unsubscribe. */
export function subscribeToEdits(listener: EditListener): () => void {
  editListeners.add(listener);
  return () => editListeners.delete(listener);
}

function announceEdit(oldName: string, newName: string): void {
  for (const listener of Array.from(editListeners)) listener(oldName, newName);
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
