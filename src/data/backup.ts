// The backup file: one zip with the records, the clip list and the media they name; and its careful way back in.
import { errorMessage, isNoSpace } from '@/errors';
import { archive } from '@/platform/archive';
import type { ByteReader, DeliverOutcome, SavedBackup, StagedFile, StagedWriter } from '@/platform/archive/types';
import { documents } from '@/platform/documents';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { readSetting, removeSetting, writeSetting } from '@/platform/settings_storage';
import { storageSync } from '@/platform/storage_sync';
import {
  findEndRecord,
  isKnownPacking,
  parseCentralDirectory,
  UnknownPackingError,
  updateCrc32,
  ZipStreamReader,
  ZipStreamWriter,
  type DirectoryEntry,
  type ZipReadEvent,
} from '@/platform/zip_codec';

import {
  decodeGameRecord,
  isGameName,
  listGameNames,
  fitsInRow,
  member,
  mediaNamesOfRecord,
  VIDEO_NAMES_KEY,
  type StoredRecord,
} from './catalogue_store';
import { chooseStoredName, IMPORT_STAGING_LOCK, safeMediaName, withMediaCopyLock } from './media_files';
import { readMomentNames } from './moments_store';

const BACKUP_FORMAT = 'velmora-backup';
const BACKUP_VERSION = 1;
const MANIFEST_NAME = 'velmora-backup.json';
const MEDIA_FOLDER = 'media/';

export const NOT_A_BACKUP = 'This file is not a Velmora backup';
export const NEWER_BACKUP = 'This backup was made by a newer version of Velmora';
const DAMAGED = 'This backup is damaged: ';
export const NO_SPACE = 'There is not enough space on this device. Nothing was changed.';

// Files are read in pieces of this size, so memory stays bounded whatever the clips weigh.
const READ_CHUNK = 1 << 20;
// One deflated piece can inflate about a thousandfold at once: small pieces keep each step small. Only inside a
// stored entry, which unpacks to its own size, are the pieces larger.
const UNZIP_PIECE = 1 << 11;
const STORED_PIECE = 1 << 16;
const MAX_MANIFEST_BYTES = 64 << 20;
// What a backup may unpack to where the platform does not say how much space is free.
const UNPACKED_LIMIT_WITHOUT_ESTIMATE = 4 * 1024 ** 3;
// The end record (22 bytes) may be followed by a comment of up to 65,535 bytes.
const END_RECORD_SEARCH = 22 + 0xffff;
const LOCAL_HEADER_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** A backup refused by its checks; the message is what the user reads. Nothing has changed. */
export class BackupRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRejected';
  }
}

const damaged = (what: string) => new BackupRejected(DAMAGED + what);
const mismatch = (entry: string) => damaged(`${entry} does not match its checksum`);

/** The user stopped the export or the reading. */
export class BackupCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'BackupCancelled';
  }
}

export type CancelFlag = { cancelled: boolean };
type FileProgress = (done: number, total: number) => void;

