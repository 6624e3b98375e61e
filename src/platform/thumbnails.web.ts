/*
 * Keeps one small JPEG per media name in the browser's private file system and hands pictures out
 * as object URLs. Making one reads the stored picture through the documents module, shrinks it and
 * writes the result; opening one reads that file back. A preview takes the same shrinking step but
 * is never stored. Whoever receives a shown address must call its release, or the blob behind it
 * stays in memory.
 */
import { documents } from './documents';
import type { PickedFile } from './documents_contract';
import { isNotFound, privateDirectory, removeIfPresent, writeWhole } from './opfs';
import { THUMBNAIL_QUALITY, thumbnailSize, type ShownUri, type ThumbnailsPlatform } from './thumbnails_contract';

export { THUMBNAIL_SIDE, type ShownUri } from './thumbnails_contract';

// Beside "documents" in the private file system, so no media name can collide with a thumbnail.
const DIRECTORY_NAME = 'thumbnails';
const SUFFIX = '.jpg';

const thumbnailsHandle = () => privateDirectory(DIRECTORY_NAME);

async function openThumbnail(mediaPath: string, name: string): Promise<ShownUri | undefined> {
  // A thumbnail whose picture is gone counts as missing, even if its own file is still there.
  if (!(await documents.fileExists(mediaPath))) return undefined;
  let file: File;
  try {
    file = await (await (await thumbnailsHandle()).getFileHandle(name + SUFFIX)).getFile();
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
  // Creating a file handle makes an empty file before any bytes arrive, so size 0 means the write
  // never finished.
  if (file.size === 0) return undefined;
  const uri = URL.createObjectURL(file);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** Decodes, scales the longest side down and encodes as JPEG; the full-size decode happens off the main thread. */
async function shrink(content: Blob): Promise<Blob> {
  // This first decode only serves to learn the picture's size, which the resize options below
  // need. It is closed before the second decode, so the two bitmaps are not held together.
  const full = await createImageBitmap(content);
  const size = thumbnailSize(full.width, full.height);
  full.close();
  const small = await createImageBitmap(content, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const paint = canvas.getContext('2d');
    if (!paint) throw new Error('No 2D canvas');
    paint.drawImage(small, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
  } finally {
    small.close();
  }
}

async function makeThumbnail(mediaPath: string, name: string): Promise<void> {
  const source = await documents.openMediaUri(mediaPath);
  let content: Blob;
  try {
    content = await (await fetch(source.uri)).blob();
  } finally {
    // The blob already holds the bytes, so the address can go before shrinking starts, and it goes
    // too when the fetch fails.
    source.release();
  }
  const thumbnail = await shrink(content);
  // The file is created only after shrinking has succeeded, so a picture that cannot be decoded
  // leaves no new entry.
  await writeWhole(await (await thumbnailsHandle()).getFileHandle(name + SUFFIX, { create: true }), thumbnail);
}

async function removeThumbnail(name: string): Promise<void> {
  await removeIfPresent(await thumbnailsHandle(), name + SUFFIX);
}

async function previewOf(picked: PickedFile): Promise<ShownUri> {
  const content = picked.file ?? (await (await fetch(picked.uri)).blob());
  const uri = URL.createObjectURL(await shrink(content));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

export const thumbnails = { openThumbnail, makeThumbnail, removeThumbnail, previewOf } satisfies ThumbnailsPlatform;
