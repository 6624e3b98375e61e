import { useEffect, useSyncExternalStore } from 'react';

// How many menus and dialogs are open: while any is, the screens behind are kept from assistive technology.
let openCount = 0;
const listeners = new Set<() => void>();
const tell = () => listeners.forEach((listener) => listener());

/** While open, this menu or dialog stands over the screens. */
export function useModalLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    openCount += 1;
    tell();
    return () => {
      openCount -= 1;
      tell();
    };
  }, [open]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether a menu or dialog stands over the screens now. */
export const useModalLayerOpen = () => useSyncExternalStore(subscribe, () => openCount > 0);