type BackupGame = { name: string; record: string };
type BackupManifest = {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  games: BackupGame[];
  moments: string[];
};

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function backupFileName(now: Date): string {
  return `velmora-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

function isJsonObject(text: string): StoredRecord | undefined {
  try {
    return decodeGameRecord(text);
  } catch {
    return undefined;
  }
}

/** What the store holds, as a backup lists it: games in the store's order, each with its text exactly as stored. */
type Catalogue = { games: (BackupGame & { media: string[] })[]; moments: string[]; mediaNames: Set<string>; unreadable: number };

/** An entry that is not a JSON object text cannot be shown by the app and would fail the import's checks. */
function collectCatalogue(store: Preferences): Catalogue {
  const games: Catalogue['games'] = [];
  const mediaNames = new Set<string>();
  let unreadable = 0;
  for (const name of listGameNames(store)) {
    const value = store.get(name);
    const record = value?.kind === 'string' ? isJsonObject(value.value) : undefined;
    if (value?.kind !== 'string' || !record) {
      if (value !== undefined) unreadable += 1;
      continue;
    }
    const media = mediaNamesOfRecord(record);
    games.push({ name, record: value.value, media });
    for (const picture of media) mediaNames.add(picture);
  }
  let moments: string[];
  try {
    moments = readMomentNames(store);
  } catch {
    moments = [];
  }
  for (const name of moments) mediaNames.add(name);
  return { games, moments, mediaNames, unreadable };
}

/** A name that stands for a file directly in the documents directory, whether or not it may travel in a zip. */
function namesDocument(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\0]/.test(name);
}

/**
 * The media that exist, each with the name it travels under: its own, or for a name earlier builds allowed and
 * the backup cannot carry ("%", "#", "?", very long…) a fresh safe one, never one that another file uses.
 */
async function presentMedia(names: Set<string>, directory: string): Promise<Map<string, string>> {
  const taken = new Set(Array.from(names).filter((name) => safeMediaName(name) === name));
  const present = new Map<string, string>();
  for (const name of names) {
    if (!namesDocument(name) || !(await documents.fileExists(documents.joinPath(directory, name)))) continue;
    let travels = safeMediaName(name);
    while (travels !== name && taken.has(travels)) travels = safeMediaName(name);
    taken.add(travels);
    present.set(name, travels);
  }
  return present;
}

function buildManifest(catalogue: Catalogue, present: Map<string, string>, now: Date): BackupManifest {
  const renamed = new Map(Array.from(present).filter(([from, to]) => from !== to));
  const games = catalogue.games.map(({ name, record, media }) => ({
    name,
    record: media.some((picture) => renamed.has(picture)) ? rewriteRecord(record, renamed) : record,
  }));
  // A clip name that cannot travel and has no file is dropped: the import would refuse it, and it plays nothing.
  const moments = catalogue.moments
    .filter((name) => safeMediaName(name) === name || renamed.has(name))
    .map((name) => renamed.get(name) ?? name);
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString(), games, moments };
}

// One backup file at a time, across tabs: an export's file stays until it is handed over.
const BACKUP_FILE_LOCK = 'backup-file';

/** Exports, then hands the file to the share sheet (Android) or the browser's downloads (web). */
export function exportAndDeliver(options: {
  cancel: CancelFlag;
  onProgress?: FileProgress;
  onDelivering?: () => void;
}): Promise<{ saved: ExportedBackup; outcome: DeliverOutcome }> {
  return storageSync.withLock(BACKUP_FILE_LOCK, async () => {
    const saved = await exportBackup(options);
    options.onDelivering?.();
    return { saved, outcome: await archive.deliverBackup(saved) };
  });
}

// A download (or the app the share sheet handed the file to) may still be reading a recent backup.
const SAVED_BACKUP_KEPT_FOR = 24 * 60 * 60 * 1000;

/**
 * The backup files of earlier runs were handed over then; they only take up space. Run once at start: only those
 * older than a day go, the rest at the next export.
 */
export function removeSavedBackups(): Promise<void> {
  return storageSync.withLock(BACKUP_FILE_LOCK, () => archive.removeSavedBackups(SAVED_BACKUP_KEPT_FOR));
}

/** A backup file written, with how many stored games it had to leave out as unreadable. */
export type ExportedBackup = SavedBackup & { unreadableGames: number };

export function exportDoneMessage(saved: ExportedBackup): string {
  const leftOut = saved.unreadableGames;
  return leftOut === 0 ? `Saved ${saved.name}` : `Saved ${saved.name} (${countOf(leftOut, 'unreadable game', 'unreadable games')} left out)`;
}

async function writeOut(writer: { write(chunk: Uint8Array): Promise<void> }, zip: ZipStreamWriter): Promise<void> {
  for (const chunk of zip.take()) await writer.write(chunk);
}

/**
 * Writes the backup file: the list first, then every named media file that exists, read and written in chunks.
 * A cancelled or failed export leaves no file behind.
 */
export async function exportBackup(options: {
  cancel: CancelFlag;
  onProgress?: FileProgress;
  now?: Date;
}): Promise<ExportedBackup> {
  const { cancel, onProgress } = options;
  const now = options.now ?? new Date();
  const store = await obtainPreferences();
  const catalogue = collectCatalogue(store);
  const directory = await documents.documentsDirectory();
  const media = await presentMedia(catalogue.mediaNames, directory);
  const manifest = buildManifest(catalogue, media, now);
  const present = Array.from(media);
  onProgress?.(0, present.length);

  const writer = await archive.createBackupFile(backupFileName(now));
  try {
    const zip = new ZipStreamWriter();
    zip.addDeflated(MANIFEST_NAME, new TextEncoder().encode(JSON.stringify(manifest)));
    await writeOut(writer, zip);
    for (const [index, [name, travels]] of present.entries()) {
      if (cancel.cancelled) throw new BackupCancelled();
      const reader = await archive.openDocument(documents.joinPath(directory, name));
      if (!reader) throw new Error(`${name} could not be read`);
      try {
        const push = zip.startStored(MEDIA_FOLDER + travels);
        for (;;) {
          if (cancel.cancelled) throw new BackupCancelled();
          const chunk = await reader.read(READ_CHUNK);
          push(chunk, chunk.length === 0);
          await writeOut(writer, zip);
          if (chunk.length === 0) break;
        }
      } finally {
        await reader.close();
      }
      onProgress?.(index + 1, present.length);
    }
    zip.end();
    await writeOut(writer, zip);
    for (const patch of zip.headerPatches()) await writer.writeAt(patch.position, patch.bytes);
    if (cancel.cancelled) throw new BackupCancelled();
    return { ...(await writer.finish()), unreadableGames: catalogue.unreadable };
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

// ---- reading a backup back ----

/** A listed game with the picture names its record holds, so that no later step decodes it again. */
type CheckedGame = BackupGame & { media: string[] };

/** A backup read in full and checked; its media wait under temporary names until applied or discarded. */
type CheckedBackup = {
  games: CheckedGame[];
  moments: string[];
  staged: Map<string, StagedFile>;
};

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte);
}

/**
 * The zip's own list of its entries, from the end of the file: what each entry must turn out to be as it is read.
 * Refuses at once what cannot fit or cannot be unpacked.
 */
async function readDirectory(source: ByteReader): Promise<Map<string, DirectoryEntry>> {
  const tailStart = Math.max(0, source.size - END_RECORD_SEARCH);
  const end = findEndRecord(await source.readAt(tailStart, source.size - tailStart));
  if (!end || end.offset + end.length > tailStart + end.at) throw damaged('the file is cut short');
  const listed = parseCentralDirectory(await source.readAt(end.offset, end.length), end.entries);
  if (!listed) throw damaged('the file is cut short');
  const directory = new Map<string, DirectoryEntry>();
  let unpacked = 0;
  for (const entry of listed) {
    if (directory.has(entry.name)) throw damaged(`the entry ${JSON.stringify(entry.name)} is there twice`);
    directory.set(entry.name, entry);
    if (!isKnownPacking(entry.compression)) throw damaged(`${entry.name} is packed in an unknown way`);
    if (entry.name === MANIFEST_NAME && entry.size > MAX_MANIFEST_BYTES) throw damaged(`${MANIFEST_NAME} is too large`);
    unpacked += entry.size;
  }
  const free = await archive.freeSpace().catch(() => undefined);
  if (unpacked > (free ?? UNPACKED_LIMIT_WITHOUT_ESTIMATE)) throw new BackupRejected(NO_SPACE);
  return directory;
}

/** An entry being read, held against what the directory says of it. */
type EntryCheck = { listed: DirectoryEntry; crc: number; bytes: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const own = (value: Record<string, unknown>, key: string) => member(value, key);

/** Where a zip entry goes: the list, a media file by its name, a folder entry to pass over. */
type EntryTarget = { kind: 'manifest' } | { kind: 'media'; name: string } | { kind: 'folder' };

function entryTarget(path: string): EntryTarget {
  if (path === MANIFEST_NAME) return { kind: 'manifest' };
  if (path === MEDIA_FOLDER) return { kind: 'folder' };
  if (path.startsWith(MEDIA_FOLDER)) {
    const name = path.slice(MEDIA_FOLDER.length);
    if (name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw damaged(`the entry ${JSON.stringify(path)} is outside media/`);
    }
    if (safeMediaName(name) !== name) throw damaged(`the media name ${JSON.stringify(name)} is not safe`);
    return { kind: 'media', name };
  }
  throw damaged(`the entry ${JSON.stringify(path)} is outside media/`);
}

function parseList(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw damaged(`${MANIFEST_NAME} is not valid JSON`);
  }
}

/** Checks the list's content; gives the games and clip names it holds. */
function checkManifest(parsed: unknown): { games: CheckedGame[]; moments: string[] } {
  if (!isRecord(parsed) || own(parsed, 'format') !== BACKUP_FORMAT) throw new BackupRejected(NOT_A_BACKUP);
  const version = own(parsed, 'version');
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION) {
    throw new BackupRejected(NEWER_BACKUP);
  }
  if (version !== BACKUP_VERSION) throw damaged('its version is not a known one');
  const listed = own(parsed, 'games');
  if (!Array.isArray(listed)) throw damaged('the games are not a list');
  const games: CheckedGame[] = [];
  const seen = new Set<string>();
  for (const item of listed) {
    const name = isRecord(item) ? own(item, 'name') : undefined;
    const record = isRecord(item) ? own(item, 'record') : undefined;
    if (typeof name !== 'string' || typeof record !== 'string') throw damaged('a game has no name or no record');
    if (!isGameName(name)) throw damaged(`the game name ${JSON.stringify(name)} is reserved`);
    if (seen.has(name)) throw damaged(`the game ${JSON.stringify(name)} is listed twice`);
    seen.add(name);
    if (!fitsInRow(name, record)) throw damaged(`the record of ${name} is too large`);
    const decoded = isJsonObject(record);
    if (!decoded) throw damaged(`the record of ${name} is not a JSON object`);
    games.push({ name, record, media: mediaNamesOfRecord(decoded) });
  }
  const moments = own(parsed, 'moments');
  if (!Array.isArray(moments) || !moments.every((name): name is string => typeof name === 'string')) {
    throw damaged('the clips are not a list of names');
  }
  // On the phone such a name would lead out of the documents directory, or to another file.
  const unsafe = moments.find((name) => safeMediaName(name) !== name);
  if (unsafe !== undefined) throw damaged(`the clip name ${JSON.stringify(unsafe)} is not safe`);
  return { games, moments: Array.from(new Set(moments)) };
}

type OpenEntry =
  | { kind: 'manifest'; decoder: TextDecoder; pieces: string[] }
  | { kind: 'media'; name: string; writer: StagedWriter; pending: Uint8Array[]; pendingBytes: number }
  | { kind: 'folder' };

/**
 * Reads the whole file in chunks and checks it before anything changes: every media entry is written under a
 * temporary name, and a refused, cancelled or failed read removes them all.
 */
export async function readBackup(
  source: ByteReader,
  options: { cancel?: CancelFlag; onProgress?: (fraction: number) => void } = {},
): Promise<CheckedBackup> {
  const staged = new Map<string, StagedFile>();
  const seen = new Set<string>();
  let open: OpenEntry | undefined;
  let check: EntryCheck | undefined;
  let manifestText: string | undefined;
  let manifestSeen = false;
  let refused: unknown;
  let directory = new Map<string, DirectoryEntry>();

  const beginEntry = (event: Extract<ZipReadEvent, { kind: 'entry' }>) => {
    const listed = directory.get(event.name);
    if (!listed) throw damaged(`the entry ${JSON.stringify(event.name)} is not in the zip's directory`);
    const differs = (local: number | undefined, central: number) => local !== undefined && local !== central;
    if (event.compression !== listed.compression || differs(event.size, listed.size) || differs(event.compressedSize, listed.compressedSize)) {
      throw mismatch(event.name);
    }
    check = { listed, crc: 0, bytes: 0 };
  };

  // Each piece is counted and summed as it comes, so a lying entry is refused before it is all written.
  const checkData = (chunk: Uint8Array, final: boolean) => {
    if (!check) throw damaged('data outside any entry');
    check.bytes += chunk.length;
    if (check.bytes > check.listed.size) throw mismatch(check.listed.name);
    check.crc = updateCrc32(check.crc, chunk);
    if (final) {
      if (check.bytes !== check.listed.size || check.crc !== check.listed.crc) throw mismatch(check.listed.name);
      check = undefined;
    }
  };

  const handle = async (event: ZipReadEvent) => {
    if (event.kind === 'entry') {
      // fflate ends each entry before it begins the next; anything else is a file it misread.
      if (open !== undefined) throw damaged(`the entry before ${JSON.stringify(event.name)} is cut short`);
      if (seen.has(event.name)) throw damaged(`the entry ${JSON.stringify(event.name)} is there twice`);
      seen.add(event.name);
      beginEntry(event);
      let target: EntryTarget;
      try {
        target = entryTarget(event.name);
      } catch (error) {
        // Another app's zip is better told as not a backup at all: decide once the list is found, or not.
        if (manifestSeen) throw error;
        refused ??= error;
        open = { kind: 'folder' };
        return;
      }
      if (target.kind === 'manifest') {
        manifestSeen = true;
        open = { kind: 'manifest', decoder: new TextDecoder('utf-8', { fatal: true }), pieces: [] };
      }
      else if (target.kind === 'folder') open = target;
      else open = { kind: 'media', name: target.name, writer: await archive.createStagedFile(), pending: [], pendingBytes: 0 };
      return;
    }
    checkData(event.chunk, event.final);
    const entry = open;
    if (!entry) throw damaged('data outside any entry');
    if (entry.kind === 'manifest') {
      // Decoded as it comes, so the list's bytes are never held whole beside its text.
      entry.pieces.push(decodePiece(entry.decoder, event.chunk, event.final));
      if (event.final) {
        open = undefined;
        manifestText = entry.pieces.join('');
        entry.pieces = [];
      }
    } else if (entry.kind === 'media') {
      // Pieces are gathered into writes of about a read's size: each write has a cost of its own.
      if (event.chunk.length > 0) {
        entry.pending.push(event.chunk);
        entry.pendingBytes += event.chunk.length;
      }
      if (entry.pendingBytes >= READ_CHUNK || (event.final && entry.pendingBytes > 0)) {
        await entry.writer.write(joinChunks(entry.pending, entry.pendingBytes));
        entry.pending = [];
        entry.pendingBytes = 0;
      }
      if (event.final) {
        open = undefined;
        staged.set(entry.name, await entry.writer.finish());
      }
    } else if (event.final) {
      open = undefined;
    }
  };

  try {
    if (source.size === 0 || !startsWith(await source.readAt(0, 4), LOCAL_HEADER_SIGNATURE)) {
      throw new BackupRejected(NOT_A_BACKUP);
    }
    directory = await readDirectory(source);
    const reader = new ZipStreamReader();
    let read = 0;
    for (;;) {
      if (options.cancel?.cancelled) throw new BackupCancelled();
      const chunk = await source.read(READ_CHUNK);
      read += chunk.length;
      const final = chunk.length === 0;
      let offset = 0;
      do {
        const size = open?.kind === 'media' && check?.listed.compression === 0 ? STORED_PIECE : UNZIP_PIECE;
        const piece = chunk.subarray(offset, offset + size);
        offset += piece.length;
        let events: ZipReadEvent[];
        try {
          events = reader.push(piece, final);
        } catch (error) {
          if (error instanceof BackupRejected) throw error;
          if (error instanceof UnknownPackingError) throw damaged(error.message);
          // At the end, fflate finds an entry without all its data.
          if (final) throw damaged('the file is cut short');
          throw damaged(`the zip cannot be read (${errorMessage(error)})`);
        }
        for (const event of events) await handle(event);
      } while (offset < chunk.length);
      options.onProgress?.(source.size > 0 ? Math.min(1, read / source.size) : 1);
      if (final) break;
    }
    if (reader.entryOpen || open !== undefined || seen.size !== directory.size) throw damaged('the file is cut short');
    if (manifestText === undefined) throw new BackupRejected(NOT_A_BACKUP);
    if (refused !== undefined) throw refused;
    const parsed = parseList(manifestText);
    manifestText = undefined;
    const { games, moments } = checkManifest(parsed);
    const named = new Set<string>(moments);
    for (const game of games) for (const name of game.media) named.add(name);
    for (const name of staged.keys()) {
      if (!named.has(name)) throw damaged(`${MEDIA_FOLDER}${name} is not named by any game or clip`);
    }
    return { games, moments, staged };
  } catch (error) {
    const current = open as OpenEntry | undefined;
    if (current?.kind === 'media') await current.writer.abort().catch(() => undefined);
    await discardBackup({ games: [], moments: [], staged });
    throw isNoSpace(error) ? new BackupRejected(NO_SPACE) : error;
  } finally {
    await source.close().catch(() => undefined);
  }
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  const [only] = chunks;
  if (chunks.length === 1 && only) return only;
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function decodePiece(decoder: TextDecoder, piece: Uint8Array, final: boolean): string {
  try {
    return decoder.decode(piece, { stream: !final });
  } catch {
    throw damaged(`${MANIFEST_NAME} is not valid text`);
  }
}

