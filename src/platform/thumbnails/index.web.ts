/*
 * Stores a cover and a strip JPEG for each media name in the browser's private file system, and
 * makes unsaved previews of picked files. Both sizes come from a single decode, done in the pixel
 * worker when one can be had and in the page otherwise; the files are written only once both JPEGs
 * exist. Opening reads one kind back as an object URL, which the caller must release.
 */
import { documents } from '../documents';
import type { PickedFile } from '../documents/types';
import { isNotFound, privateDirectory, removeIfPresent, writeWhole } from '../opfs';
import { encodeAt, hasPixelWorker, jpegsInWorker } from './pixel_worker';
import {
  previewSize,
  THUMBNAIL_KINDS,
  THUMBNAIL_QUALITY,
  thumbnailSize,
  type ShownUri,
  type ThumbnailKind,
  type ThumbnailsPlatform,
  type ThumbnailTargets,
} from './types';

export type { ShownUri, ThumbnailKind, ThumbnailTargets } from './types';

// Beside "documents" in the private file system, so no media name can collide with a thumbnail.
const DIRECTORY_NAME = 'thumbnails';
const fileName = (name: string, kind: ThumbnailKind) => `${name}.${kind}.jpg`;

const thumbnailsHandle = () => privateDirectory(DIRECTORY_NAME);

async function openThumbnail(mediaPath: string, name: string, kind: ThumbnailKind): Promise<ShownUri | undefined> {
  // Checked first, so a leftover thumbnail is not shown for a picture that has been removed.
  if (!(await documents.fileExists(mediaPath))) return undefined;
  let file: File;
  try {
    file = await (await (await thumbnailsHandle()).getFileHandle(fileName(name, kind))).getFile();
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
  // An empty file is what creating the handle leaves if the write after it never completes; it is
  // treated as no thumbnail.
  if (file.size === 0) return undefined;
  const uri = URL.createObjectURL(file);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** JPEGs of the picture at an address at the sizes chosen from its own size, decoded once, in this page. */
async function jpegsInPage(source: string, sizesFor: (width: number, height: number) => { width: number; height: number }[]) {
  const full = await createImageBitmap(await (await fetch(source)).blob());
  try {
    const made: Blob[] = [];
    // One size after another, all from the same open bitmap; the results keep the order of the
    // sizes, which makeThumbnails relies on.
    for (const size of sizesFor(full.width, full.height)) made.push(await encodeAt(full, size, THUMBNAIL_QUALITY));
    return made;
  } finally {
    full.close();
  }
}

async function makeThumbnails(mediaPath: string, name: string, targets: ThumbnailTargets): Promise<void> {
  // For a 4000 by 3000 picture with coverWidth 600 and stripHeight 300, the cover scales by 0.15
  // to 600 by 450 and the strip by 0.1 to 400 by 300.
  const sizesFor = (width: number, height: number) => THUMBNAIL_KINDS.map((kind) => thumbnailSize(kind, width, height, targets));
  const source = await documents.openMediaUri(mediaPath);
  let made: Blob[];
  try {
    // One decode for both sizes, off the page's thread where a worker can be had.
    made = hasPixelWorker()
      ? await jpegsInWorker(source.uri, sizesFor, THUMBNAIL_QUALITY)
      : await jpegsInPage(source.uri, sizesFor);
  } finally {
    // The worker fetches this address itself, so it must stay valid until the JPEGs are back or
    // the job has failed.
    source.release();
  }
  const directory = await thumbnailsHandle();
  for (const [index, kind] of THUMBNAIL_KINDS.entries()) {
    // Pairs each JPEG with its kind by position, as sizesFor maps the same THUMBNAIL_KINDS list.
    const jpeg = made[index];
    if (!jpeg) throw new Error(`No ${kind} thumbnail made`);
    await writeWhole(await directory.getFileHandle(fileName(name, kind), { create: true }), jpeg);
  }
}

async function removeThumbnails(name: string): Promise<void> {
  const directory = await thumbnailsHandle();
  // An older build kept one thumbnail a picture, under the name and ".jpg".
  for (const file of [...THUMBNAIL_KINDS.map((kind) => fileName(name, kind)), `${name}.jpg`]) await removeIfPresent(directory, file);
}

async function previewOf(picked: PickedFile): Promise<ShownUri> {
  // A pick that carries its file is decoded from it directly; otherwise its address is fetched.
  const content = picked.file ?? (await (await fetch(picked.uri)).blob());
  const full = await createImageBitmap(content);
  let preview: Blob;
  try {
    // A 4000 by 3000 pick becomes 480 by 360, while a 300 by 200 one keeps its size, as the scale
    // is capped at 1.
    preview = await encodeAt(full, previewSize(full.width, full.height), THUMBNAIL_QUALITY);
  } finally {
    full.close();
  }
  const uri = URL.createObjectURL(preview);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

export const thumbnails = { openThumbnail, makeThumbnails, removeThumbnails, previewOf } satisfies ThumbnailsPlatform;
