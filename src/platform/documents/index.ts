/*
 * Keeps files in the phone's documents directory through expo-file-system. Callers pass plain
 * absolute paths; the file scheme goes on where a File or Directory is built and comes off when
 * the directory is handed out. A copy is written under a partial name and then moved, so listing
 * skips such names and the clean-up deletes them.
 */
import { Directory, File, Paths } from 'expo-file-system';

import {
  NO_DOCUMENTS_DIRECTORY,
  PARTIAL_COPY_PREFIX,
  partialCopyName,
  STAGED_COPY_PREFIX,
  type DocumentsPlatform,
  type PickedFile,
  type StoredFile,
} from './types';
import { basename, joinPath } from '../paths';
import { reportFull } from '../storage_full';

export type { PickedFile } from './types';
export { NO_DOCUMENTS_DIRECTORY } from './types';

const FILE_SCHEME = 'file://';

/**
 * The directory and the name go in as separate parts: glued into one file URL, a "#", "?" or "%" in the name
 * would be read as URL syntax and mean another file.
 */
function fileAt(path: string): File {
  const slash = path.lastIndexOf('/');
  return new File(FILE_SCHEME + path.slice(0, slash), path.slice(slash + 1));
}

async function documentsDirectory(): Promise<string> {
  let uri: string | undefined;
  // A getter that throws ends in the same error as an empty or non-file address, so callers have
  // one message to recognise.
  try {
    uri = Paths.document.uri;
  } catch {
    uri = undefined;
  }
  if (!uri || !uri.startsWith(FILE_SCHEME)) throw new Error(NO_DOCUMENTS_DIRECTORY);
  return uri.slice(FILE_SCHEME.length).replace(/\/+$/, '');
}

async function copyFile(source: PickedFile, destinationPath: string): Promise<void> {
  const directory = destinationPath.slice(0, destinationPath.lastIndexOf('/'));
  // The partial copy sits beside its destination, so the last step is a move within one directory.
  const partial = fileAt(joinPath(directory, partialCopyName()));
  try {
    await new File(source.uri).copy(partial);
    await partial.move(fileAt(destinationPath), { overwrite: true });
  } catch (error) {
    // The copy may have failed before creating anything, hence the check; the error goes on to
    // reportFull around this call.
    if (partial.exists) partial.delete();
    throw error;
  }
}

async function removePartialCopies(options?: { keepStaged?: boolean }): Promise<void> {
  const directory = new Directory(FILE_SCHEME + (await documentsDirectory()));
  if (!directory.exists) return;
  // Staged names also begin with the partial prefix, so without this exception the loop would
  // delete them too.
  const kept = (name: string) => options?.keepStaged === true && name.startsWith(STAGED_COPY_PREFIX);
  for (const entry of directory.list()) {
    if (entry instanceof File && entry.name.startsWith(PARTIAL_COPY_PREFIX) && !kept(entry.name)) entry.delete();
  }
}

async function listFiles(): Promise<StoredFile[]> {
  const directory = new Directory(FILE_SCHEME + (await documentsDirectory()));
  if (!directory.exists) return [];
  return directory
    .list()
    .flatMap((entry) =>
      entry instanceof File && !entry.name.startsWith(PARTIAL_COPY_PREFIX) ? [{ name: entry.name, size: entry.size }] : [],
    );
}

async function removeFile(path: string): Promise<void> {
  const file = fileAt(path);
  if (file.exists) file.delete();
}

async function fileExists(path: string): Promise<boolean> {
  return fileAt(path).exists;
}

async function hasSameContent(source: PickedFile, path: string): Promise<boolean> {
  const picked = new File(source.uri);
  const stored = fileAt(path);
  // Sizes come first, so digests are worked out only for files of equal length.
  if (!stored.exists || picked.size !== stored.size) return false;
  const [pickedDigest, storedDigest] = await Promise.all([picked.digest('MD5'), stored.digest('MD5')]);
  return pickedDigest === storedDigest;
}

async function fileSize(path: string): Promise<number | undefined> {
  const file = fileAt(path);
  return file.exists ? file.size : undefined;
}

async function openMediaUri(path: string): Promise<{ uri: string; release: () => void }> {
  // The file's own address can be shown directly, so release has nothing to give back.
  return { uri: fileAt(path).uri, release: () => undefined };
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