/** Runs an import from its first read to its end holding the lock that keeps its staged files from the clean-up. */
export function whileImporting<T>(task: () => Promise<T>): Promise<T> {
  return storageSync.withSharedLock(IMPORT_STAGING_LOCK, task);
}

/** Removes the media a checked backup holds under temporary names. */
export async function discardBackup(backup: CheckedBackup): Promise<void> {
  for (const file of backup.staged.values()) await file.discard().catch(() => undefined);
  backup.staged.clear();
}

// ---- merging ----

export type ClashChoice = 'replace' | 'keep';

type GamePlan = { name: string; record: string; media: string[]; state: 'new' | 'same' | 'different' | 'broken' };

type MergePlan = { names: Map<string, { name: string; same: boolean }>; games: GamePlan[] };

/** Rewrites a record's picture names to the names the files got; unchanged text when none moved. */
function rewriteRecord(text: string, renamed: ReadonlyMap<string, string>): string {
  const record = decodeGameRecord(text) as Record<string, unknown>;
  let changed = false;
  const rename = (name: string) => {
    const next = renamed.get(name);
    if (next === undefined || next === name) return name;
    changed = true;
    return next;
  };
  const cover = member(record, 'coverImage');
  if (typeof cover === 'string') record.coverImage = rename(cover);
  const screenshots = member(record, 'screenshots');
  if (Array.isArray(screenshots)) {
    record.screenshots = screenshots.map((item: unknown) => (typeof item === 'string' ? rename(item) : item));
  }
  return changed ? JSON.stringify(record) : text;
}

