import { useEffect } from 'react';

import { subscribeToEdits } from '@/data/game_edit';
import { useLatest } from '@/hooks/use_latest';

/** Calls back after an edited game has been saved anywhere in the app. */
export function useGameEdits(onEdit: (oldName: string, newName: string) => void): void {
  const latest = useLatest(onEdit);
  useEffect(() => subscribeToEdits((oldName, newName) => latest.current(oldName, newName)), [latest]);
}
