// Reading a backup back: the whole file in chunks, each entry checked as it comes, before anything changes.
import { errorMessage, isNoSpace } from '@/errors';
import { archive } from '@/platform/archive';
import type { ByteReader, StagedFile, StagedWriter } from '@/platform/archive/types';
import { storageSync } from '@/platform/storage_sync';
import { UnknownPackingError, ZipStreamReader, type DirectoryEntry, type ZipReadEvent } from '@/platform/zip_codec';

import { IMPORT_STAGING_LOCK } from '../media_files';
import { checkZipStart, EntryChecks, entryTarget, readDirectory, type EntryTarget } from './entry_checks';
import {
  BackupCancelled,
  BackupRejected,
  damaged,
  discardBackup,
  MANIFEST_NAME,
  MEDIA_FOLDER,
  NO_SPACE,
  NOT_A_BACKUP,
  READ_CHUNK,
  type CancelFlag,
  type CheckedBackup,
} from './format';
import { ListReader } from './list_reader';

// One deflated piece can inflate about a thousandfold at once: small pieces keep each step small. Only inside a
// stored entry, which unpacks to its own size, are the pieces larger.
const UNZIP_PIECE = 1 << 11;
const STORED_PIECE = 1 << 16;
// The list inflates in smaller steps still: the unzipper's output buffer is then used again rather than grown
// anew, and each step leaves less for the garbage collector.
const LIST_PIECE = 1 << 8;

type OpenEntry =
  | { kind: 'manifest'; decoder: TextDecoder }
  | { kind: 'media'; name: string; writer: StagedWriter; pending: Uint8Array[]; pendingBytes: number }
  | { kind: 'folder' };

/** What the zip's entries bring, taken as the reader gives them: the list read, the media staged. */
class BackupEntries {
  readonly staged = new Map<string, StagedFile>();
  private readonly checks: EntryChecks;
  private open: OpenEntry | undefined;
  private list: ListReader | undefined;
  private refused: unknown;

  constructor(directory: ReadonlyMap<string, DirectoryEntry>) {
    this.checks = new EntryChecks(directory);
  }

  /** How much of the file to hand the unzipper at once. */
  get pieceSize(): number {
    const kind = this.open?.kind;
    if ((kind === 'media' || kind === 'manifest') && this.checks.storedEntryOpen) return STORED_PIECE;
    return kind === 'manifest' ? LIST_PIECE : UNZIP_PIECE;
  }

  async take(event: ZipReadEvent): Promise<void> {
    if (event.kind === 'entry') await this.begin(event);
    else await this.data(event.chunk, event.final);
  }

  private async begin(event: Extract<ZipReadEvent, { kind: 'entry' }>): Promise<void> {
    // fflate ends each entry before it begins the next; anything else is a file it misread.
    if (this.open !== undefined) throw damaged(`the entry before ${JSON.stringify(event.name)} is cut short`);
    this.checks.begin(event);
    let target: EntryTarget;
    try {
      target = entryTarget(event.name);
    } catch (error) {
      // Another app's zip is better told as not a backup at all: decide once the list is found, or not.
      if (this.list) throw error;
      this.refused ??= error;
      this.open = { kind: 'folder' };
      return;
    }
    if (target.kind === 'manifest') {
      this.list = new ListReader();
      this.open = { kind: 'manifest', decoder: new TextDecoder('utf-8', { fatal: true }) };
    } else if (target.kind === 'folder') this.open = target;
    else this.open = { kind: 'media', name: target.name, writer: await archive.createStagedFile(), pending: [], pendingBytes: 0 };
  }

  private async data(chunk: Uint8Array, final: boolean): Promise<void> {
    this.checks.data(chunk, final);
    const entry = this.open;
    if (!entry) throw damaged('data outside any entry');
    if (entry.kind === 'manifest') {
      // Decoded and read as it comes, so neither the list's bytes nor its text are ever held whole.
      this.list?.push(decodePiece(entry.decoder, chunk, final));
    } else if (entry.kind === 'media') {
      // Pieces are gathered into writes of about a read's size: each write has a cost of its own.
      if (chunk.length > 0) {
        entry.pending.push(chunk);
        entry.pendingBytes += chunk.length;
      }
      if (entry.pendingBytes >= READ_CHUNK || (final && entry.pendingBytes > 0)) {
        await entry.writer.write(joinChunks(entry.pending, entry.pendingBytes));
        entry.pending = [];
        entry.pendingBytes = 0;
      }
      if (final) {
        this.open = undefined;
        this.staged.set(entry.name, await entry.writer.finish());
      }
    }
    if (final) this.open = undefined;
  }

  /** Once the file has been read to its end: the checked backup, or why it is refused. */
  finish(reader: ZipStreamReader): CheckedBackup {
    if (reader.entryOpen || this.open !== undefined || !this.checks.allRead) throw damaged('the file is cut short');
    if (!this.list) throw new BackupRejected(NOT_A_BACKUP);
    if (this.refused !== undefined) throw this.refused;
    const { games, moments } = this.list.finish();
    this.list = undefined;
    const named = new Set<string>(moments);
    for (const game of games) for (const name of game.media) named.add(name);
    for (const name of this.staged.keys()) {
      if (!named.has(name)) throw damaged(`${MEDIA_FOLDER}${name} is not named by any game or clip`);
    }
    return { games, moments, staged: this.staged };
  }

  /** Removes every file staged so far, and the one being written. */
  async discard(): Promise<void> {
    const current = this.open;
    if (current?.kind === 'media') await current.writer.abort().catch(() => undefined);
    await discardBackup({ games: [], moments: [], staged: this.staged });
  }
}

function unzipFailure(error: unknown, final: boolean): unknown {
  if (error instanceof BackupRejected) return error;
  if (error instanceof UnknownPackingError) return damaged(error.message);
  // At the end, fflate finds an entry without all its data.
  if (final) return damaged('the file is cut short');
  return damaged(`the zip cannot be read (${errorMessage(error)})`);
}

/** Reads the file to its end in chunks, handing each chunk to the unzipper in pieces and its events on. */
async function readEntries(
  source: ByteReader,
  entries: BackupEntries,
  options: { cancel?: CancelFlag; onProgress?: (fraction: number) => void },
): Promise<ZipStreamReader> {
  const reader = new ZipStreamReader();
  let read = 0;
  for (;;) {
    if (options.cancel?.cancelled) throw new BackupCancelled();
    const chunk = await source.read(READ_CHUNK);
    read += chunk.length;
    const final = chunk.length === 0;
    let offset = 0;
    do {
      const piece = chunk.subarray(offset, offset + entries.pieceSize);
      offset += piece.length;
      let events: ZipReadEvent[];
      try {
        events = reader.push(piece, final);
      } catch (error) {
        throw unzipFailure(error, final);
      }
      for (const event of events) await entries.take(event);
    } while (offset < chunk.length);
    options.onProgress?.(source.size > 0 ? Math.min(1, read / source.size) : 1);
    if (final) return reader;
  }
}

/**
 * Reads the whole file in chunks and checks it before anything changes: every media entry is written under a
 * temporary name, and a refused, cancelled or failed read removes them all.
 */
export async function readBackup(
  source: ByteReader,
  options: { cancel?: CancelFlag; onProgress?: (fraction: number) => void } = {},
): Promise<CheckedBackup> {
  let entries: BackupEntries | undefined;
  try {
    await checkZipStart(source);
    entries = new BackupEntries(await readDirectory(source));
    return entries.finish(await readEntries(source, entries, options));
  } catch (error) {
    await entries?.discard();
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
