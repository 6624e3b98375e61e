import { useCallback, useDeferredValue, useEffect, useMemo } from 'react';

import { listGameNames, nonTextWarnings, SHARE_SUBJECT, shareTextFor, type StoredRecord } from '@/data/catalogue_store';
import { createGameIndexer, filterGames, noMatchText, type GameIndex, type PartCount } from '@/data/game_search';
import { mayRetryRestore, removeGame, restoreFailureMessage, restoreGame } from '@/data/game_writes';
import type { MediaHold } from '@/data/media_holds';
import { forgetDeleted } from '@/data/recently_deleted';
import { orderGameNames, type SortOrder } from '@/data/settings';
import { useCatalogue, sameItems } from '@/hooks/use_catalogue';
import { useTransientMessage } from '@/hooks/use_transient_message';
import type { Preferences } from '@/platform/preferences';
import { shareText } from '@/platform/share';
import type { ShareOutcome } from '@/platform/share/types';

const EMPTY_LIST_TEXT = 'No Games Found! Start by adding your first game!';
const LOAD_FAILED_TEXT = 'Could not load your games';
const NO_GAME_WITH_TAGS_TEXT = 'No games have all the chosen tags';
const NO_TAGS: readonly PartCount[] = [];
const NO_NAMES: readonly string[] = [];

/** The store at each change: what the search index is built from while the search is open. */
const wholeStore = (store: Preferences) => ({ store, revision: store.revision() });
const noStore = () => undefined;
/** The store, never anew: the same one for the whole run. */
const theStore = (store: Preferences) => store;

type Options = {
  sortOrder: SortOrder | undefined;
  /** What the list is filtered by while the search field is open: typed text and chosen tags (their keys). */
  search: { query: string; tags: readonly string[] } | undefined;
};

/**
 * The home screen's games as the store holds them, whoever changed it (this screen, a screen on top of it, a
 * backup, another tab); ordered and filtered for the list; deleted and shared by name.
 */
export function useHomeList({ sortOrder, search }: Options) {
  const showMessage = useTransientMessage();
  const listed = useCatalogue(listGameNames, sameItems);
  const names = listed.value ?? NO_NAMES;
  const failed = listed.status === 'failed';
  useNonTextWarnings(names, useCatalogue(theStore).value);

  const deleteGame = useCallback((name: string) => deleteWithUndo(name, showMessage), [showMessage]);

  const shareGame = useCallback((name: string, record: StoredRecord) => shareRecord(name, record, showMessage), [showMessage]);

  const { shownNames, tags, emptyText } = useShownNames(names, failed, sortOrder, search);

  return { shownNames, emptyText, tags, deleteGame, shareGame };
}

/** Each listed game whose value is not a text, said once for each list of names. */
function useNonTextWarnings(names: readonly string[], store: Preferences | undefined): void {
  useEffect(() => {
    if (store === undefined) return;
    for (const warning of nonTextWarnings(store, [...names])) console.warn(warning);
  }, [names, store]);
}

/** Deletes a game with Undo while its message shows; its pictures are kept until Undo can no longer bring it back. */
async function deleteWithUndo(name: string, showMessage: ReturnType<typeof useTransientMessage>): Promise<void> {
  let removed: Awaited<ReturnType<typeof removeGame>>['removed'];
  let held: MediaHold;
  try {
    // Its pictures stay, even from "Free up space", for as long as Undo can bring the game back.
    ({ removed, hold: held } = await removeGame(name));
  } catch {
    showMessage(`Could not delete ${name}`);
    return;
  }
  // Undo lasts as long as the message: the next message (a second delete's) takes its place. An Undo that could not
  // write (a full device) says so with its Undo again, and the game and its pictures are kept for it.
  let undoing = false;
  const offerUndo = (text: string) => {
    const action = removed && {
      label: 'Undo',
      onPress: () => {
        undoing = true;
        restoreGame(removed)
          // Written back: it leaves "Recently deleted" (an entry that stays is left out as the game is stored again).
          .then(() => (removed.keptAs === undefined ? undefined : forgetDeleted(removed.keptAs).catch(() => undefined)))
          .then(
            () => held.release(),
            (error: unknown) => {
              undoing = false;
              if (mayRetryRestore(error)) return offerUndo(restoreFailureMessage(name, error));
              held.release();
              showMessage(restoreFailureMessage(name, error));
            },
          );
      },
    };
    showMessage(text, {
      action,
      onGone: () => {
        if (!undoing) held.release();
      },
    });
  };
  offerUndo(`${name} deleted successfully`);
}

function shareRecord(name: string, record: StoredRecord, showMessage: (message: string) => void): void {
  shareText(shareTextFor(name, record), SHARE_SUBJECT).then(
    (outcome: ShareOutcome) => {
      if (outcome === 'copied') showMessage('Share text copied to the clipboard');
      else if (outcome === 'unavailable') showMessage('Sharing is not available here');
    },
    () => undefined,
  );
}

/** The names the list shows: ordered, then filtered while the search is open; the tags to choose; the empty text. */
function useShownNames(names: readonly string[], failed: boolean, sortOrder: SortOrder | undefined, search: Options['search']) {
  const indexGames = useMemo(() => createGameIndexer(), []);
  const searching = search !== undefined;
  // Followed only while the field is open: then every change of the store builds the index again.
  const whole = useCatalogue(searching ? wholeStore : noStore).value;
  // Built when the field opens and after each change while it is open, so every keystroke only filters.
  const index = useMemo<GameIndex | undefined>(() => {
    if (whole === undefined) return undefined;
    const { store } = whole;
    return indexGames(names, (name) => {
      const value = store.get(name);
      return value?.kind === 'string' ? value.value : undefined;
    });
  }, [indexGames, names, whole]);
  // Sorted once per change of the names or choice; each keystroke only filters the sorted names.
  const orderedNames = useMemo(() => (sortOrder === undefined ? [] : orderGameNames(names, sortOrder)), [names, sortOrder]);
  // The field answers each key at once; the list follows as soon as it can, so typing never waits for it.
  const listedQuery = useDeferredValue(search?.query ?? '');
  const tags = index?.tags ?? NO_TAGS;
  const chosenTags = search?.tags;
  // A chosen tag that no game has any more (deleted here or in another tab) no longer narrows the list.
  const listedTags = useMemo(
    () => (chosenTags ?? []).filter((key) => tags.some((tag) => tag.key === key)),
    [chosenTags, tags],
  );
  const shownNames = useMemo(
    () => (index === undefined ? orderedNames : filterGames(orderedNames, index, listedQuery, listedTags)),
    [index, orderedNames, listedQuery, listedTags],
  );
  const emptyText =
    names.length === 0 || sortOrder === undefined
      ? failed
        ? LOAD_FAILED_TEXT
        : EMPTY_LIST_TEXT
      : shownNames.length === 0
        ? listedQuery.length > 0
          ? noMatchText(listedQuery)
          : NO_GAME_WITH_TAGS_TEXT
        : null;
  return { shownNames, tags, emptyText };
}
