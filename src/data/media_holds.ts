import { mediaHolds } from '@/platform/media_holds';

import { decodeGameRecord, mediaNamesOfRecord } from './catalogue_store';
import { readDeletedEntries, type DeletedGame } from './recently_deleted';

/** Keeps files from "Free up space" while nothing stored names them yet; release once something does, or never will. */
export type MediaHold = { release(): void };

/** Holds every name; resolves once every copy of the app sees the hold. */
export async function holdMediaNames(names: Iterable<string>): Promise<MediaHold> {
  const releases = await Promise.all(Array.from(new Set(names), (name) => mediaHolds.hold(name)));
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      releases.forEach((release) => release());
    },
  };
}

/**
 * The names some form, pick or undo holds now, in any copy of the app, and those the recently deleted games keep;
 * fails when either cannot be read.
 */
export async function heldMediaNames(): Promise<Set<string>> {
  const [held, deleted] = await Promise.all([pendingHolds(), mediaNamesOfDeleted()]);
  return new Set([...held, ...deleted]);
}

/** Only the names some form, pick or undo holds now, in any copy of the app. */
export async function pendingHolds(): Promise<Set<string>> {
  return new Set(await mediaHolds.heldNames());
}

/** The media names a deleted game's record holds; a list of texts may name files with any of its items. */
export function mediaNamesOfDeletedGame({ value }: DeletedGame): string[] {
  if (value.kind === 'stringList') return value.value;
  try {
    return mediaNamesOfRecord(decodeGameRecord(value.value));
  } catch {
    return [];
  }
}

/** The media names that the games in "Recently deleted" keep for a restore, as storage holds them now. */
export async function mediaNamesOfDeleted(): Promise<Set<string>> {
  const names = new Set<string>();
  for (const entry of await readDeletedEntries()) {
    if (entry.readable) for (const name of mediaNamesOfDeletedGame(entry.game)) names.add(name);
  }
  return names;
}

/** Collects the holds of one owner (a form, a pick), to let go of all of them at once. */
export type MediaHolder = { add(hold: MediaHold): void; releaseAll(): void };

export function mediaHolder(): MediaHolder {
  const holds: MediaHold[] = [];
  let done = false;
  return {
    add(hold) {
      // An owner that has gone keeps nothing.
      if (done) hold.release();
      else holds.push(hold);
    },
    releaseAll() {
      done = true;
      holds.splice(0).forEach((hold) => hold.release());
    },
  };
}
