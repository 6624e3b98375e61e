import { mediaHolds } from '@/platform/media_holds';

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

/** The names some form, pick or undo holds now, in any copy of the app. */
export async function heldMediaNames(): Promise<Set<string>> {
  return new Set(await mediaHolds.heldNames());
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
