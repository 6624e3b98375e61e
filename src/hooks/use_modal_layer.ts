import { useEffect, useState, useSyncExternalStore } from 'react';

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

/**
 * A ref for a node whose key handling lasts as long as the node: set up by an effect, since a ref's own return value
 * is dropped and its clean-up would never run.
 */
function useKeysWhileMounted(attach: (node: unknown) => () => void): (node: unknown) => void {
  const [node, setNode] = useState<unknown>(null);
  useEffect(() => (node ? attach(node) : undefined), [attach, node]);
  return setNode;
}

/** A dialog's ref: focus moves into it and Tab stays inside while it is there. */
export const useFocusTrap = () => useKeysWhileMounted(keyboardFocus.trapFocus);

/** A menu's ref: the arrow keys, Home, End and Tab move between its items while it is there. */
export const useMenuKeys = () => useKeysWhileMounted(keyboardFocus.menuKeys);
