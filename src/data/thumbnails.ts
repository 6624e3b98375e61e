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

/** What a caller that gave up gets: it no longer wants the picture (its card left the screen, say). */
class GaveUp extends Error {
  constructor() {
    super('No longer wanted');
    this.name = 'GaveUp';
  }
}

/** One try at making a picture's thumbnails: true when made, false when the picture could not be decoded. */
type Attempt = {
  made: Promise<boolean>;
  /** Until its turn comes: how many wait that may still give up, and whether one waits that never does. */
  queued?: { mayGiveUp: number; kept: boolean; moveUp: () => void; leave: () => void };
};

// One attempt per media name and run, unless it left the queue unstarted because nobody wanted it any more.
const attempts = new Map<string, Attempt>();

// One picture made at a time, in the order asked for: a screen of big pictures shown at once would otherwise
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

function attempt(mediaPath: string, name: string, ahead: boolean): Attempt {
  const entry: Attempt = { made: Promise.resolve(false) };
  const turn = new Promise<void>((begin) => {
    let queue = ahead ? aheadOfNeed : asked;
    const start = () => {
      entry.queued = undefined;
      begin();
    };
    const leave = () => queue.splice(queue.indexOf(start), 1);
    const moveUp = () => {
      if (queue === asked) return;
      leave();
      queue = asked;
      queue.push(start);
    };
    entry.queued = {
      mayGiveUp: 0,
      kept: false,
      moveUp,
      leave: () => {
        leave();
        entry.queued = undefined;
        if (attempts.get(name) === entry) attempts.delete(name);
      },
    };
    queue.push(start);
  });
  entry.made = turn
    .then(() => thumbnails.makeThumbnails(mediaPath, name, thumbnailTargets()))
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      making = false;
      makeNext();
    });
  attempts.set(name, entry);
  makeNext();
  return entry;
}

/**
 * Waits for an attempt on behalf of one caller. A caller with a signal may give up while the attempt waits for its
 * turn; once every such caller has, and no other waits for it, it leaves the queue and is never run. Once begun, an
 * attempt runs to its end whoever gives up, so a picture's thumbnails are made only once.
 */
function waitFor(entry: Attempt, { signal, asked: byScreen }: { signal?: AbortSignal; asked: boolean }): Promise<boolean> {
  const queued = entry.queued;
  if (!queued) return entry.made;
  if (byScreen) queued.moveUp();
  if (!signal) {
    queued.kept = true;
    return entry.made;
  }
  queued.mayGiveUp += 1;
  return new Promise<boolean>((resolve, reject) => {
    const giveUp = () => {
      queued.mayGiveUp -= 1;
      if (queued.mayGiveUp === 0 && !queued.kept && entry.queued === queued) queued.leave();
      reject(new GaveUp());
    };
    if (signal.aborted) return giveUp();
    signal.addEventListener('abort', giveUp, { once: true });
    void entry.made.then((made) => {
      signal.removeEventListener('abort', giveUp);
      resolve(made);
    });
  });
}

/** Makes the thumbnails of a picture just copied to this media path (its content may be new under an old name). */
export function thumbnailAfterCopy(mediaPath: string): Promise<boolean> {
  return waitFor(attempt(mediaPath, basename(mediaPath), false), { asked: true });
}

/**
 * The thumbnail of this kind to show for a stored picture, made on first show when it is missing (older pictures,
 * restored backups, a cleared cache); undefined when the picture cannot be decoded, so the original is shown instead.
 * Once the signal says the picture is no longer wanted, this rejects with GaveUp, and a thumbnail not yet begun for
 * it is not made unless another caller still waits for it.
 */
export async function openThumbnail(mediaPath: string, kind: ThumbnailKind, signal?: AbortSignal): Promise<ShownUri | undefined> {
  const name = basename(mediaPath);
  const earlier = attempts.get(name);
  if (earlier) await waitFor(earlier, { signal, asked: true });
  const found = await thumbnails.openThumbnail(mediaPath, name, kind).catch(() => undefined);
  if (found || earlier) return found;
  // An idle queue would begin it at once.
  if (signal?.aborted) throw new GaveUp();
  if (!(await waitFor(attempts.get(name) ?? attempt(mediaPath, name, false), { signal, asked: true }))) return undefined;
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
    await waitFor(earlier, { asked: false });
    return;
  }
  const found = await thumbnails.openThumbnail(mediaPath, name, 'cover').catch(() => undefined);
  if (found) return found.release();
  await waitFor(attempts.get(name) ?? attempt(mediaPath, name, true), { asked: false });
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