/** Names for the staged media by the free-name rules, then each game against what the store holds. */
async function planMerge(store: Preferences, backup: CheckedBackup, directory: string): Promise<MergePlan> {
  const names = new Map<string, { name: string; same: boolean }>();
  const taken = new Set<string>();
  for (const [name, file] of backup.staged) {
    const chosen = await chooseStoredName(file.picked, name, directory, documents.joinPath, taken);
    taken.add(chosen.name);
    names.set(name, chosen);
  }
  const renamed = new Map(Array.from(names, ([from, to]) => [from, to.name]));
  const games = backup.games.map(({ name, record, media }): GamePlan => {
    // Decoded again only when one of its pictures moves to another name.
    const moves = media.some((picture) => (renamed.get(picture) ?? picture) !== picture);
    const rewritten = moves ? rewriteRecord(record, renamed) : record;
    const plan = { name, record: rewritten, media: media.map((picture) => renamed.get(picture) ?? picture) };
    const existing = store.get(name);
    if (existing === undefined) return { ...plan, state: 'new' };
    if (existing.kind !== 'string') return { ...plan, state: 'broken' };
    return { ...plan, state: existing.value === rewritten ? 'same' : 'different' };
  });
  return { names, games };
}

/** The names of games that exist with another record, asked about before merging. */
export async function findClashes(backup: CheckedBackup): Promise<string[]> {
  const store = await obtainPreferences();
  const directory = await documents.documentsDirectory();
  const plan = await withMediaCopyLock(() => planMerge(store, backup, directory));
  return plan.games.filter((game) => game.state === 'different').map((game) => game.name);
}

