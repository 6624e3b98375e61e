import { Dimensions, PixelRatio } from 'react-native';

import type { PickedFile } from '@/platform/documents';
import { basename } from '@/platform/paths';
import { thumbnails, type ShownUri, type ThumbnailKind, type ThumbnailTargets } from '@/platform/thumbnails';
import { COLUMN_MAX_WIDTH, STRIP_HEIGHT } from '@/theme';

export type { ShownUri, ThumbnailKind } from '@/platform/thumbnails';

// Past this a cover is sharp on any phone, and its file stays small.
const MAX_COVER_WIDTH = 1280;

/** Thumbnails as sharp as the screen draws them: a cover as wide as the column, a strip picture as high as the strip. */
export function thumbnailTargets(): ThumbnailTargets {
  const ratio = PixelRatio.get();
  const column = Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH);
  return { coverWidth: Math.min(MAX_COVER_WIDTH, Math.ceil(column * ratio)), stripHeight: Math.ceil(STRIP_HEIGHT * ratio) };
}

// One attempt per media name and run: true when a thumbnail was made, false when the picture could not be decoded.
const attempts = new Map<string, Promise<boolean>>();

// One picture decoded at a time, in the order asked for: a screen of big pictures shown at once would otherwise
// hold all their decoded pixels together. Those made ahead of need wait behind every picture a screen asks for.
const asked: (() => void)[] = [];
const aheadOfNeed: (() => void)[] = [];
let making = false;

function makeNext(): void {
  if (making) return;
  const start = asked.shift() ?? aheadOfNeed.shift();
  if (!start) return;
  making = true;
  start();
}

function inTurn<T>(task: () => Promise<T>, ahead: boolean): Promise<T> {
  const turn = new Promise<void>((start) => (ahead ? aheadOfNeed : asked).push(start));
  makeNext();
  return turn.then(task).finally(() => {
    making = false;
    makeNext();
  });
}

function attempt(mediaPath: string, name: string, ahead = false): Promise<boolean> {
  const made = inTurn(() => thumbnails.makeThumbnails(mediaPath, name, thumbnailTargets()), ahead).then(
    () => true,
    () => false,
  );
  attempts.set(name, made);
  return made;
}

/** Makes the thumbnails of a picture just copied to this media path (its content may be new under an old name). */
export function thumbnailAfterCopy(mediaPath: string): Promise<boolean> {
  return attempt(mediaPath, basename(mediaPath));
}

/**
 * The thumbnail of this kind to show for a stored picture, made on first show when it is missing (older pictures,
 * restored backups, a cleared cache); undefined when the picture cannot be decoded, so the original is shown instead.
 */
export async function openThumbnail(mediaPath: string, kind: ThumbnailKind): Promise<ShownUri | undefined> {
  const name = basename(mediaPath);
  const earlier = attempts.get(name);
  if (earlier) await earlier;
  const found = await thumbnails.openThumbnail(mediaPath, name, kind).catch(() => undefined);
  if (found || earlier) return found;
  if (!(await (attempts.get(name) ?? attempt(mediaPath, name)))) return undefined;
  return thumbnails.openThumbnail(mediaPath, name, kind).catch(() => undefined);
}

/**
 * Makes the thumbnails of a stored picture ahead of its first show, after every picture a screen has asked for,
 * unless they are there or were tried in this run; resolves once they are made or cannot be.
 */
export async function thumbnailAhead(mediaPath: string): Promise<void> {
  const name = basename(mediaPath);
  const earlier = attempts.get(name);
  if (earlier) {
    await earlier;
    return;
  }
  const found = await thumbnails.openThumbnail(mediaPath, name, 'cover').catch(() => undefined);
  if (found) return found.release();
  await (attempts.get(name) ?? attempt(mediaPath, name, true));
}

/** A small picture of a pick not stored yet; undefined when it cannot be decoded, so the pick itself is shown. */
export function openPreview(picked: PickedFile): Promise<ShownUri | undefined> {
  return thumbnails.previewOf(picked).catch(() => undefined);
}

/** Removes the thumbnails of a media file that has gone, and forgets it was made. */
export async function forgetThumbnail(name: string): Promise<void> {
  attempts.delete(name);
  await thumbnails.removeThumbnails(name);
}
