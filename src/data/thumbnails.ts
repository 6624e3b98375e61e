import type { PickedFile } from '@/platform/documents';
import { basename } from '@/platform/paths';
import { thumbnails, type ShownUri } from '@/platform/thumbnails';

export type { ShownUri } from '@/platform/thumbnails';

// One attempt per media name and run: true when a thumbnail was made, false when the picture could not be decoded.
const attempts = new Map<string, Promise<boolean>>();

function attempt(mediaPath: string, name: string): Promise<boolean> {
  const made = thumbnails.makeThumbnail(mediaPath, name).then(
    () => true,
    () => false,
  );
  attempts.set(name, made);
  return made;
}

/** Makes the thumbnail of a picture just copied to this media path (its content may be new under an old name). */
export function thumbnailAfterCopy(mediaPath: string): Promise<boolean> {
  return attempt(mediaPath, basename(mediaPath));
}

/**
 * The thumbnail to show for a stored picture, made on first show when it is missing (older pictures, restored
 * backups, a cleared cache); undefined when the picture cannot be decoded, so the original is shown instead.
 */
export async function openThumbnail(mediaPath: string): Promise<ShownUri | undefined> {
  const name = basename(mediaPath);
  const earlier = attempts.get(name);
  if (earlier) await earlier;
  const found = await thumbnails.openThumbnail(mediaPath, name).catch(() => undefined);
  if (found || earlier) return found;
  if (!(await (attempts.get(name) ?? attempt(mediaPath, name)))) return undefined;
  return thumbnails.openThumbnail(mediaPath, name).catch(() => undefined);
}

/** A small picture of a pick not stored yet; undefined when it cannot be decoded, so the pick itself is shown. */
export function openPreview(picked: PickedFile): Promise<ShownUri | undefined> {
  return thumbnails.previewOf(picked).catch(() => undefined);
}

/** Forgets the attempts made so far; for tests. */
export function resetThumbnailAttempts(): void {
  attempts.clear();
}

/** Removes the thumbnail of a media file that has gone, and forgets it was made. */
export async function forgetThumbnail(name: string): Promise<void> {
  attempts.delete(name);
  await thumbnails.removeThumbnail(name);
}