type ImportSummary = { games: number; clips: number };

const CLASHES_NAMED = 5;

/** What the question about games that exist already shows: its title, the first names, how many more. */
export function clashQuestion(names: readonly string[]): { title: string; names: string[]; more: string | null } {
  const title = names.length === 1 ? '1 game already exists' : `${names.length} games already exist`;
  const more = names.length - CLASHES_NAMED;
  return { title, names: names.slice(0, CLASHES_NAMED), more: more > 0 ? `and ${more} more` : null };
}

/** A failed import: what went wrong, and whether everything written was put back. */
class ImportFailed extends Error {
  constructor(
    readonly reason: string,
    readonly undone: boolean,
    override readonly cause: unknown,
  ) {
    super(reason);
    this.name = 'ImportFailed';
  }
}

export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export function importSummaryMessage({ games, clips }: ImportSummary): string {
  return `Imported ${countOf(games, 'game', 'games')} and ${countOf(clips, 'clip', 'clips')}`;
}

export function importFailureMessage(error: unknown): string {
  if (error instanceof BackupRejected) return error.message;
  const cause = error instanceof ImportFailed ? error.cause : error;
  if (isNoSpace(cause) && !(error instanceof ImportFailed && !error.undone)) return NO_SPACE;
  const reason = error instanceof ImportFailed ? error.reason : errorMessage(error);
  if (error instanceof ImportFailed && !error.undone) return `Could not import: ${reason}. Some changes could not be undone`;
  return `Could not import: ${reason}. Nothing was changed.`;
}

