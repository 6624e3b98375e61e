import { useEffect, useRef } from 'react';

import { backAction } from '@/platform/back_action';

/** While open, the back action (back button, browser Back, Escape) closes this overlay before its screen. */
export function useOverlayBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? backAction.openOverlay(() => latest.current()) : undefined), [open]);
}
