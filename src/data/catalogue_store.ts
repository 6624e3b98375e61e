import { isNoSpace, toError } from '@/errors';
import { obtainPreferences, storedTextBytes, wrongKindMessage, type Preferences, type StorePlace } from '@/platform/preferences';

import { forgetDeleted, keepDeleted, stillDeletedMessage } from './recently_deleted';

export const VIDEO_NAMES_KEY = 'videoBasenames';
export const RESERVED_PREFIX = 'coverImage_';

export function isGameName(key: string): boolean {
  return key !== VIDEO_NAMES_KEY && !key.startsWith(RESERVED_PREFIX);
}

/** One game as the form writes it; the key is the game's name. */
export type GameRecord = { category: string } & GameDetailTexts & {
  gameSharingLinks: string;
  coverImage: string | null;
  screenshots: string[];
  playerNames: string[];
};

/** The eleven typed details; each one falls back to its text when left empty. */
export type GameDetailTexts = {
  about: string;
  tags: string;
  levels: string;
  review: string;
  downloads: string;
  rating: string;
  ageRating: string;
  numberOfPlayers: string;
  gameSize: string;
  difficultyLevel: string;
  gameModes: string;
};

export const DETAIL_FALLBACKS: GameDetailTexts = {
  about: 'No description available',
  tags: 'No tags',
  levels: 'No levels',
  review: 'No review',
  downloads: 'No downloads info',
  rating: 'No rating',
  ageRating: 'No age rating',
  numberOfPlayers: 'Not specified',
  gameSize: 'Not specified',
  difficultyLevel: 'No difficulty level specified',
  gameModes: 'No game modes specified',
};

const FIXED_CATEGORY = 'Unknown Category';
const FIXED_SHARING_LINKS = 'No sharing links';

export type NewGame = {
  details: Partial<GameDetailTexts>;
  coverImage: string | null;
  screenshots: string[];
  playerNames: string[];
};

export function buildGameRecord(game: NewGame): GameRecord {
  const text = (key: keyof GameDetailTexts) => {
    const typed = game.details[key] ?? '';
    return typed.length === 0 ? DETAIL_FALLBACKS[key] : typed;
  };
  // Member order is the stored order.
  return {
    category: FIXED_CATEGORY,
    about: text('about'),
    tags: text('tags'),
    levels: text('levels'),
    review: text('review'),
    downloads: text('downloads'),
    rating: text('rating'),
    ageRating: text('ageRating'),
    numberOfPlayers: text('numberOfPlayers'),
    gameSize: text('gameSize'),
    difficultyLevel: text('difficultyLevel'),
    gameModes: text('gameModes'),
    gameSharingLinks: FIXED_SHARING_LINKS,
    coverImage: game.coverImage,
    screenshots: [...game.screenshots],
    playerNames: [...game.playerNames],
  };
}

export function encodeGameRecord(record: GameRecord): string {
  return JSON.stringify(record);
}

// One row past the phone's read window (about 2 MB) would make the whole catalogue unreadable at the next start:
// a row (key and stored value, in UTF-8, as the phone's database keeps them) stays well under it.
export const MAX_ROW_BYTES = 1_000_000;
export const MAX_NAME_CHARACTERS = 1_000;

export function fitsInRow(name: string, text: string): boolean {
  return storedTextBytes(name, text) <= MAX_ROW_BYTES;
}

export class RecordTooLargeError extends Error {
  constructor(name: string) {
    super(`${name} is too large to store`);
    this.name = 'RecordTooLargeError';
  }
}

export class NameTooLongError extends Error {
  constructor(name: string) {
    super(`The name ${name} is too long`);
    this.name = 'NameTooLongError';
  }
}

/** Refuses, before anything is written, a game that the phone could not read back. */
export function checkStorable(name: string, text: string): void {
  if (name.length > MAX_NAME_CHARACTERS) throw new NameTooLongError(name);
  if (!fitsInRow(name, text)) throw new RecordTooLargeError(name);
}

export async function saveGameRecord(name: string, record: GameRecord): Promise<void> {
  const text = encodeGameRecord(record);
  checkStorable(name, text);
  const store = await obtainPreferences();
  await store.setString(name, text);
}

/** Whether the store holds anything under the name, a game or not. */
export async function gameExists(name: string): Promise<boolean> {
  return (await obtainPreferences()).get(name) !== undefined;
}

/** What a failed save says. */
export function saveFailureMessage(name: string, error: unknown): string {
  if (error instanceof NameTooLongError) return `Could not save ${name}: the name is too long`;
  return error instanceof RecordTooLargeError ? `Could not save ${name}: too large` : `Could not save ${name}`;
}

/** Game names in the store's own order; the reserved key and prefix are left out. */
export function listGameNames(store: Preferences): string[] {
  return store.keys().filter(isGameName);
}

/** A warning for each listed game whose value is not a text, naming the kind it holds instead. */
export function nonTextWarnings(store: Preferences, names: string[]): string[] {
  const warnings: string[] = [];
  for (const name of names) {
    const value = store.get(name);
    if (value === undefined || value.kind === 'string') continue;
    warnings.push(`Warning: ${wrongKindMessage(name, 'String', value)}`);
  }
  return warnings;
}