type ListBefore = { kind: 'absent' } | { kind: 'list'; names: string[] };

/**
 * Media first (moved from their temporary names into place), then the records, then the clip list. When any
 * step fails, the records and list are put back and the media added are removed. A game that exists with another
 * record is replaced only when the choice says so; an entry that is not a text is never replaced.
 */
export async function applyBackup(backup: CheckedBackup, choice: ClashChoice): Promise<ImportSummary> {
  const store = await obtainPreferences();
  const directory = await documents.documentsDirectory();
  // Under the copy lock to the end: no pick may take up a file added here before it is sure to stay.
  return withMediaCopyLock(async () => {
    const plan = await planMerge(store, backup, directory);
    const toWrite = plan.games.filter(
      (game) => game.state === 'new' || (game.state === 'different' && choice === 'replace'),
    );
    const renamed = new Map(Array.from(plan.names, ([from, to]) => [from, to.name]));
    const needed = new Set<string>();
    for (const game of toWrite) for (const name of game.media) needed.add(name);
    // A clip whose file is not in the backup has nothing to play.
    const clipNames = backup.moments.filter((name) => plan.names.has(name)).map((name) => renamed.get(name) ?? name);
    for (const name of clipNames) needed.add(name);

    const addedMedia: string[] = [];
    const writtenGames: { name: string; before: string | undefined }[] = [];
    let listBefore: ListBefore | undefined;
    const moving = Array.from(backup.staged.keys()).flatMap((name) => {
      const chosen = plan.names.get(name);
      return chosen && !chosen.same && needed.has(chosen.name) ? [chosen.name] : [];
    });
    try {
      // Noted first: should the app close part way, the next start removes what nothing names.
      if (moving.length > 0) await writeSetting(ADDED_MEDIA_SETTING, JSON.stringify(moving));
      for (const [name, file] of backup.staged) {
        const chosen = plan.names.get(name);
        if (!chosen || chosen.same || !needed.has(chosen.name)) continue;
        const path = documents.joinPath(directory, chosen.name);
        await file.moveTo(path);
        backup.staged.delete(name);
        addedMedia.push(path);
      }
      for (const game of toWrite) {
        if (!fitsInRow(game.name, game.record)) throw new Error(`the record of ${game.name} is too large`);
        const before = store.getString(game.name);
        writtenGames.push({ name: game.name, before });
        await store.setString(game.name, game.record);
      }
      const clips = await storageSync.withLock(VIDEO_NAMES_KEY, async () => {
        await store.refresh(VIDEO_NAMES_KEY);
        let current: string[];
        try {
          current = readMomentNames(store);
          listBefore = store.get(VIDEO_NAMES_KEY) === undefined ? { kind: 'absent' } : { kind: 'list', names: current };
        } catch {
          // A broken list counts as empty, as when a clip is added; it cannot be written back as it was.
          current = [];
          listBefore = { kind: 'absent' };
        }
        const added = clipNames.filter((name) => !current.includes(name));
        if (added.length === 0) {
          listBefore = undefined;
          return 0;
        }
        await store.setStringList(VIDEO_NAMES_KEY, [...current, ...added]);
        return added.length;
      });
      return { games: toWrite.length, clips };
    } catch (error) {
      const undone = await undo(store, writtenGames, listBefore, addedMedia);
      throw new ImportFailed(errorMessage(error), undone, error);
    } finally {
      await discardBackup(backup);
      if (moving.length > 0) await removeSetting(ADDED_MEDIA_SETTING).catch(() => undefined);
    }
  });
}

