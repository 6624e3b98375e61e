import { useCallback, useMemo } from 'react';

import { gameDetailsOf, type GameDetails } from '@/data/game_details';
import { toError } from '@/errors';
import type { Preferences } from '@/platform/preferences';

import type { AsyncState } from './use_async';
import { useCatalogue } from './use_catalogue';

/**
 * The game under the name as the store holds it now, read once per change of its stored value: nothing when no
 * game is stored under it (deleted or renamed, here or in another tab), a failure when the value is no record.
 */
export function useGameDetails(gameName: string): AsyncState<GameDetails | null> {
  const stored = useCatalogue(useCallback((store: Preferences) => store.get(gameName), [gameName]));
  const { status, value, error } = stored;
  return useMemo((): AsyncState<GameDetails | null> => {
    if (status === 'pending') return { status };
    if (status === 'failed') return { status, error };
    try {
      return { status: 'done', value: gameDetailsOf(gameName, value) };
    } catch (thrown) {
      return { status: 'failed', error: toError(thrown) };
    }
  }, [gameName, status, value, error]);
}
