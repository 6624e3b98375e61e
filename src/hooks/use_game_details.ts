import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';

import { loadGameDetails } from '@/data/game_details';
import { pushAndWait } from '@/navigation';

import { useAsync } from './use_async';
import { useStoreChanges } from './use_store_changes';

type Navigation = NavigationProp<ParamListBase> & { setParams(params: { gameName: string }): void };

/** The game under the name as stored now, and its editing, after which it shows as saved. */
export function useGameDetails(navigation: Navigation, gameName: string) {
  // Bumped when another tab changes the store, so a game deleted or replaced there shows as it is now.
  const [storeVersion, setStoreVersion] = useState(0);
  const details = useAsync(() => loadGameDetails(gameName), [gameName, storeVersion]);
  useStoreChanges(() => setStoreVersion((version) => version + 1));

  // The form closes onto this screen: show the game as saved, under its new name if it was renamed.
  const editGame = () => {
    pushAndWait(navigation, 'Form', { editing: gameName }).then((result) => {
      const savedAs = (result as { savedAs?: string } | undefined)?.savedAs;
      if (savedAs !== undefined && savedAs !== gameName) navigation.setParams({ gameName: savedAs });
      setStoreVersion((version) => version + 1);
    });
  };
  return { details, editGame };
}
