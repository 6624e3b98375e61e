import { getImagePath } from '@/data/media_files';
import { openThumbnail, type ThumbnailKind } from '@/data/thumbnails';
import { documents } from '@/platform/documents';

import { useShownUri, type Opened } from './use_shown_uri';

/** Where a picture comes from: its stored media name, or a media path already known. */
type MediaSource = { name: string } | { path: string };

export type MediaUri =
  | { status: 'pending' }
  /** No path for the name (no documents directory). */
  | { status: 'no path' }
  /** The path is known but its file cannot be read. */
  | { status: 'unreadable'; path: string }
  | { status: 'shown'; path: string; uri: string };

// The key is a text, so that the opened value follows the source and not each render's object.
type Request = [thumbnail: ThumbnailKind | null, source: MediaSource];

async function openMedia(key: string, signal: AbortSignal): Promise<Opened<MediaUri>> {
  const [thumbnail, source] = JSON.parse(key) as Request;
  let path: string;
  try {
    path = 'path' in source ? source.path : await getImagePath(source.name);
  } catch {
    return { value: { status: 'no path' } };
  }
  // The small copy where it can be had; the original where it cannot.
  const small = thumbnail ? await openThumbnail(path, thumbnail, signal) : undefined;
  const opened = small ?? (await documents.openMediaUri(path).catch(() => undefined));
  if (!opened) return { value: { status: 'unreadable', path } };
  return { value: { status: 'shown', path, uri: opened.uri }, release: opened.release };
}

/** What to show for a stored picture: its thumbnail of that kind (made on first show when missing), or its original. */
export function useMediaUri(source: MediaSource | undefined, thumbnail?: ThumbnailKind): MediaUri {
  const key = source && JSON.stringify([thumbnail ?? null, source] satisfies Request);
  const state = useShownUri(key, openMedia);
  return state.status === 'done' ? state.value : { status: 'pending' };
}