/**
 * A game as it stood before its removal: enough to put it back as it was, in its place; `keptAs` is its entry in
 * "Recently deleted".
 */
export type RemovedGame = { name: string; value: StoredValue; place: StorePlace | undefined; keptAs?: string };
type StoredValue = { kind: 'string'; value: string } | { kind: 'stringList'; value: string[] };

/** The media names a record holds: its cover, then its screenshots. */
export function mediaNamesOfRecord(record: StoredRecord): string[] {
  const cover = readers.coverImage(record);
  return cover === null ? readers.screenshots(record) : [cover, ...readers.screenshots(record)];
}

/** The media names a stored game's record holds; none for an entry that is no record. */
export async function mediaNamesOfGame(name: string): Promise<string[]> {
  const read = readGameRecord(await obtainPreferences(), name);
  return read.status === 'record' ? mediaNamesOfRecord(read.record) : [];
}

/** Removes the game's key; gives what it held, when that is something the store can write back. */
export async function removeGame(name: string): Promise<RemovedGame | undefined> {
  const store = await obtainPreferences();
  const value = store.get(name);
  const place = store.placeOf(name);
  const removed = value === undefined || value.kind === 'other' ? undefined : { name, value, place };
  // Kept before its key goes, so that at every moment the game is stored in one place or the other.
  const keptAs = removed && (await keepDeleted(removed));
  try {
    await store.remove(name);
  } catch (error) {
    if (keptAs !== undefined) await forgetDeleted(keptAs).catch(() => undefined);
    throw error;
  }
  return removed && { ...removed, keptAs };
}

export class NameTakenAgainError extends Error {
  constructor(name: string) {
    super(`${name} was not restored: a game with this name exists`);
    this.name = 'NameTakenAgainError';
  }
}

/** Writes a removed game back as it was, where it stood; never over a game saved under its name since. */
export async function restoreGame({ name, value, place }: RemovedGame): Promise<void> {
  const store = await obtainPreferences();
  if (store.get(name) !== undefined) throw new NameTakenAgainError(name);
  if (value.kind === 'string') await store.setString(name, value.value, { place });
  else await store.setStringList(name, value.value, { place });
}

/** What a failed undo says. */
export function restoreFailureMessage(name: string, error: unknown): string {
  if (isNoSpace(error)) return stillDeletedMessage(name);
  return error instanceof NameTakenAgainError ? error.message : `Could not restore ${name}`;
}

/** A decoded record as stored: members may be missing or of another kind than the writer uses. */
export type StoredRecord = { readonly [member: string]: unknown };

type RecordRead =
  | { status: 'missing' }
  | { status: 'record'; record: StoredRecord }
  | { status: 'broken'; error: Error };

export function decodeGameRecord(text: string): StoredRecord {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Stored game is not a JSON object: ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`);
  }
  return parsed as StoredRecord;
}

export function readGameRecord(store: Preferences, name: string): RecordRead {
  try {
    const text = store.getString(name);
    if (text === undefined) return { status: 'missing' };
    return { status: 'record', record: decodeGameRecord(text) };
  } catch (error) {
    return { status: 'broken', error: toError(error) };
  }
}

/** Own members only, so a stored "__proto__" or "constructor" is just data. */
export function member(record: StoredRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A value as text: texts unchanged, other JSON values in their usual text form. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function textOr(record: StoredRecord, key: string, fallback: string): string {
  const value = member(record, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

export const readers = {
  shareCategory: (record: StoredRecord) => textOr(record, 'category', 'No category'),
  shareAbout: (record: StoredRecord) => textOr(record, 'about', 'No description'),
  summary: (record: StoredRecord) => textOr(record, 'about', 'No summary available'),
  infoBox: (record: StoredRecord, key: 'downloads' | 'ageRating' | 'levels' | 'gameSize') => textOr(record, key, 'N/A'),
  highlight: (
    record: StoredRecord,
    caption: string,
    key: 'numberOfPlayers' | 'difficultyLevel' | 'gameModes' | 'review' | 'rating' | 'tags',
  ) => caption + textForm(member(record, key)),
  coverImage: (record: StoredRecord): string | null => {
    const value = member(record, 'coverImage');
    return typeof value === 'string' ? value : null;
  },
  /** Only texts can name a file. */
  screenshots: (record: StoredRecord): string[] => {
    const value = member(record, 'screenshots');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  },
  /** Nothing to show when absent, null or empty. */
  playerNames: (record: StoredRecord): string[] | null => {
    const names = textList(member(record, 'playerNames'));
    return names.length === 0 ? null : names;
  },
};

export const SHARE_SUBJECT = 'Check out this awesome game!';

/** The text a game is shared with: its name, category and about, each with its fallback. */
export function shareTextFor(name: string, record: StoredRecord): string {
  return (
    `  Game Name: ${name}\n` +
    `  Category: ${readers.shareCategory(record)}\n` +
    `  About: ${readers.shareAbout(record)}\n` +
    '  '
  );
}
