import type { PickedFile } from '../documents/types';

/** A file read in chunks from its start; `read` gives an empty chunk at the end. */
export interface ByteReader {
  readonly size: number;
  read(maxLength: number): Promise<Uint8Array>;
  /** Bytes from anywhere in the file (fewer past its end), without moving where `read` goes on. */
  readAt(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file written in chunks; `writeAt` changes bytes already written. */
interface ByteWriter {
  write(chunk: Uint8Array): Promise<void>;
  writeAt(position: number, bytes: Uint8Array): Promise<void>;
  /** Removes what was written; nothing is left under any name. */
  abort(): Promise<void>;
}

/** A backup file complete in the app's own space, ready to hand over. */
export type SavedBackup = { name: string; location: string };

export interface BackupWriter extends ByteWriter {
  /** Closes the file and puts it under its real name. */
  finish(): Promise<SavedBackup>;
}

/** A file written in full under a temporary name in the documents directory. */
export interface StagedFile {
  /** The staged content, as the same-content check of the documents module reads it. */
  readonly picked: PickedFile;
  moveTo(path: string): Promise<void>;
  discard(): Promise<void>;
}

export interface StagedWriter extends ByteWriter {
  finish(): Promise<StagedFile>;
}

export type DeliverOutcome = 'shared' | 'downloaded' | 'unavailable';

export interface ArchivePlatform {
  /** A new backup file, written under a temporary name until finished. */
  createBackupFile(fileName: string): Promise<BackupWriter>;
  /**
   * Removes backup files left from earlier exports (they were handed over then), whole or partial; with an age,
   * only those last written longer ago than that many milliseconds.
   */
  removeSavedBackups(olderThan?: number): Promise<void>;
  /** Android: the share sheet; web: a download of the stored file. */
  deliverBackup(saved: SavedBackup): Promise<DeliverOutcome>;
  /** The user's choice of a backup file, or nothing when cancelled. On web, call it from the tap itself. */
  pickBackupFile(): Promise<ByteReader | undefined>;
  /** A file of the documents directory, or nothing when it is not there. */
  openDocument(path: string): Promise<ByteReader | undefined>;
  /** A new file in the documents directory under a temporary name. */
  createStagedFile(): Promise<StagedWriter>;
  removeDocument(path: string): Promise<void>;
  /** The bytes the platform says are free for the app's files, or nothing when it does not say. */
  freeSpace(): Promise<number | undefined>;
}
