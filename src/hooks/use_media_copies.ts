import { useEffect, useRef, useState } from 'react';

import {
  copyFailureMessage,
  copyPickedPicture,
  pickFailureMessage,
  stoppedSelectionMessage,
  unreadablePicksMessage,
  type PickedFile,
} from '@/data/media_files';
import { mediaHolder } from '@/data/media_holds';
import { mediaPicker } from '@/platform/media_picker';

/**
 * A picture as the form holds it: a new pick, shown at once from its file (its copy's name is known once the
 * copy is done), or a picture the edited game already had, by its stored name.
 */
export type PickedMedia = { file: PickedFile } | { storedName: string };

export type Picks = { cover: PickedMedia | null; screenshots: PickedMedia[] };

const samePicks = (a: readonly PickedMedia[], b: readonly PickedMedia[]) =>
  a.length === b.length && a.every((pick, index) => pick === b[index]);

/** The picker's answer; a failed pick is said and gives nothing. */
async function pickFrom<T>(picker: () => Promise<T>, showMessage: (message: string) => void): Promise<T | undefined> {
  try {
    return await picker();
  } catch (error) {
    showMessage(pickFailureMessage(error));
    return undefined;
  }
}

function storedNamesOf({ cover, screenshots }: Picks, copiedNames: ReadonlyMap<PickedFile, string>) {
  const storedName = (pick: PickedMedia) => ('storedName' in pick ? pick.storedName : copiedNames.get(pick.file));
  return {
    coverImage: cover === null ? null : (storedName(cover) ?? null),
    screenshots: screenshots.flatMap((pick) => storedName(pick) ?? []),
  };
}

/**
 * The form's cover and screenshots: each pick is shown at once and copied into the app's files behind it; a copy
 * that fails takes its pick away again and says why.
 */
export function useMediaCopies(start: Picks, showMessage: (message: string) => void) {
  // Save reads the picks after its wait, before the screen has been rebuilt with them.
  const current = useRef(start);
  const [picks, setPicks] = useState(start);
  const change = (next: (was: Picks) => Picks) => {
    current.current = next(current.current);
    setPicks(current.current);
  };
  const copiedNames = useRef(new Map<PickedFile, string>());
  // The copies of this form's picks are kept from "Free up space" for as long as the form is open.
  const [holder] = useState(mediaHolder);
  // Save waits for these, so that a record never names a file that is not there yet.
  const runningCopies = useRef(new Set<Promise<void>>());

  useEffect(() => () => holder.releaseAll(), [holder]);

  const track = (copy: Promise<void>) => {
    runningCopies.current.add(copy);
    void copy.finally(() => runningCopies.current.delete(copy));
  };

  const pickCover = async () => {
    const file = await pickFrom(() => mediaPicker.pickImage(), showMessage);
    if (!file) return;
    const before = current.current.cover;
    const pick: PickedMedia = { file };
    change((was) => ({ ...was, cover: pick }));
    track(
      copyPickedPicture(file, holder).then(
        (storedName) => {
          copiedNames.current.set(file, storedName);
        },
        (error: unknown) => {
          showMessage(copyFailureMessage(file.name, error));
          change((was) => (was.cover === pick ? { ...was, cover: before } : was));
        },
      ),
    );
  };

  /** A new selection replaces the screenshots; its copies run one after another and stop at the first failure. */
  const pickScreenshots = async () => {
    const selection = await pickFrom(() => mediaPicker.pickImages(), showMessage);
    if (!selection) return;
    if (selection.unreadable.length > 0) showMessage(unreadablePicksMessage(selection.unreadable));
    const { files } = selection;
    if (files.length === 0) return;
    const picked: PickedMedia[] = files.map((file) => ({ file }));
    change((was) => ({ ...was, screenshots: picked }));
    track(
      (async () => {
        for (const [index, file] of files.entries()) {
          try {
            copiedNames.current.set(file, await copyPickedPicture(file, holder));
          } catch (error) {
            showMessage(stoppedSelectionMessage(file.name, files.length - index, error));
            change((was) => (was.screenshots === picked ? { ...was, screenshots: picked.slice(0, index) } : was));
            return;
          }
        }
      })(),
    );
  };

  return {
    picks,
    pickCover,
    pickScreenshots,
    /** Whether the picks differ from those the form opened with. */
    changed: () => current.current.cover !== start.cover || !samePicks(current.current.screenshots, start.screenshots),
    copying: () => runningCopies.current.size > 0,
    /** Until every copy has ended, those begun while waiting too. */
    waitForCopies: async () => {
      while (runningCopies.current.size > 0) await Promise.all(runningCopies.current);
    },
    /** The stored names of the picks left; every one has its name once the copies are done. */
    storedNames: () => storedNamesOf(current.current, copiedNames.current),
  };
}
