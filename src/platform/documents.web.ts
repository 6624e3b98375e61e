/*
 * Stores media in the browser's origin-private file system behind path-based calls. A path is only
 * a label here: it is checked, cut to a bare name and looked up in one directory, which is opened,
 * and created if absent, on each call. Copies go through a partial file that is renamed once
 * whole. Showing a file takes an object URL, whose release the hook ties to the component's life.
 */
import { useEffect, useState } from 'react';

import { toError } from '@/errors';

import {
  NO_DOCUMENTS_DIRECTORY,
  PARTIAL_COPY_PREFIX,
  partialCopyName,
  type DocumentsPlatform,
  type MediaUri,
  type PickedFile,
} from './documents_contract';
import { basename, joinPath } from './paths';

export type { MediaUri, PickedFile } from './documents_contract';
export { NO_DOCUMENTS_DIRECTORY } from './documents_contract';

// The browser's private file system stands in for the phone's documents directory.
const DIRECTORY_NAME = 'documents';
const DIRECTORY_PATH = `/${DIRECTORY_NAME}`;
const COMPARE_CHUNK = 1 << 20;

async function documentsHandle(): Promise<FileSystemDirectoryHandle> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(DIRECTORY_NAME, { create: true });
  } catch {
    throw new Error(NO_DOCUMENTS_DIRECTORY);
  }
}

async function documentsDirectory(): Promise<string> {
  await documentsHandle();
  return DIRECTORY_PATH;
}

/** Only files directly in the documents directory exist here. */
function nameInDocuments(path: string): string {
  // The path /documents is ten characters, so /documents/a.jpg cut from 11 gives a.jpg;
  // /documents/x/a.jpg leaves x/a.jpg and is refused for its slash.
  const name = path.slice(DIRECTORY_PATH.length + 1);
  if (!path.startsWith(`${DIRECTORY_PATH}/`) || name === '' || name.includes('/')) {
    throw new Error(`Not a path in the documents directory: ${path}`);
  }
  return name;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const directory = await documentsHandle();
  return directory.getFileHandle(nameInDocuments(path));
}

async function pickedContent(source: PickedFile): Promise<Blob> {
  if (source.file) return source.file;
  const response = await fetch(source.uri);
  return response.blob();
}

// Not yet in TypeScript's DOM types.
type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

async function copyFile(source: PickedFile, destinationPath: string): Promise<void> {
  // Fetched before any entry is made, so a fetch that rejects leaves nothing to clean up.
  const content = await pickedContent(source);
  const name = nameInDocuments(destinationPath);
  const directory = await documentsHandle();
  const partialName = partialCopyName();
  const partial = await directory.getFileHandle(partialName, { create: true });
  try {
    const writable = await partial.createWritable();
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      // Abort can itself reject once the stream has failed; swallowing that lets the first error
      // reach the caller.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // The old file goes only after the new content is written and closed, so a failed write leaves
    // it in place. Finding no old file is normal for a first copy.
    await directory.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    await (partial as MovableHandle).move(name);
  } catch (error) {
    await removeSoon(directory, partialName);
    throw error;
  }
}

// A writer that has just been aborted may hold its file a moment longer; what still stays is cleared at start.
async function removeSoon(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  // Waits 50, 100, 150, 200 and 250 ms after failed attempts, 750 ms at most, then gives up
  // without throwing so copyFile can still report its own error.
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

async function removePartialCopies(): Promise<void> {
  const directory = (await documentsHandle()) as ListableDirectory;
  // Names are gathered first so entries are not removed while the directory is being iterated.
  const partials: string[] = [];
  for await (const name of directory.keys()) if (name.startsWith(PARTIAL_COPY_PREFIX)) partials.push(name);
  for (const name of partials) await directory.removeEntry(name).catch(() => undefined);
}

function isNotFound(error: unknown): boolean {
  // TypeMismatchError means the name belongs to a directory, which counts as no file here.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function storedFile(path: string): Promise<File | undefined> {
  try {
    return await (await fileHandle(path)).getFile();
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function fileExists(path: string): Promise<boolean> {
  return (await storedFile(path)) !== undefined;
}

async function hasSameContent(source: PickedFile, path: string): Promise<boolean> {
  const stored = await storedFile(path);
  if (!stored) return false;
  const picked = await pickedContent(source);
  if (picked.size !== stored.size) return false;
  // Files of 2.5 MiB take three rounds, at offsets 0, 1 MiB and 2 MiB. Equal sizes make both
  // slices the same length; two empty files skip the loop and match.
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

async function openMediaUri(path: string): Promise<{ uri: string; release: () => void }> {
  const file = await (await fileHandle(path)).getFile();
  const uri = URL.createObjectURL(file);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** An object URL for the stored file, revoked when the caller no longer shows it. */
function useMediaUri(path: string | undefined): MediaUri {
  const [state, setState] = useState<MediaUri>({ status: 'pending' });
  useEffect(() => {
    // A new path drops the previous address at once, since the cleanup has already revoked it.
    setState({ status: 'pending' });
    if (path === undefined) return undefined;
    let active = true;
    let release: (() => void) | undefined;
    openMediaUri(path).then(
      (opened) => {
        // Opened after the path changed or the component left: cleanup ran without a release to
        // call, so the URL is revoked here.
        if (!active) return opened.release();
        release = opened.release;
        setState({ status: 'done', uri: opened.uri });
      },
      (error: unknown) => {
        if (active) setState({ status: 'failed', error: toError(error) });
      },
    );
    return () => {
      active = false;
      release?.();
    };
  }, [path]);
  return state;
}

export const documents = {
  documentsDirectory,
  copyFile,
  removePartialCopies,
  fileExists,
  hasSameContent,
  basename,
  joinPath,
  openMediaUri,
  useMediaUri,
} satisfies DocumentsPlatform;
