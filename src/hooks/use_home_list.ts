import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import { useTransientMessage } from '@/components/transient_message';
import {
  listGameNames,
  mediaNamesOfGame,
  nonTextWarnings,
  removeGame,
  restoreFailureMessage,
  restoreGame,
  SHARE_SUBJECT,
  shareTextFor,
  type StoredRecord,
} from '@/data/catalogue_store';
import { createGameIndexer, filterGames, noMatchText, type GameIndex, type PartCount } from '@/data/game_search';
import { holdMediaNames, type MediaHold } from '@/data/media_holds';
import { forgetDeleted } from '@/data/recently_deleted';
import { orderGameNames, type SortOrder } from '@/data/settings';
import { useLatestResult } from '@/hooks/use_async';
import { useGameEdits } from '@/hooks/use_game_edits';
import { useStoreChanges } from '@/hooks/use_store_changes';
import { pushAndWait } from '@/navigation';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { shareText } from '@/platform/share';
import type { ShareOutcome } from '@/platform/share/types';

const EMPTY_LIST_TEXT = 'No Games Found! Start by adding your first game!';
const LOAD_FAILED_TEXT = 'Could not load your games';
const NO_GAME_WITH_TAGS_TEXT = 'No games have all the chosen tags';
const NO_TAGS: readonly PartCount[] = [];

type WaitableRoute = Parameters<typeof pushAndWait>[1];

type Loaded = {
  names: string[];
  store?: Preferences;
  failed: boolean;
  // Bumped by every load, so each visible card reads its record again (a save may have replaced it).
  count: number;
};

type Options = {
  /** The screen's own navigation, which pushes the screens the list waits for. */
  navigation: NavigationProp<ParamListBase>;
  sortOrder: SortOrder | undefined;
  /** What the list is filtered by while the search field is open: typed text and chosen tags (their keys). */
  search: { query: string; tags: readonly string[] } | undefined;
};

/**
 * The home screen's games: loaded on opening and again after a pushed screen closes, another tab changes the
 * store, an edit is saved or a backup is imported; ordered and filtered for the list; deleted and shared by name.
 */
export function useHomeList({ navigation, sortOrder, search }: Options) {
  const showMessage = useTransientMessage();
  const [loaded, setLoaded] = useState<Loaded>({ names: [], failed: false, count: 0 });
  const [loadRequests, setLoadRequests] = useState(0);
  const reload = useCallback(() => setLoadRequests((count) => count + 1), []);

  // The latest request wins, and nothing lands after the screen has gone.
  useLatestResult(
    obtainPreferences,
    {
      onResult: (result) => {
        if (result.status === 'failed') return setLoaded((before) => ({ ...before, failed: true }));
        const store = result.value;
        const names = listGameNames(store);
        setLoaded((before) => ({ names, store, failed: false, count: before.count + 1 }));
        for (const warning of nonTextWarnings(store, names)) console.warn(warning);
      },
    },
    [loadRequests],
  );

  // Another tab may add or delete games: list them as they are stored now.
  useStoreChanges(reload);
  // A game edited from its details screen shows here as saved, under its new name.
  useGameEdits(reload);

  const openAndReload = useCallback(
    (route: WaitableRoute, params?: object) => {
      pushAndWait(navigation, route, params).then(reload);
    },
    [navigation, reload],
  );

  const deleteGame = useCallback(
    (name: string, position: number) => deleteWithUndo(name, position, { showMessage, reload, setLoaded }),
    [showMessage, reload],
  );

  const shareGame = useCallback((name: string, record: StoredRecord) => shareRecord(name, record, showMessage), [showMessage]);

  const { shownNames, tags, emptyText } = useShownNames(loaded, sortOrder, search);

  return { shownNames, emptyText, tags, loadCount: loaded.count, reload, openAndReload, deleteGame, shareGame };
}

/** Deletes a game with Undo while its message shows; its pictures are kept until Undo can no longer bring it back. */
async function deleteWithUndo(
  name: string,
  position: number,
  list: { showMessage: ReturnType<typeof useTransientMessage>; reload: () => void; setLoaded: (update: (before: Loaded) => Loaded) => void },
): Promise<void> {
  const { showMessage, reload, setLoaded } = list;
  let removed: Awaited<ReturnType<typeof removeGame>>;
  let hold: MediaHold | undefined;
  try {
    // Its pictures stay, even from "Free up space", for as long as Undo can bring the game back.
    hold = await holdMediaNames(await mediaNamesOfGame(name));
    removed = await removeGame(name);
  } catch {
    hold?.release();
    showMessage(`Could not delete ${name}`);
    return;
  }
  const held = hold;
  // A reload may have moved the card since its menu opened, so the name decides.
  setLoaded((before) => {
    const { names } = before;
    const index = names[position] === name ? position : names.indexOf(name);
    return index < 0 ? before : { ...before, names: [...names.slice(0, index), ...names.slice(index + 1)] };
  });
  // Undo lasts as long as the message: the next message (a second delete's) takes its place.
  let undoing = false;
  const action = removed && {
    label: 'Undo',
    onPress: () => {
      undoing = true;
      restoreGame(removed)
        // Written back: it leaves "Recently deleted" (an entry that stays is left out as the game is stored again).
        .then(() => (removed.keptAs === undefined ? undefined : forgetDeleted(removed.keptAs).catch(() => undefined)))
        .then(reload, (error: unknown) => showMessage(restoreFailureMessage(name, error)))
        .finally(() => held.release());
    },
  };
  showMessage(`${name} deleted successfully`, {
    action,
    onGone: () => {
      if (!undoing) held.release();
    },
  });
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
function useShownNames(loaded: Loaded, sortOrder: SortOrder | undefined, search: Options['search']) {
  const indexGames = useMemo(() => createGameIndexer(), []);
  const searching = search !== undefined;
  // Built when the field opens and after each load while it is open, so every keystroke only filters.
  const index = useMemo<GameIndex | undefined>(() => {
    const { store, names } = loaded;
    if (!searching || store === undefined) return undefined;
    return indexGames(names, (name) => {
      const value = store.get(name);
      return value?.kind === 'string' ? value.value : undefined;
    });
  }, [indexGames, loaded, searching]);
  // Sorted once per load or choice; each keystroke only filters the sorted names.
  const orderedNames = useMemo(
    () => (sortOrder === undefined ? [] : orderGameNames(loaded.names, sortOrder)),
    [loaded.names, sortOrder],
  );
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
    loaded.names.length === 0 || sortOrder === undefined
      ? loaded.failed
        ? LOAD_FAILED_TEXT
        : EMPTY_LIST_TEXT
      : shownNames.length === 0
        ? listedQuery.length > 0
          ? noMatchText(listedQuery)
          : NO_GAME_WITH_TAGS_TEXT
        : null;
  return { shownNames, tags, emptyText };
}
