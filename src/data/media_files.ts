import { documents, type PickedFile } from '@/platform/documents';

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

/** A picked name that could point outside the documents directory, or cannot be a file name, is replaced. */
export function safeMediaName(name: string): string {
  const unsafe =
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name) ||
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

/** Paths for the names as they stand once the directory is known. */
export async function computeVideoPaths(currentNames: () => readonly string[]): Promise<string[]> {
  const directory = await documents.documentsDirectory();
  return currentNames().map((name) => videoPath(directory, name));
}

// One copy at a time, so two picks never choose the same free name.
let copyQueue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = copyQueue.then(task, task);
  copyQueue = run.catch(() => undefined);
  return run;
}

/**
 * Copies a pick into the documents directory and gives the name it is stored under: its own safe name,
 * or "stem-2.ext", "stem-3.ext"… when that name already holds other content.
 */
function copyPicked(picked: PickedFile, compose: (directory: string, name: string) => string): Promise<string> {
  return enqueue(async () => {
    const directory = await documents.documentsDirectory();
    const { stem, extension } = splitName(safeMediaName(picked.name));
    for (let n = 1; ; n += 1) {
      const name = n === 1 ? stem + extension : `${stem}-${n}${extension}`;
      const path = compose(directory, name);
      if (!(await documents.fileExists(path))) {
        await documents.copyFile(picked, path);
        return name;
      }
      if (await documents.hasSameContent(picked, path)) return name;
    }
  });
}

export function copyPickedPicture(picked: PickedFile): Promise<string> {
  return copyPicked(picked, picturePath);
}

export function copyPickedVideo(picked: PickedFile): Promise<string> {
  return copyPicked(picked, videoPath);
}
