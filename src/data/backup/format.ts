// The backup file: one zip with the list (the records and the clip names) and the media they name.
import { decodeGameRecord, member, type StoredRecord } from '@/data/catalogue_store';
import type { StagedFile } from '@/platform/archive/types';

export const BACKUP_FORMAT = 'velmora-backup';
export const BACKUP_VERSION = 1;
export const MANIFEST_NAME = 'velmora-backup.json';
export const MEDIA_FOLDER = 'media/';

export const NOT_A_BACKUP = 'This file is not a Velmora backup';
export const NEWER_BACKUP = 'This backup was made by a newer version of Velmora';
const DAMAGED = 'This backup is damaged: ';
export const NO_SPACE = 'There is not enough space on this device. Nothing was changed.';

// Files are read in pieces of this size, so memory stays bounded whatever the clips weigh.
export const READ_CHUNK = 1 << 20;

/** A backup refused by its checks; the message is what the user reads. Nothing has changed. */
export class BackupRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRejected';
  }
}

export const damaged = (what: string) => new BackupRejected(DAMAGED + what);
export const mismatch = (entry: string) => damaged(`${entry} does not match its checksum`);

/** The user stopped the export or the reading. */
export class BackupCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'BackupCancelled';
  }
}

export type CancelFlag = { cancelled: boolean };

export type BackupGame = { name: string; record: string };

/** A listed game with the picture names its record holds, so that no later step decodes it again. */
export type CheckedGame = BackupGame & { media: string[] };

/** A backup read in full and checked; its media wait under temporary names until applied or discarded. */
export type CheckedBackup = {
  games: CheckedGame[];
  moments: string[];
  staged: Map<string, StagedFile>;
};

/** Removes the media a checked backup holds under temporary names. */
export async function discardBackup(backup: CheckedBackup): Promise<void> {
  for (const file of backup.staged.values()) await file.discard().catch(() => undefined);
  backup.staged.clear();
}

/** The record a text holds, or nothing when it is not a JSON object. */
export function readableRecord(text: string): StoredRecord | undefined {
  try {
    return decodeGameRecord(text);
  } catch {
    return undefined;
  }
}

/** Rewrites a record's picture names to the names the files got; unchanged text when none moved. */
export function rewriteRecord(text: string, renamed: ReadonlyMap<string, string>): string {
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

export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
