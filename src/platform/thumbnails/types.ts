import type { PickedFile } from '../documents/types';

/** Where a thumbnail is drawn: a cover fills a column's width, a strip picture a fixed height. */
export type ThumbnailKind = 'cover' | 'strip';

/** The sizes to make, in device pixels: a cover's width, a strip picture's height. */
export type ThumbnailTargets = { coverWidth: number; stripHeight: number };

/** Longest side of a pick's preview, in pixels, and the JPEG quality of every small copy. */
export const PREVIEW_SIDE = 480;
export const THUMBNAIL_QUALITY = 0.8;

export type ShownUri = { uri: string; release: () => void };

const scaled = (width: number, height: number, scale: number) => ({
  width: Math.max(1, Math.round(width * Math.min(1, scale))),
  height: Math.max(1, Math.round(height * Math.min(1, scale))),
});

/** The size of a thumbnail of a picture of this size, never enlarging it. */
export function thumbnailSize(kind: ThumbnailKind, width: number, height: number, targets: ThumbnailTargets) {
  return scaled(width, height, kind === 'cover' ? targets.coverWidth / width : targets.stripHeight / height);
}

/** A preview's size: the longest side fitted into PREVIEW_SIDE, never enlarging. */
export function previewSize(width: number, height: number) {
  return scaled(width, height, PREVIEW_SIDE / Math.max(width, height));
}

export const THUMBNAIL_KINDS: readonly ThumbnailKind[] = ['cover', 'strip'];

export interface ThumbnailsPlatform {
  /**
   * The stored thumbnail of this kind of the picture at a media path, ready to show; undefined when there is none,
   * or when the picture itself is gone (a thumbnail never stands in for a missing file).
   */
  openThumbnail(mediaPath: string, name: string, kind: ThumbnailKind): Promise<ShownUri | undefined>;
  /** Decodes the picture at a media path once and stores both kinds of thumbnail under the media name; rejects when it cannot. */
  makeThumbnails(mediaPath: string, name: string, targets: ThumbnailTargets): Promise<void>;
  /** Removes the thumbnails stored under the media name, when there are any (an older build's single one too). */
  removeThumbnails(name: string): Promise<void>;
  /** A small picture of a pick that is not stored yet; rejects when it cannot be decoded. */
  previewOf(picked: PickedFile): Promise<ShownUri>;
}
