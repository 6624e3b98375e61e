import { useEffect, useRef } from 'react';

import { subscribeToEdits } from '@/data/game_edit';

/** Calls back after an edited game has been saved anywhere in the app. */
export function useGameEdits(onEdit: (oldName: string, newName: string) => void): void {
  const latest = useRef(onEdit);
  latest.current = onEdit;
  useEffect(() => subscribeToEdits((oldName, newName) => latest.current(oldName, newName)), []);
}
