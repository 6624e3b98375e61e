import { isNoSpace } from '@/errors';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { storageSync } from '@/platform/storage_sync';

import { VIDEO_NAMES_KEY } from './catalogue_store';

/** The stored clip names; a value of another kind is an error. */
export function readMomentNames(store: Preferences): string[] {
  return store.getStringList(VIDEO_NAMES_KEY) ?? [];
}

/** The clip names as stored now. */
export async function loadMomentNames(): Promise<string[]> {
  return readMomentNames(await obtainPreferences());
}

/** A clip list stored as another kind, or in a form this app does not write, may name clips: it is never written over. */
export class UnreadableClipsError extends Error {
  constructor(change: 'added' | 'removed') {
    super(`Your saved clips cannot be read, so no clip was ${change}.`);
    this.name = 'UnreadableClipsError';
  }
}

function namesToChange(store: Preferences, change: 'added' | 'removed'): string[] {
  try {
    return readMomentNames(store);
  } catch {
    throw new UnreadableClipsError(change);
  }
}

/** Refuses, as an add would, when the list as stored now cannot be read: before a clip is copied for nothing. */
export async function checkMomentsWritable(): Promise<void> {
  const store = await obtainPreferences();
  await store.refresh(VIDEO_NAMES_KEY);
  namesToChange(store, 'added');
}

/**
 * Adds a clip name to the stored list unless it is there already, and says whether it added it. The list is read
 * afresh under a lock, and nothing waits between reading it and writing it, so that overlapping adds (in this tab or
 * another) all reach it.
 */
export async function appendMomentName(name: string): Promise<boolean> {
  const store = await obtainPreferences();
  return storageSync.withLock(VIDEO_NAMES_KEY, async () => {
    await store.refresh(VIDEO_NAMES_KEY);
    const names = namesToChange(store, 'added');
    if (names.includes(name)) return false;
    await store.setStringList(VIDEO_NAMES_KEY, [...names, name]);
    return true;
  });
}

/**
 * Takes one entry of the name out of the stored list, under the same lock as the append: the one at `near` when it
 * stands there, else its first. Gives the list as stored now and where the entry stood (none when it was not there).
 */
export async function removeMomentName(name: string, near: number): Promise<{ names: string[]; index: number | undefined }> {
  const store = await obtainPreferences();
  return storageSync.withLock(VIDEO_NAMES_KEY, async () => {
    await store.refresh(VIDEO_NAMES_KEY);
    const names = namesToChange(store, 'removed');
    const index = names[near] === name ? near : names.indexOf(name);
    if (index < 0) return { names, index: undefined };
    const left = [...names.slice(0, index), ...names.slice(index + 1)];
    await store.setStringList(VIDEO_NAMES_KEY, left);
    return { names: left, index };
  });
}

/** Puts a removed entry back where it stood, unless the list holds the name again by now; gives the list as stored. */
export async function restoreMomentName(name: string, index: number): Promise<string[]> {
  const store = await obtainPreferences();
  return storageSync.withLock(VIDEO_NAMES_KEY, async () => {
    await store.refresh(VIDEO_NAMES_KEY);
    const names = namesToChange(store, 'added');
    if (names.includes(name)) return names;
    const at = Math.min(index, names.length);
    const restored = [...names.slice(0, at), name, ...names.slice(at)];
    await store.setStringList(VIDEO_NAMES_KEY, restored);
    return restored;
  });
}

/** What a clip add that failed says: a list that cannot be read, a full device, or the file's name. */
export function clipAddFailureMessage(fileName: string, error: unknown): string {
  if (error instanceof UnreadableClipsError) return error.message;
  return isNoSpace(error) ? 'There is not enough space on this device. The clip was not added.' : `Could not add ${fileName}`;
}
