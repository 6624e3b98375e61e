/*
 * Keeps backups and staged documents in the browser's private file system, with the same
 * operations as on the device. `partialWriter` creates a temporary file and its stream; `finish`
 * closes the stream, which is when the written content reaches the file, and the file is then
 * moved to its final name. Reading goes through `blobReader`, whether the file was stored by the
 * app or chosen by the user. Failed steps remove the temporary entry before the error goes on to
 * the caller.
 */
import type {
  ArchivePlatform,
  BackupWriter,
  ByteReader,
  DeliverOutcome,
  SavedBackup,
  StagedFile,
  StagedWriter,
} from './types';
import { chooseFile, downloadFile } from '../browser_files';
import { partialCopyName, STAGED_COPY_PREFIX } from '../documents/types';
import {
  DOCUMENTS_DIRECTORY,
  DOCUMENTS_PATH,
  documentsLikeDirectory as directoryHandle,
  entryNames,
  isNotFound,
  nameInDocuments,
  removeEntries,
  removeIfPresent,
  removeSoon,
  type MovableHandle,
} from '../opfs';
import { reportFull, withFullReported } from '../storage_full';

// Backups wait in their own directory of the private file system, apart from the media.
const BACKUPS_DIRECTORY = 'backups';

function blobReader(blob: Blob): ByteReader {
  let offset = 0;
  return {
    size: blob.size,
    async read(maxLength) {
      const chunk = new Uint8Array(await blob.slice(offset, offset + maxLength).arrayBuffer());
      // Moves by what was really read: a 10-byte blob read 4 at a time gives 4, 4 and 2 bytes,
      // then an empty chunk.
      offset += chunk.length;
      return chunk;
    },
    // Slices the blob directly and leaves `offset` alone; a range running past the end comes back
    // shorter.
    async readAt(position, length) {
      return new Uint8Array(await blob.slice(position, position + length).arrayBuffer());
    },
    async close() {},
  };
}

/** A file written under a temporary name in the directory; `done` moves it into place or hands it over. */
async function partialWriter(directory: FileSystemDirectoryHandle, prefix?: string) {
  const partialName = partialCopyName(prefix);
  const handle = await directory.getFileHandle(partialName, { create: true });
  let writable: FileSystemWritableFileStream;
  try {
    writable = await handle.createWritable();
  } catch (error) {
    // `getFileHandle` has already created the entry, so it must go when no stream can be opened on
    // it.
    await removeSoon(directory, partialName);
    throw error;
  }
  let closed = false;
  // Aborts a stream that is still open, ignoring an abort that fails, then removes the entry.
  // After a successful `close` there is no stream left to abort and only the entry goes.
  const remove = async () => {
    if (!closed) await writable.abort().catch(() => undefined);
    closed = true;
    await removeSoon(directory, partialName);
  };
  return {
    partialName,
    handle,
    writer: {
      write: (chunk: Uint8Array) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      writeAt: (position: number, bytes: Uint8Array) =>
        writable.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> }),
      abort: remove,
    },
    async close() {
      await writable.close();
      // Set only after the close succeeded, so when it fails `remove` still aborts the stream.
      closed = true;
    },
    remove,
  };
}

async function removeSavedBackups(olderThan?: number): Promise<void> {
  const directory = await directoryHandle(BACKUPS_DIRECTORY);
  if (olderThan === undefined) {
    await removeEntries(directory, () => true);
    return;
  }
  const before = Date.now() - olderThan;
  for (const name of await entryNames(directory)) {
    // An entry that cannot be opened as a file, perhaps gone since the names were listed, is
    // skipped, and one that cannot be removed does not stop the rest.
    const file = await directory
      .getFileHandle(name)
      .then((handle) => handle.getFile())
      .catch(() => undefined);
    if (file && file.lastModified < before) await removeIfPresent(directory, name).catch(() => undefined);
  }
}

async function createBackupFile(fileName: string): Promise<BackupWriter> {
  // Only the latest backup is kept: an earlier one has been downloaded already.
  await removeSavedBackups();
  // The new partial file is created only after the clearing has ended; begun earlier, it would be
  // removed with the old backups.
  const directory = await directoryHandle(BACKUPS_DIRECTORY);
  const partial = await partialWriter(directory);
  return {
    ...partial.writer,
    async finish(): Promise<SavedBackup> {
      try {
        await partial.close();
        // The move needs the closed file: before the close, the chunks are not yet in it.
        await (partial.handle as MovableHandle).move(fileName);
      } catch (error) {
        await partial.remove();
        throw error;
      }
      return { name: fileName, location: `/${BACKUPS_DIRECTORY}/${fileName}` };
    },
  };
}

/**
 * Finds the file by `name`; `location` is not used here, unlike on the device, where sharing needs
 * it.
 */
async function deliverBackup(saved: SavedBackup): Promise<DeliverOutcome> {
  const directory = await directoryHandle(BACKUPS_DIRECTORY);
  downloadFile(await (await directory.getFileHandle(saved.name)).getFile(), saved.name);
  return 'downloaded';
}

async function pickBackupFile(): Promise<ByteReader | undefined> {
  // Nothing is awaited before the chooser opens, because browsers allow it only while the user's
  // tap still counts.
  const file = await chooseFile('.zip,application/zip');
  return file ? blobReader(file) : undefined;
}

async function openDocument(path: string): Promise<ByteReader | undefined> {
  const directory = await directoryHandle(DOCUMENTS_DIRECTORY);
  try {
    return blobReader(await (await directory.getFileHandle(nameInDocuments(path))).getFile());
  } catch (error) {
    // Only a missing file becomes undefined; other failures reach the caller, so they are not
    // mistaken for a document that is not there.
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function createStagedFile(): Promise<StagedWriter> {
  const directory = await directoryHandle(DOCUMENTS_DIRECTORY);
  const partial = await partialWriter(directory, STAGED_COPY_PREFIX);
  return {
    ...partial.writer,
    async finish(): Promise<StagedFile> {
      try {
        await partial.close();
      } catch (error) {
        await partial.remove();
        throw error;
      }
      // Taken after the close, so this File has the full content. It travels in `picked` beside
      // the path, and its bytes can be read without looking the entry up again.
      const file = await partial.handle.getFile();
      return {
        picked: { name: partial.partialName, uri: `${DOCUMENTS_PATH}/${partial.partialName}`, file },
        async moveTo(path) {
          // The caller chose a free name under the copy lock.
          await (partial.handle as MovableHandle).move(nameInDocuments(path));
        },
        discard: partial.remove,
      };
    },
  };
}

async function removeDocument(path: string): Promise<void> {
  await removeIfPresent(await directoryHandle(DOCUMENTS_DIRECTORY), nameInDocuments(path));
}

async function freeSpace(): Promise<number | undefined> {
  // A browser without storage estimates, or an estimate that fails, gives undefined rather than an
  // error.
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (estimate?.quota === undefined) return undefined;
  // A missing usage counts as 0, and the result stops at 0: a quota of 1000 with 1200 used gives
  // 0, not -200.
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

// What is written, and its move into place, says a full device as a StorageFullError.
const WRITES = ['write', 'writeAt', 'finish'] as const;

/**
 * `reportFull` covers creating the file, `withFullReported` the listed methods of the writer that
 * comes back; `abort` is not among them.
 */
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
