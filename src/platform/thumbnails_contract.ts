import type { PickedFile } from './documents_contract';

/** Longest side of a thumbnail, in pixels, and its JPEG quality. */
export const THUMBNAIL_SIDE = 480;
export const THUMBNAIL_QUALITY = 0.8;

export type ShownUri = { uri: string; release: () => void };

/** Size that fits the longest side into THUMBNAIL_SIDE, never enlarging. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THUMBNAIL_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ThumbnailsPlatform {
  /**
   * The stored thumbnail of the picture at a media path, ready to show; undefined when there is none, or when the
   * picture itself is gone (a thumbnail never stands in for a missing file).
   */
  openThumbnail(mediaPath: string, name: string): Promise<ShownUri | undefined>;
  /** Decodes the picture at a media path and stores its thumbnail under the media name; rejects when it cannot. */
  makeThumbnail(mediaPath: string, name: string): Promise<void>;
  /** Removes the thumbnail stored under the media name, when there is one. */
  removeThumbnail(name: string): Promise<void>;
  /** A small picture of a pick that is not stored yet; rejects when it cannot be decoded. */
  previewOf(picked: PickedFile): Promise<ShownUri>;
}
