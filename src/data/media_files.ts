import { holdMediaNames, type MediaHolder } from '@/data/media_holds';
import { thumbnailAfterCopy } from '@/data/thumbnails';
import { isNoSpace } from '@/errors';
import { documents, type PickedFile } from '@/platform/documents';
import { PARTIAL_COPY_PREFIX } from '@/platform/documents/types';
import { UnreadablePickError } from '@/platform/media_picker/types';
import { storageSync } from '@/platform/storage_sync';

export type { PickedFile } from '@/platform/documents';

// File systems refuse names past 255 bytes; a margin leaves room for "-2" and the like.
const MAX_NAME_BYTES = 200;
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

function extensionOf(name: string): string {
  const finalPart = name.split(/[/\\]/).pop() ?? '';
  const dot = finalPart.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = finalPart.slice(dot + 1).replace(/\0/g, '');
  return SAFE_EXTENSION.test(extension) ? `.${extension}` : '';
}

function freshName(extension: string): string {
  const stamp = Date.now().toString(36);
  const random = Math.floor(Math.random() * 36 ** 6).toString(36).padStart(6, '0');
  return `picked-${stamp}-${random}${extension}`;
}

/**
 * A picked name that could point outside the documents directory, cannot be a file name, or would be read as
 * URL syntax in a file address ("%", "#", "?"), is replaced.
 */
export function safeMediaName(name: string): string {
  const unsafe =
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0%#?]/.test(name) ||
    name.startsWith(PARTIAL_COPY_PREFIX) ||
    new TextEncoder().encode(name).length > MAX_NAME_BYTES;
  return unsafe ? freshName(extensionOf(name)) : name;
}

function splitName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? { stem: name, extension: '' } : { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** Pictures: the directory, "/", the name. */
function picturePath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

/** Videos: the platform's path join. */
function videoPath(directory: string, name: string): string {
  return documents.joinPath(directory, name);
}

export async function getImagePath(name: string): Promise<string> {
  return picturePath(await documents.documentsDirectory(), name);
}

/** The moments' clip paths in the documents directory. */
export function momentPaths(directory: string, names: readonly string[]): string[] {
  return names.map((name) => videoPath(directory, name));
}

// Choosing a free name and copying to it is one step: no other copy, here or in another tab, may come between.
const COPY_LOCK = 'media-copy';
const MAX_SUFFIX = 1000;

/**
 * The name a file takes in the documents directory: its own safe name, or "stem-2.ext", "stem-3.ext"… when that
 * name already holds other content; `same` when a file of that name holds this content already. Names in `taken`
 * are passed over. Run under `withMediaCopyLock`.
 */
export async function chooseStoredName(
  source: PickedFile,
  safeName: string,
  directory: string,
  compose: (directory: string, name: string) => string = videoPath,
  taken: ReadonlySet<string> = new Set(),
): Promise<{ name: string; same: boolean }> {
  const { stem, extension } = splitName(safeName);
  for (let n = 1; n <= MAX_SUFFIX; n += 1) {
    const name = n === 1 ? safeName : `${stem}-${n}${extension}`;
    if (taken.has(name)) continue;
    const path = compose(directory, name);
    if (!(await documents.fileExists(path))) return { name, same: false };
    if (await documents.hasSameContent(source, path)) return { name, same: true };
  }
  return { name: freshName(extension), same: false };
}

export function withMediaCopyLock<T>(task: () => Promise<T>): Promise<T> {
  return storageSync.withLock(COPY_LOCK, task);
}

/**
 * Copies a pick into the documents directory and gives the name it is stored under (see `chooseStoredName`).
 * The holder holds the name from before the lock lets go, so that freeing space never takes a copy about to be named.
 */
function copyPicked(
  picked: PickedFile,
  holder: MediaHolder,
  compose: (directory: string, name: string) => string,
): Promise<string> {
  return withMediaCopyLock(async () => {
    const directory = await documents.documentsDirectory();
    const { name, same } = await chooseStoredName(picked, safeMediaName(picked.name), directory, compose);
    if (!same) await documents.copyFile(picked, compose(directory, name));
    holder.add(await holdMediaNames([name]));
    return name;
  });
}

/** Held by every import from its first staged file to its last, in whichever copy of the app runs it. */
export const IMPORT_STAGING_LOCK = 'import-staging';

/**
 * Clears what copies cut short by the app closing left behind; run once at start. An import's staged files stay
 * while any import runs (in another tab), since they may be its own.
 */
export function removeInterruptedCopies(): Promise<void> {
  return withMediaCopyLock(async () => {
    const cleared = await storageSync.ifFree(IMPORT_STAGING_LOCK, async () => {
      await documents.removePartialCopies();
      return true;
    });
    if (!cleared) await documents.removePartialCopies({ keepStaged: true });
  });
}

export async function copyPickedPicture(picked: PickedFile, holder: MediaHolder): Promise<string> {
  const name = await copyPicked(picked, holder, picturePath);
  // Made in the background; a first show waits for it, and a picture it cannot decode is shown as it is.
  void getImagePath(name).then(thumbnailAfterCopy, () => undefined);
  return name;
}

export function copyPickedVideo(picked: PickedFile, holder: MediaHolder): Promise<string> {
  return copyPicked(picked, holder, videoPath);
}

/** What a pick that failed says: the file's name where it is known. */
export function pickFailureMessage(error: unknown): string {
  return error instanceof UnreadablePickError ? `Could not add ${error.fileName}` : 'Could not read the picked files';
}

export function unreadablePicksMessage(names: readonly string[]): string {
  return `Could not add ${names.join(', ')}`;
}

/** What a failed copy of a pick says: full storage in words. */
export function copyFailureMessage(name: string, error: unknown): string {
  return isNoSpace(error) ? `Could not copy ${name}: not enough space` : `Could not copy ${name}`;
}

/** A selection stops at its first failed copy: that one and the rest are not added. */
export function stoppedSelectionMessage(failedName: string, notAdded: number, error?: unknown): string {
  return `${copyFailureMessage(failedName, error)}; ${notAdded} ${notAdded === 1 ? 'screenshot' : 'screenshots'} not added`;
}
