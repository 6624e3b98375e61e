import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { copyPickedVideo, momentPaths, pickFailureMessage } from '@/data/media_files';
import { holdMediaNames, mediaHolder, type MediaHold } from '@/data/media_holds';
import {
  appendMomentName,
  checkMomentsWritable,
  clipAddFailureMessage,
  readMomentNames,
  removeMomentName,
  restoreMomentName,
  UnreadableClipsError,
} from '@/data/moments_store';
import { toError } from '@/errors';
import type { MessageOptions } from '@/hooks/use_transient_message';
import { documents } from '@/platform/documents';
import { mediaPicker } from '@/platform/media_picker';
import type { Preferences } from '@/platform/preferences';

import { useAsync, type AsyncState } from './use_async';
import { sameItems, useCatalogue } from './use_catalogue';
import { useLatest } from './use_latest';

/**
 * The screen's own list of clip names (a clip picked twice shows twice, though stored once), over the stored list
 * it was made from: once the store holds another list, the screen shows that one.
 */
type Moments = {
  own?: { over: string[] | undefined; names: string[] };
  /** Left the stack: a pick that ends now still keeps its clip, but changes no screen. */
  closed: boolean;
};

const LOADING: Moments = { closed: false };

type StoredClips = { names: string[]; error?: undefined } | { names?: undefined; error: Error };

const storedClips = (store: Preferences): StoredClips => {
  try {
    return { names: readMomentNames(store) };
  } catch (error) {
    return { error: toError(error) };
  }
};

const sameClips = (before: StoredClips, now: StoredClips) =>
  before.names !== undefined && now.names !== undefined
    ? sameItems(before.names, now.names)
    : before.error?.message === now.error?.message;

const sameList = (a: string[] | undefined, b: string[] | undefined) =>
  a === undefined || b === undefined ? a === b : sameItems(a, b);

/** A tile of the list: its clip's path, and a key that stays with the entry while others come and go. */
export type MomentItem = { key: string; path: string };

type ShowMessage = (text: string, options?: MessageOptions) => void;

/**
 * The moments' clip paths as the store holds them, with the clips picked here since; the pick that adds one (copy,
 * show, then append to the stored list), and the removal that takes one out, with its undo.
 */
export function useMoments(navigation: NavigationProp<ParamListBase>, showMessage: ShowMessage) {
  const [moments, setMoments] = useState(LOADING);
  const clips = useCatalogue(storedClips, sameClips);
  const stored = clips.value?.names;
  const names = useMemo((): AsyncState<string[]> => {
    if (moments.own !== undefined && sameList(moments.own.over, stored)) return { status: 'done', value: moments.own.names };
    if (clips.status !== 'done') return clips;
    return clips.value.names !== undefined ? { status: 'done', value: clips.value.names } : { status: 'failed', error: clips.value.error };
  }, [moments.own, stored, clips]);
  const directory = useAsync(() => documents.documentsDirectory(), []);
  const storedNow = useLatest(stored);

  // Closed as soon as it leaves the stack, even while its closing transition still runs.
  useEffect(
    () => navigation.addListener('beforeRemove', () => setMoments((current) => ({ ...current, closed: true }))),
    [navigation],
  );

  const items = useMemo((): AsyncState<MomentItem[]> => {
    if (names.status !== 'done') return names;
    if (directory.status !== 'done') return directory;
    const seen = new Map<string, number>();
    const value = momentPaths(directory.value, names.value).map((path) => {
      const count = (seen.get(path) ?? 0) + 1;
      seen.set(path, count);
      return { key: `${count}:${path}`, path };
    });
    return { status: 'done', value };
  }, [names, directory]);

  // What the tiles show now, whichever render's tile asks.
  const shownNow = useLatest(names.value ?? []);

  const show = (update: (shown: string[]) => string[]) => {
    const over = storedNow.current;
    setMoments((current) => {
      if (current.closed) return current;
      const base = current.own !== undefined && sameList(current.own.over, over) ? current.own.names : (over ?? []);
      return { ...current, own: { over, names: update(base) } };
    });
  };

  const addMoment = () => addPickedMoment(show, showMessage);

  /** Takes the clip at this place off the list; "Undo" on the message puts it back, and its file stays till then. */
  const removeMoment = (position: number) =>
    removeWithUndo(shownNow.current, position, (shown) => show(() => shown), showMessage);

  return { items, addMoment, removeMoment };
}

type ShowNames = (update: (shown: string[]) => string[]) => void;

/** Picks a clip, copies it and appends it to the stored list; the tile shows once the list holds it. */
async function addPickedMoment(show: ShowNames, showMessage: ShowMessage): Promise<void> {
  const picked = await mediaPicker.pickVideo().catch((error: unknown) => {
    showMessage(pickFailureMessage(error));
    return undefined;
  });
  if (!picked) return;
  // The copy is kept from "Free up space" until the stored list names it.
  const holder = mediaHolder();
  try {
    await checkMomentsWritable();
    const name = await copyPickedVideo(picked, holder);
    // A new clip's tile comes with the stored list; one picked again shows again, though the list names it once.
    if (!(await appendMomentName(name))) show((shown) => [...shown, name]);
  } catch (error) {
    showMessage(clipAddFailureMessage(picked.name, error));
  } finally {
    holder.releaseAll();
  }
}

const unreadableOr = (error: unknown, otherwise: string) => (error instanceof UnreadableClipsError ? error.message : otherwise);

async function removeWithUndo(
  shownNames: string[],
  position: number,
  show: (names: string[]) => void,
  showMessage: ShowMessage,
): Promise<void> {
  const name = shownNames[position];
  if (name === undefined) return;
  let hold: MediaHold | undefined;
  let removed: Awaited<ReturnType<typeof removeMomentName>>;
  try {
    // Held before the list lets go of it, so that its file stays for the undo.
    hold = await holdMediaNames([name]);
    removed = await removeMomentName(name, position);
  } catch (error) {
    hold?.release();
    showMessage(unreadableOr(error, 'Could not remove the clip'));
    return;
  }
  const held = hold;
  // Not in the stored list (another tab took it out): the tile still goes.
  show(removed.index === undefined ? shownNames.filter((_, index) => index !== position) : removed.names);
  let undoing = false;
  const undo = async () => {
    undoing = true;
    try {
      show(await restoreMomentName(name, removed.index ?? position));
    } catch (error) {
      showMessage(unreadableOr(error, 'Could not put the clip back'));
    } finally {
      // Let go only once the list names the file again.
      held.release();
    }
  };
  showMessage('Clip removed', {
    action: { label: 'Undo', onPress: () => void undo() },
    onGone: () => {
      if (!undoing) held.release();
    },
  });
}
