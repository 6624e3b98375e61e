import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { documents } from './documents';
import type { PickedFile } from './documents_contract';
import { THUMBNAIL_QUALITY, thumbnailSize, type ShownUri, type ThumbnailsPlatform } from './thumbnails_contract';

export { THUMBNAIL_SIDE, type ShownUri } from './thumbnails_contract';

const FILE_SCHEME = 'file://';
const SUFFIX = '.jpg';

// In the cache directory, apart from the documents: the system may clear it, and a missing one is made again.
function thumbnailsDirectory(): Directory {
  return new Directory(Paths.cache, 'thumbnails');
}

function thumbnailFile(name: string): File {
  // Directory and name as separate parts, so "#", "?" or "%" in a name stay part of the name.
  return new File(thumbnailsDirectory(), name + SUFFIX);
}

async function openThumbnail(mediaPath: string, name: string): Promise<ShownUri | undefined> {
  if (!(await documents.fileExists(mediaPath))) return undefined;
  const file = thumbnailFile(name);
  return file.exists && file.size > 0 ? { uri: file.uri, release: () => undefined } : undefined;
}

/** A JPEG of the picture at this address, its longest side scaled down; gives the saved file's address. */
async function shrink(uri: string): Promise<string> {
  const full = await ImageManipulator.manipulate(uri).renderAsync();
  try {
    const small = await ImageManipulator.manipulate(full).resize(thumbnailSize(full.width, full.height)).renderAsync();
    try {
      return (await small.saveAsync({ compress: THUMBNAIL_QUALITY, format: SaveFormat.JPEG })).uri;
    } finally {
      small.release();
    }
  } finally {
    full.release();
  }
}

async function makeThumbnail(mediaPath: string, name: string): Promise<void> {
  const saved = new File(await shrink(FILE_SCHEME + mediaPath));
  const directory = thumbnailsDirectory();
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const destination = thumbnailFile(name);
  // The whole JPEG is already written under the manipulator's own name; it is moved into place at once.
  if (destination.exists) destination.delete();
  saved.move(destination);
}

async function removeThumbnail(name: string): Promise<void> {
  const file = thumbnailFile(name);
  if (file.exists) file.delete();
}

async function previewOf(picked: PickedFile): Promise<ShownUri> {
  const uri = await shrink(picked.uri);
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

export const thumbnails = { openThumbnail, makeThumbnail, removeThumbnail, previewOf } satisfies ThumbnailsPlatform;
