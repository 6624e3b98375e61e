// What each zip entry must be before the import takes it: listed once in the zip's own directory, packed in a
// known way, inside media/ under a safe name, and exactly the bytes and CRC-32 the directory gives.
import { archive } from '@/platform/archive';
import type { ByteReader } from '@/platform/archive/types';
import {
  findEndRecord,
  isKnownPacking,
  parseCentralDirectory,
  updateCrc32,
  type DirectoryEntry,
  type ZipReadEvent,
} from '@/platform/zip_codec';

import { safeMediaName } from '../media_files';
import { BackupRejected, damaged, MANIFEST_NAME, MEDIA_FOLDER, mismatch, NO_SPACE, NOT_A_BACKUP } from './format';

const MAX_MANIFEST_BYTES = 64 << 20;
// What a backup may unpack to where the platform does not say how much space is free.
const UNPACKED_LIMIT_WITHOUT_ESTIMATE = 4 * 1024 ** 3;
// The end record (22 bytes) may be followed by a comment of up to 65,535 bytes.
const END_RECORD_SEARCH = 22 + 0xffff;
const LOCAL_HEADER_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Refuses at once a file that does not start as a zip does. */
export async function checkZipStart(source: ByteReader): Promise<void> {
  if (source.size === 0) throw new BackupRejected(NOT_A_BACKUP);
  const start = await source.readAt(0, 4);
  if (!LOCAL_HEADER_SIGNATURE.every((byte, index) => start[index] === byte)) throw new BackupRejected(NOT_A_BACKUP);
}

/**
 * The zip's own list of its entries, from the end of the file: what each entry must turn out to be as it is read.
 * Refuses at once what cannot fit or cannot be unpacked.
 */
export async function readDirectory(source: ByteReader): Promise<Map<string, DirectoryEntry>> {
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

/** Where a zip entry goes: the list, a media file by its name, a folder entry to pass over. */
export type EntryTarget = { kind: 'manifest' } | { kind: 'media'; name: string } | { kind: 'folder' };

export function entryTarget(path: string): EntryTarget {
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

/** Each entry held against what the directory says of it, counted and summed as its data comes. */
export class EntryChecks {
  private readonly seen = new Set<string>();
  private current: { listed: DirectoryEntry; crc: number; bytes: number } | undefined;

  constructor(private readonly directory: ReadonlyMap<string, DirectoryEntry>) {}

  begin(event: Extract<ZipReadEvent, { kind: 'entry' }>): void {
    if (this.seen.has(event.name)) throw damaged(`the entry ${JSON.stringify(event.name)} is there twice`);
    this.seen.add(event.name);
    const listed = this.directory.get(event.name);
    if (!listed) throw damaged(`the entry ${JSON.stringify(event.name)} is not in the zip's directory`);
    const differs = (local: number | undefined, central: number) => local !== undefined && local !== central;
    if (event.compression !== listed.compression || differs(event.size, listed.size) || differs(event.compressedSize, listed.compressedSize)) {
      throw mismatch(event.name);
    }
    this.current = { listed, crc: 0, bytes: 0 };
  }

  /** A lying entry is refused before it is all written. */
  data(chunk: Uint8Array, final: boolean): void {
    const check = this.current;
    if (!check) throw damaged('data outside any entry');
    check.bytes += chunk.length;
    if (check.bytes > check.listed.size) throw mismatch(check.listed.name);
    check.crc = updateCrc32(check.crc, chunk);
    if (final) {
      if (check.bytes !== check.listed.size || check.crc !== check.listed.crc) throw mismatch(check.listed.name);
      this.current = undefined;
    }
  }

  /** Whether the entry being read is stored as it is (it unpacks to its own size). */
  get storedEntryOpen(): boolean {
    return this.current?.listed.compression === 0;
  }

  /** Whether every entry the directory lists has been read. */
  get allRead(): boolean {
    return this.seen.size === this.directory.size;
  }
}