const ADDED_MEDIA_SETTING = 'import-added-media';

/**
 * An import cut short by the app closing (a reload, on web) leaves the files it had moved into place; at the next
 * start, those that no game or clip names go. Run once at start.
 */
export function removeInterruptedImport(): Promise<void> {
  return withMediaCopyLock(async () => {
    const noted = await readSetting(ADDED_MEDIA_SETTING);
    if (noted === undefined) return;
    let names: unknown;
    try {
      names = JSON.parse(noted);
    } catch {
      names = [];
    }
    const named = collectCatalogue(await obtainPreferences()).mediaNames;
    const directory = await documents.documentsDirectory();
    for (const name of Array.isArray(names) ? names : []) {
      if (typeof name !== 'string' || safeMediaName(name) !== name || named.has(name)) continue;
      await archive.removeDocument(documents.joinPath(directory, name));
    }
    await removeSetting(ADDED_MEDIA_SETTING);
  });
}

async function undo(
  store: Preferences,
  writtenGames: { name: string; before: string | undefined }[],
  listBefore: ListBefore | undefined,
  addedMedia: string[],
): Promise<boolean> {
  let undone = true;
  const attempt = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch {
      undone = false;
    }
  };
  if (listBefore !== undefined) {
    const before = listBefore;
    await attempt(() =>
      before.kind === 'absent' ? store.remove(VIDEO_NAMES_KEY) : store.setStringList(VIDEO_NAMES_KEY, before.names),
    );
  }
  for (const { name, before } of writtenGames.reverse()) {
    await attempt(() => (before === undefined ? store.remove(name) : store.setString(name, before)));
  }
  for (const path of addedMedia) await attempt(() => archive.removeDocument(path));
  return undone;
}
