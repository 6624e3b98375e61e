import { useEffect, useSyncExternalStore } from 'react';

import { keyboardFocus } from '@/platform/keyboard_focus';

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

/** A dialog's ref: focus moves into it and Tab stays inside while it is there. */
export const trapFocusIn = (node: unknown) => keyboardFocus.trapFocus(node);

/** A menu's ref: the arrow keys, Home and End move between its items while it is there. */
export const menuKeysIn = (node: unknown) => keyboardFocus.menuKeys(node);
