import { useEffect } from 'react';

import { useLatest } from '@/hooks/use_latest';
import { backAction } from '@/platform/back_action';

/** While open, the back action (back button, browser Back, Escape) closes this overlay before its screen. */
export function useOverlayBack(open: boolean, close: () => void): void {
  const latest = useLatest(close);
  useEffect(() => (open ? backAction.openOverlay(() => latest.current()) : undefined), [open, latest]);
}

/**
 * Runs the action once a just-closed overlay has let go of its place in the browser's history (after the
 * closing render), so a screen the action pushes sits right above its own screen.
 */
export function afterOverlayCloses(action: () => void): void {
  setTimeout(() => {
    backAction.settled().then(action, action);
  }, 0);
}
