import { File, Paths } from 'expo-file-system';

import { NO_DOCUMENTS_DIRECTORY, type DocumentsPlatform, type MediaUri, type PickedFile } from './documents_contract';
import { basename, joinPath } from './paths';

export type { MediaUri, PickedFile } from './documents_contract';
export { NO_DOCUMENTS_DIRECTORY } from './documents_contract';

const FILE_SCHEME = 'file://';

function fileAt(path: string): File {
  return new File(FILE_SCHEME + path);
}

async function documentsDirectory(): Promise<string> {
  let uri: string | undefined;
  try {
    uri = Paths.document.uri;
  } catch {
    uri = undefined;
  }
  if (!uri || !uri.startsWith(FILE_SCHEME)) throw new Error(NO_DOCUMENTS_DIRECTORY);
  return uri.slice(FILE_SCHEME.length).replace(/\/+$/, '');
}

async function copyFile(source: PickedFile, destinationPath: string): Promise<void> {
  const destination = fileAt(destinationPath);
  // expo-file-system refuses to copy over an existing file.
  if (destination.exists) destination.delete();
  await new File(source.uri).copy(destination);
}

async function fileExists(path: string): Promise<boolean> {
  return fileAt(path).exists;
}

async function hasSameContent(source: PickedFile, path: string): Promise<boolean> {
  const picked = new File(source.uri);
  const stored = fileAt(path);
  if (!stored.exists || picked.size !== stored.size) return false;
  // Two missing digests would compare equal, so null counts as different. Hashes are asked for
  // only after the sizes match.
  return picked.md5 !== null && picked.md5 === stored.md5;
}

async function openMediaUri(path: string): Promise<{ uri: string; release: () => void }> {
  return { uri: FILE_SCHEME + path, release: () => undefined };
}

function useMediaUri(path: string | undefined): MediaUri {
  return path === undefined ? { status: 'pending' } : { status: 'done', uri: FILE_SCHEME + path };
}

export const documents = {
  documentsDirectory,
  copyFile,
  fileExists,
  hasSameContent,
  basename,
  joinPath,
  openMediaUri,
  useMediaUri,
} satisfies DocumentsPlatform;
