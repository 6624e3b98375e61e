import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { copyFailureMessage, copyPickedVideo, momentPaths, pickFailureMessage } from '@/data/media_files';
import { appendMomentName, loadMomentNames } from '@/data/moments_store';
import { isNoSpace, toError } from '@/errors';
import { documents } from '@/platform/documents';
import { mediaPicker } from '@/platform/media_picker';

import { useAsync, type AsyncState } from './use_async';
import { useStoreChanges } from './use_store_changes';

type Moments = {
  names: AsyncState<string[]>;
  /** Left the stack: a pick that ends now still keeps its clip, but changes no screen. */
  closed: boolean;
};

const LOADING: Moments = { names: { status: 'pending' }, closed: false };

/**
 * The moments' clip paths as stored, with the clips picked here since, and the pick that adds one
 * (copy, show, then append to the stored list).
 */
export function useMoments(navigation: NavigationProp<ParamListBase>, onFailure: (message: string) => void) {
  const [moments, setMoments] = useState(LOADING);
  // Bumped when another tab changes the store: the list shows as it is stored now.
  const [storeVersion, setStoreVersion] = useState(0);
  useStoreChanges(() => setStoreVersion((version) => version + 1));
  const directory = useAsync(() => documents.documentsDirectory(), []);

  useEffect(() => {
    let active = true;
    const land = (names: AsyncState<string[]>) => {
      if (active) setMoments((current) => (current.closed ? current : { ...current, names }));
    };
    loadMomentNames().then(
      (value) => land({ status: 'done', value }),
      (error: unknown) => land({ status: 'failed', error: toError(error) }),
    );
    return () => {
      active = false;
    };
  }, [storeVersion]);

  // Closed as soon as it leaves the stack, even while its closing transition still runs.
  useEffect(
    () => navigation.addListener('beforeRemove', () => setMoments((current) => ({ ...current, closed: true }))),
    [navigation],
  );

  const paths = useMemo((): AsyncState<string[]> => {
    const { names } = moments;
    if (names.status !== 'done') return names;
    if (directory.status !== 'done') return directory;
    return { status: 'done', value: momentPaths(directory.value, names.value) };
  }, [moments, directory]);

  const addMoment = async () => {
    const picked = await mediaPicker.pickVideo().catch((error: unknown) => {
      onFailure(pickFailureMessage(error));
      return undefined;
    });
    if (!picked) return;
    let name: string;
    try {
      name = await copyPickedVideo(picked);
    } catch (error) {
      onFailure(isNoSpace(error) ? copyFailureMessage(picked.name, error) : `Could not add ${picked.name}`);
      return;
    }
    try {
      // Shown at once, also when the list could not be read: the append then writes a proper list.
      setMoments((current) =>
        current.closed ? current : { ...current, names: { status: 'done', value: [...(current.names.value ?? []), name] } },
      );
      await appendMomentName(name);
    } catch {
      onFailure(`Could not add ${picked.name}`);
    }
  };

  return { paths, addMoment };
}
