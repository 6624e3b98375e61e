/*
 * Does the work of the documents directory in the browser's private file system, where each path
 * is reduced to a name inside one directory handle. Content arrives as a Blob, is written under a
 * partial name and is renamed when whole. Lookups go through storedFile, which turns a missing
 * file into undefined, while openMediaUri lends out an object URL that the caller must release.
 */
import {
  PARTIAL_COPY_PREFIX,
  partialCopyName,
  STAGED_COPY_PREFIX,
  type DocumentsPlatform,
  type PickedFile,
  type StoredFile,
} from './types';
import {
  DOCUMENTS_DIRECTORY,
  DOCUMENTS_PATH,
  documentsLikeDirectory,
  isNotFound,
  listEntries,
  nameInDocuments,
  removeEntries,
  removeIfPresent,
  removeSoon,
  writeWhole,
  type MovableHandle,
} from '../opfs';
import { basename, joinPath } from '../paths';
import { reportFull } from '../storage_full';

export type { PickedFile } from './types';
export { NO_DOCUMENTS_DIRECTORY } from './types';

/**
 * 1 << 20 is 1,048,576 bytes, so a comparison reads at most that much of each file per round,
 * however large a video is.
 */
const COMPARE_CHUNK = 1 << 20;

// The browser's private file system stands in for the phone's documents directory.
const documentsHandle = () => documentsLikeDirectory(DOCUMENTS_DIRECTORY);

async function documentsDirectory(): Promise<string> {
  // The handle itself is not needed here; waiting for it makes a failure to open the directory
  // show before any path is built on it.
  await documentsHandle();
  return DOCUMENTS_PATH;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const directory = await documentsHandle();
  // Without the create option a missing file rejects, which storedFile relies on.
  return directory.getFileHandle(nameInDocuments(path));
}

async function pickedContent(source: PickedFile): Promise<Blob> {
  if (source.file) return source.file;
  const response = await fetch(source.uri);
  return response.blob();
}


async function copyFile(source: PickedFile, destinationPath: string): Promise<void> {
  // Content is fetched before the partial file is created, so a failed fetch leaves nothing to
  // clean up.
  const content = await pickedContent(source);
  const name = nameInDocuments(destinationPath);
  const directory = await documentsHandle();
  const partialName = partialCopyName();
  const partial = await directory.getFileHandle(partialName, { create: true });
  try {
    await writeWhole(partial, content);
    // The old file goes only after the new content has been written, so a failed write leaves it
    // in place.
    await removeIfPresent(directory, name);
    await (partial as MovableHandle).move(name);
  } catch (error) {
    await removeSoon(directory, partialName);
    throw error;
  }
}

async function removePartialCopies(options?: { keepStaged?: boolean }): Promise<void> {
  const kept = (name: string) => options?.keepStaged === true && name.startsWith(STAGED_COPY_PREFIX);
  await removeEntries(await documentsHandle(), (name) => name.startsWith(PARTIAL_COPY_PREFIX) && !kept(name));
}

async function storedFile(path: string): Promise<File | undefined> {
  try {
    return await (await fileHandle(path)).getFile();
  } catch (error) {
    // Only a missing file counts as absent; other failures are passed on, so an unreadable file is
    // not reported as gone.
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function listFiles(): Promise<StoredFile[]> {
  const files: StoredFile[] = [];
  for await (const [name, handle] of listEntries(await documentsHandle())) {
    if (handle.kind !== 'file' || name.startsWith(PARTIAL_COPY_PREFIX)) continue;
    try {
      files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    } catch (error) {
      // Moved or removed since it was listed.
      if (!isNotFound(error)) throw error;
    }
  }
  return files;
}

async function removeFile(path: string): Promise<void> {
  await removeIfPresent(await documentsHandle(), nameInDocuments(path));
}

async function fileExists(path: string): Promise<boolean> {
  return (await storedFile(path)) !== undefined;
}

async function hasSameContent(source: PickedFile, path: string): Promise<boolean> {
  const stored = await storedFile(path);
  if (!stored) return false;
  // Looked up after the stored file, so nothing is fetched when there is nothing to compare with.
  const picked = await pickedContent(source);
  if (picked.size !== stored.size) return false;
  // Files of 2.5 MiB take three rounds, the last slice stopping at the end of the file; two empty
  // files skip the loop and count as equal.
  for (let offset = 0; offset < picked.size; offset += COMPARE_CHUNK) {
    const [a, b] = await Promise.all([
      picked.slice(offset, offset + COMPARE_CHUNK).arrayBuffer(),
      stored.slice(offset, offset + COMPARE_CHUNK).arrayBuffer(),
    ]);
    const left = new Uint8Array(a);
    const right = new Uint8Array(b);
    for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  }
  return true;
}

async function fileSize(path: string): Promise<number | undefined> {
  return (await storedFile(path))?.size;
}

async function openMediaUri(path: string): Promise<{ uri: string; release: () => void }> {
  const file = await (await fileHandle(path)).getFile();
  // The URL keeps the file's content available until it is revoked, so each opening needs its own
  // release.
  const uri = URL.createObjectURL(file);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

export const documents = {
  documentsDirectory,
  copyFile: (source: PickedFile, destinationPath: string) => reportFull(() => copyFile(source, destinationPath)),
  removePartialCopies,
  fileExists,
  // A device too full may not even let the directory be read.
  listFiles: () => reportFull(listFiles),
  removeFile,
  hasSameContent,
  fileSize,
  basename,
  joinPath,
  openMediaUri,
} satisfies DocumentsPlatform;
