import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteForever } from '@/data/deleted_forever';
import {
  listRecentlyDeleted,
  restoreDeleted,
  restoredMessage,
  stillDeletedMessage,
  subscribeToRecentlyDeleted,
  type DeletedGame,
} from '@/data/recently_deleted';
import { isNoSpace } from '@/errors';
import { useLatestResult, type AsyncState } from '@/hooks/use_async';
import { useCatalogue } from '@/hooks/use_catalogue';
import { useQuestion, type Question } from '@/hooks/use_question';
import { useTransientMessage } from '@/hooks/use_transient_message';
import type { Preferences } from '@/platform/preferences';

const revisionOf = (store: Preferences) => store.revision();

/** The games listed, and the moment their "Deleted … ago" texts count from. */
export type DeletedList = { games: DeletedGame[]; now: number };

const replaceQuestion = (name: string): Question => ({
  title: 'Replace game?',
  text: `${name} already exists. Restoring replaces it; the game there now goes to Recently deleted.`,
  keep: 'Cancel',
  goOn: 'Replace',
});

const deleteForeverQuestion = (name: string): Question => ({
  title: 'Delete forever?',
  text: `${name} and its pictures cannot be brought back.`,
  keep: 'Cancel',
  goOn: 'Delete forever',
});

/**
 * The "Recently deleted" screen's list, read again whenever an entry changes (here or in another tab) or another tab
 * changes the games; restore and delete forever, each asking first where it must.
 */
export function useRecentlyDeleted() {
  const showMessage = useTransientMessage();
  const { question, ask, answer } = useQuestion();
  const [listed, setListed] = useState<AsyncState<DeletedList>>({ status: 'pending' });
  const [requests, setRequests] = useState(0);
  const reload = useCallback(() => setRequests((count) => count + 1), []);
  // The list shown stays until the next one is read, so a change never blanks it.
  useLatestResult(
    () => {
      const now = Date.now();
      return listRecentlyDeleted(now).then((games) => ({ games, now }));
    },
    { onResult: setListed },
    [requests],
  );
  useEffect(() => subscribeToRecentlyDeleted(reload), [reload]);
  // A game saved again under a deleted one's name, or written back by an Undo, changes what the list leaves out.
  const storeRevision = useCatalogue(revisionOf).value;
  const firstRead = useRef(true);
  useEffect(() => {
    if (storeRevision === undefined) return;
    if (firstRead.current) firstRead.current = false;
    else reload();
  }, [storeRevision, reload]);

  // One action at a time for each game: a second press while the first is asking or writing does nothing.
  const acting = useRef(new Set<string>());
  const once = useCallback((game: DeletedGame, action: () => Promise<void>) => {
    if (acting.current.has(game.id)) return;
    acting.current.add(game.id);
    action().finally(() => acting.current.delete(game.id));
  }, []);

  const restore = useCallback(
    (game: DeletedGame) =>
      once(game, async () => {
        try {
          let outcome = await restoreDeleted(game.id, false);
          if (outcome === 'taken') {
            if (!(await ask(replaceQuestion(game.name)))) return;
            outcome = await restoreDeleted(game.id, true);
          }
          showMessage(outcome === 'gone' ? `${game.name} is no longer in Recently deleted` : restoredMessage(game.name));
        } catch (error) {
          showMessage(isNoSpace(error) ? stillDeletedMessage(game.name) : `Could not restore ${game.name}`);
        }
      }),
    [once, ask, showMessage],
  );

  const removeForever = useCallback(
    (game: DeletedGame) =>
      once(game, async () => {
        if (!(await ask(deleteForeverQuestion(game.name)))) return;
        await deleteForever(game.id).catch(() => showMessage(`Could not delete ${game.name} forever`));
      }),
    [once, ask, showMessage],
  );

  return { listed, restore, deleteForever: removeForever, question, answer };
}
