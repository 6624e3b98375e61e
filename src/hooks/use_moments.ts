import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import type { MessageOptions } from '@/components/transient_message';
import { copyPickedVideo, momentPaths, pickFailureMessage } from '@/data/media_files';
import { holdMediaNames, mediaHolder, type MediaHold } from '@/data/media_holds';
import {
  appendMomentName,
  checkMomentsWritable,
  clipAddFailureMessage,
  loadMomentNames,
  removeMomentName,
  restoreMomentName,
  UnreadableClipsError,
} from '@/data/moments_store';
import { documents } from '@/platform/documents';
import { mediaPicker } from '@/platform/media_picker';

import { useAsync, useLatestResult, type AsyncState } from './use_async';
import { useLatest } from './use_latest';
import { useStoreChanges } from './use_store_changes';

type Moments = {
  names: AsyncState<string[]>;
  /** Left the stack: a pick that ends now still keeps its clip, but changes no screen. */
  closed: boolean;
};

const LOADING: Moments = { names: { status: 'pending' }, closed: false };

/** A tile of the list: its clip's path, and a key that stays with the entry while others come and go. */
export type MomentItem = { key: string; path: string };

type ShowMessage = (text: string, options?: MessageOptions) => void;

/**
 * The moments' clip paths as stored, with the clips picked here since; the pick that adds one (copy, show, then
 * append to the stored list), and the removal that takes one out, with its undo.
 */
export function useMoments(navigation: NavigationProp<ParamListBase>, showMessage: ShowMessage) {
  const [moments, setMoments] = useState(LOADING);
  // Bumped when another tab changes the store: the list shows as it is stored now.
  const [storeVersion, setStoreVersion] = useState(0);
  useStoreChanges(() => setStoreVersion((version) => version + 1));
  const directory = useAsync(() => documents.documentsDirectory(), []);

  useLatestResult(
    loadMomentNames,
    { onResult: (names) => setMoments((current) => (current.closed ? current : { ...current, names })) },
    [storeVersion],
  );

  // Closed as soon as it leaves the stack, even while its closing transition still runs.
  useEffect(
    () => navigation.addListener('beforeRemove', () => setMoments((current) => ({ ...current, closed: true }))),
    [navigation],
  );

  const items = useMemo((): AsyncState<MomentItem[]> => {
    const { names } = moments;
    if (names.status !== 'done') return names;
    if (directory.status !== 'done') return directory;
    const seen = new Map<string, number>();
    const value = momentPaths(directory.value, names.value).map((path) => {
      const count = (seen.get(path) ?? 0) + 1;
      seen.set(path, count);
      return { key: `${count}:${path}`, path };
    });
    return { status: 'done', value };
  }, [moments, directory]);

  // What the tiles show now, whichever render's tile asks.
  const shownNow = useLatest(moments.names.value ?? []);

  const show = (names: string[]) =>
    setMoments((current) => (current.closed ? current : { ...current, names: { status: 'done', value: names } }));

  const addMoment = () => addPickedMoment(setMoments, showMessage);

  /** Takes the clip at this place off the list; "Undo" on the message puts it back, and its file stays till then. */
  const removeMoment = (position: number) => removeWithUndo(shownNow.current, position, show, showMessage);

  return { items, addMoment, removeMoment };
}

type SetMoments = (update: (current: Moments) => Moments) => void;

/** Picks a clip, copies it and appends it to the stored list; the tile shows once the list holds it. */
async function addPickedMoment(setMoments: SetMoments, showMessage: ShowMessage): Promise<void> {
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
    await appendMomentName(name);
    // A clip picked again shows again, though the list names it once.
    setMoments((current) =>
      current.closed ? current : { ...current, names: { status: 'done', value: [...(current.names.value ?? []), name] } },
    );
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
