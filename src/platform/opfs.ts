// The browser's private file system, as the web stores of documents, thumbnails and backups use it.
import { NO_DOCUMENTS_DIRECTORY } from './documents/types';

// The phone's documents directory lives here, reported as this path.
export const DOCUMENTS_DIRECTORY = 'documents';
export const DOCUMENTS_PATH = `/${DOCUMENTS_DIRECTORY}`;

// Not yet in TypeScript's DOM types.
export type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };
type ListableDirectory = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** The directory's entries by name. */
export function listEntries(directory: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (directory as ListableDirectory).entries();
}

// Each card's picture looks in two of these directories: one lookup each per page, not one per picture.
const openedDirectories = new Map<string, Promise<FileSystemDirectoryHandle>>();

/** A directory at the top of the private file system, made when missing. */
export function privateDirectory(name: string): Promise<FileSystemDirectoryHandle> {
  let opened = openedDirectories.get(name);
  if (opened === undefined) {
    const opening = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true }));
    // A failure is not kept: the next call tries again.
    opening.catch(() => {
      if (openedDirectories.get(name) === opening) openedDirectories.delete(name);
    });
    openedDirectories.set(name, opening);
    opened = opening;
  }
  return opened;
}

/** A directory that stands in for the documents directory: failing to open it is failing to find that. */
export async function documentsLikeDirectory(name: string): Promise<FileSystemDirectoryHandle> {
  try {
    return await privateDirectory(name);
  } catch {
    throw new Error(NO_DOCUMENTS_DIRECTORY);
  }
}

/** Only files directly in the documents directory exist here. */
export function nameInDocuments(path: string): string {
  const name = path.slice(DOCUMENTS_PATH.length + 1);
  if (!path.startsWith(`${DOCUMENTS_PATH}/`) || name === '' || name.includes('/')) {
    throw new Error(`Not a path in the documents directory: ${path}`);
  }
  return name;
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export async function removeIfPresent(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  await directory.removeEntry(name).catch((error: unknown) => {
    if (!isNotFound(error)) throw error;
  });
}

// A writer that has just been aborted may hold its file a moment longer; what still stays is cleared at start.
export async function removeSoon(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      await directory.removeEntry(name);
      return;
    } catch (error) {
      if (isNotFound(error)) return;
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
    }
  }
}

export async function entryNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (directory as ListableDirectory).keys()) names.push(name);
  return names;
}

/** Removes, as far as it can, every entry of the directory whose name passes the test. */
export async function removeEntries(directory: FileSystemDirectoryHandle, test: (name: string) => boolean): Promise<void> {
  for (const name of (await entryNames(directory)).filter(test)) await directory.removeEntry(name).catch(() => undefined);
}

/** A writable stream lands in the file only at close, so a failed write leaves the file as it was. */
export async function writeWhole(handle: FileSystemFileHandle, content: Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
