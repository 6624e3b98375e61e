/*
 * Reads and writes backup files and staged documents on the device through Expo's file system.
 * Writing starts under a temporary name: `fileWriter` supplies the chunk methods, and each
 * `finish` closes the handle before the file can be moved to its real name. Backups live in a
 * cache subdirectory, staged files in the documents directory, where their later move lands.
 * Readers and writers each hold one open handle with a single offset, so await each call before
 * making the next, and close or finish when done.
 */
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type {
  ArchivePlatform,
  BackupWriter,
  ByteReader,
  DeliverOutcome,
  SavedBackup,
  StagedFile,
  StagedWriter,
} from './types';
import { NO_DOCUMENTS_DIRECTORY, partialCopyName, STAGED_COPY_PREFIX } from '../documents/types';
import { reportFull, withFullReported } from '../storage_full';

const FILE_SCHEME = 'file://';
const BACKUP_TYPE = 'application/zip';

/** Directory and name as separate parts, so URL characters in a name mean nothing. */
function fileAt(path: string): File {
  const slash = path.lastIndexOf('/');
  return new File(FILE_SCHEME + path.slice(0, slash), path.slice(slash + 1));
}

function documentsPath(): string {
  const uri = Paths.document.uri;
  if (!uri.startsWith(FILE_SCHEME)) throw new Error(NO_DOCUMENTS_DIRECTORY);
  return uri.slice(FILE_SCHEME.length).replace(/\/+$/, '');
}

function backupsDirectory(): Directory {
  const directory = new Directory(Paths.cache, 'backups');
  if (!directory.exists) directory.create({ intermediates: true });
  return directory;
}

/**
 * Opens the file at once, so a file that cannot be opened fails here and not at the first read.
 * With `removeWhenClosed` the file lasts exactly until `close`.
 */
function fileReader(file: File, removeWhenClosed = false): ByteReader {
  const handle = file.open(FileMode.ReadOnly);
  return {
    size: handle.size ?? file.size,
    async read(maxLength) {
      return handle.readBytes(maxLength);
    },
    async readAt(position, length) {
      // `read` goes on from this same offset, so it is put back even when the read throws.
      const resume = handle.offset;
      handle.offset = position;
      try {
        return await handle.readBytes(length);
      } finally {
        handle.offset = resume;
      }
    },
    async close() {
      handle.close();
      // The handle is closed before the file is deleted, and a file that has already gone from the
      // cache is no error.
      if (removeWhenClosed && file.exists) file.delete();
    },
  };
}

/** A view into a larger buffer is copied out, so the native side cannot take the whole buffer for it. */
function wholeBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

function fileWriter(file: File) {
  file.create({ overwrite: true });
  const handle: FileHandle = file.open();
  let closed = false;
  // May be called twice: `finish` closes, and an `abort` after a failed move then skips the handle
  // and only deletes the file.
  const close = () => {
    if (!closed) handle.close();
    closed = true;
  };
  return {
    writer: {
      async write(chunk: Uint8Array) {
        await handle.writeBytes(wholeBuffer(chunk));
      },
      async writeAt(position: number, bytes: Uint8Array) {
        // The offset is remembered so that, after the patch, the next `write` goes on where it had
        // stopped instead of over the bytes that follow the patch.
        const end = handle.offset;
        handle.offset = position;
        await handle.writeBytes(wholeBuffer(bytes));
        handle.offset = end;
      },
      async abort() {
        close();
        if (file.exists) file.delete();
      },
    },
    close,
  };
}

async function removeSavedBackups(olderThan?: number): Promise<void> {
  // Without an age the limit is Infinity, so every backup file goes. With 60000 it is one minute
  // ago, and a file without a modification time counts as 0, older than any such limit.
  const before = olderThan === undefined ? Infinity : Date.now() - olderThan;
  for (const entry of backupsDirectory().list()) {
    if (entry instanceof File && (entry.modificationTime ?? 0) < before) entry.delete();
  }
}

async function createBackupFile(fileName: string): Promise<BackupWriter> {
  // Only the latest backup is kept: an earlier one has been shared already.
  await removeSavedBackups();
  const directory = backupsDirectory();
  const partial = new File(directory, partialCopyName());
  const { writer, close } = fileWriter(partial);
  return {
    ...writer,
    async finish(): Promise<SavedBackup> {
      // Close, then move: the backup gets its real name only once all is written. If either step
      // fails, the partial file is removed and the caller gets the original error.
      try {
        close();
        const target = new File(directory, fileName);
        await partial.move(target);
        return { name: fileName, location: target.uri };
      } catch (error) {
        await writer.abort();
        throw error;
      }
    },
  };
}

async function deliverBackup(saved: SavedBackup): Promise<DeliverOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(saved.location, { mimeType: BACKUP_TYPE, dialogTitle: saved.name });
  return 'shared';
}

async function pickBackupFile(): Promise<ByteReader | undefined> {
  const result = await DocumentPicker.getDocumentAsync({ type: [BACKUP_TYPE, '*/*'], copyToCacheDirectory: true });
  const picked = result.canceled ? undefined : result.assets[0];
  // Cancelling and an empty result both give undefined. Otherwise the caller must close the
  // reader, as that is what deletes the copy.
  if (!picked) return undefined;
  // The picker's copy in the cache is ours, and as big as the backup: it goes once read.
  return fileReader(new File(picked.uri), true);
}

async function openDocument(path: string): Promise<ByteReader | undefined> {
  const file = fileAt(path);
  return file.exists ? fileReader(file) : undefined;
}

async function createStagedFile(): Promise<StagedWriter> {
  const directory = documentsPath();
  const name = partialCopyName(STAGED_COPY_PREFIX);
  const partial = fileAt(`${directory}/${name}`);
  const { writer, close } = fileWriter(partial);
  return {
    ...writer,
    // The file still has its temporary name after this; the caller ends with either `moveTo` or
    // `discard`.
    async finish(): Promise<StagedFile> {
      close();
      return {
        picked: { name, uri: partial.uri },
        async moveTo(path) {
          // The caller chose a free name under the copy lock.
          await partial.move(fileAt(path));
        },
        async discard() {
          if (partial.exists) partial.delete();
        },
      };
    },
  };
}

async function removeDocument(path: string): Promise<void> {
  const file = fileAt(path);
  if (file.exists) file.delete();
}

async function freeSpace(): Promise<number | undefined> {
  try {
    const free = Paths.availableDiskSpace;
    // Zero, a negative or a non-finite number is taken as "not known", as is a throw, so a caller
    // never sees 0 here.
    return Number.isFinite(free) && free > 0 ? free : undefined;
  } catch {
    return undefined;
  }
}

// What is written, and its move into place, says a full device as a StorageFullError.
const WRITES = ['write', 'writeAt', 'finish'] as const;

export const archive = {
  createBackupFile: (fileName: string) => reportFull(async () => withFullReported(await createBackupFile(fileName), WRITES)),
  removeSavedBackups,
  deliverBackup,
  pickBackupFile,
  openDocument,
  createStagedFile: () => reportFull(async () => withFullReported(await createStagedFile(), WRITES)),
  removeDocument,
  freeSpace,
} satisfies ArchivePlatform;
