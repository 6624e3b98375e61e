import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { documents } from '../documents';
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
import type { PickedFile } from '../documents/types';

export type { ShownUri, ThumbnailKind, ThumbnailTargets } from './types';

const FILE_SCHEME = 'file://';

// In the cache directory, apart from the documents: the system may clear it, and a missing one is made again.
function thumbnailsDirectory(): Directory {
  return new Directory(Paths.cache, 'thumbnails');
}

function thumbnailFile(name: string, kind: ThumbnailKind): File {
  // Directory and name as separate parts, so "#", "?" or "%" in a name stay part of the name.
  return new File(thumbnailsDirectory(), `${name}.${kind}.jpg`);
}

async function openThumbnail(mediaPath: string, name: string, kind: ThumbnailKind): Promise<ShownUri | undefined> {
  if (!(await documents.fileExists(mediaPath))) return undefined;
  const file = thumbnailFile(name, kind);
  return file.exists && file.size > 0 ? { uri: file.uri, release: () => undefined } : undefined;
}

/** Saves a JPEG of a decoded picture at this size; gives the saved file's address. */
async function saveAt(full: ImageRef, size: { width: number; height: number }): Promise<string> {
  const small = await ImageManipulator.manipulate(full).resize(size).renderAsync();
  try {
    return (await small.saveAsync({ compress: THUMBNAIL_QUALITY, format: SaveFormat.JPEG })).uri;
  } finally {
    small.release();
  }
}

async function makeThumbnails(mediaPath: string, name: string, targets: ThumbnailTargets): Promise<void> {
  // One decode for both sizes.
  const full = await ImageManipulator.manipulate(FILE_SCHEME + mediaPath).renderAsync();
  try {
    const directory = thumbnailsDirectory();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    for (const kind of THUMBNAIL_KINDS) {
      const saved = new File(await saveAt(full, thumbnailSize(kind, full.width, full.height, targets)));
      const destination = thumbnailFile(name, kind);
      // The whole JPEG is already written under the manipulator's own name; it is moved into place at once.
      if (destination.exists) destination.delete();
      await saved.move(destination);
    }
  } finally {
    full.release();
  }
}

async function removeThumbnails(name: string): Promise<void> {
  for (const file of [...THUMBNAIL_KINDS.map((kind) => thumbnailFile(name, kind)), new File(thumbnailsDirectory(), `${name}.jpg`)]) {
    if (file.exists) file.delete();
  }
}

async function previewOf(picked: PickedFile): Promise<ShownUri> {
  const full = await ImageManipulator.manipulate(picked.uri).renderAsync();
  let uri: string;
  try {
    uri = await saveAt(full, previewSize(full.width, full.height));
  } finally {
    full.release();
  }
  return {
    uri,
    release: () => {
      try {
        new File(uri).delete();
      } catch {
        // already gone with the cache
      }
    },
  };
}

export const thumbnails = { openThumbnail, makeThumbnails, removeThumbnails, previewOf } satisfies ThumbnailsPlatform;
