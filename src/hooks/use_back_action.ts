import { useEffect } from 'react';

import { useLatest } from '@/hooks/use_latest';
import { backAction } from '@/platform/back_action';
import { keyboardFocus } from '@/platform/keyboard_focus';

/**
 * While open, the back action (back button, browser Back, Escape) closes this overlay before its screen. Once it
 * has closed, however it closed, focus goes back to the control that had it when the overlay opened.
 */
export function useOverlayBack(open: boolean, close: () => void): void {
  const latest = useLatest(close);
  useEffect(() => {
    if (!open) return undefined;
    const opener = keyboardFocus.focusedControl();
    const closeOverlay = backAction.openOverlay(() => latest.current());
    return () => {
      closeOverlay();
      keyboardFocus.refocus(opener);
    };
  }, [open, latest]);
}

/**
 * The press handler of a control that opens a screen, menu or dialog: the control is noted first, so that focus
 * comes back to it once what it opened closes.
 */
export function withFocusReturn<E extends { currentTarget?: unknown }>(onPress: ((event: E) => void) | undefined) {
  return (event: E) => {
    // A press made by code may come without an event.
    keyboardFocus.notePressed(event?.currentTarget);
    onPress?.(event);
  };
}

/**
 * Runs, as a menu closes on a choice, the action that opens a screen or a dialog: what opens takes the menu's place
 * in the browser's history, so it neither waits for the menu's entry to go nor lands on top of it.
 */
export function inPlaceOfOverlay(action: () => void): void {
  backAction.handOverToNext();
  action();
}
