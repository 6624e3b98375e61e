// Writing the backup file, and letting go of the files earlier exports handed over.
import { archive } from '@/platform/archive';
import type { DeliverOutcome, SavedBackup } from '@/platform/archive/types';
import { documents } from '@/platform/documents';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { storageSync } from '@/platform/storage_sync';
import { ZipStreamWriter } from '@/platform/zip_codec';

import { listGameNames, mediaNamesOfRecord } from '../catalogue_store';
import { safeMediaName } from '../media_files';
import { readMomentNames } from '../moments_store';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BackupCancelled,
  countOf,
  MANIFEST_NAME,
  MEDIA_FOLDER,
  READ_CHUNK,
  readableRecord,
  rewriteRecord,
  type BackupGame,
  type CancelFlag,
} from './format';

type FileProgress = (done: number, total: number) => void;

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

/** What the store holds, as a backup lists it: games in the store's order, each with its text exactly as stored. */
type Catalogue = { games: (BackupGame & { media: string[] })[]; moments: string[]; mediaNames: Set<string>; unreadable: number };

/** An entry that is not a JSON object text cannot be shown by the app and would fail the import's checks. */
export function collectCatalogue(store: Preferences): Catalogue {
  const games: Catalogue['games'] = [];
  const mediaNames = new Set<string>();
  let unreadable = 0;
  for (const name of listGameNames(store)) {
    const value = store.get(name);
    const record = value?.kind === 'string' ? readableRecord(value.value) : undefined;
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

/** Copies one media file into the zip in chunks. */
async function addMediaFile(
  zip: ZipStreamWriter,
  writer: { write(chunk: Uint8Array): Promise<void> },
  [path, name, travels]: [path: string, name: string, travels: string],
  cancel: CancelFlag,
): Promise<void> {
  const reader = await archive.openDocument(path);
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
      await addMediaFile(zip, writer, [documents.joinPath(directory, name), name, travels], cancel);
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
