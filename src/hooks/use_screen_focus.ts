import { useEffect, useRef } from 'react';

import { keyboardFocus } from '@/platform/keyboard_focus';

/**
 * A screen takes focus to its first control as it opens, and gives it back to the control that opened it as it
 * closes (that screen stays mounted under it). Returns the ref for the screen's outermost view.
 */
export function useScreenFocus<T>() {
  const screen = useRef<T>(null);
  useEffect(() => {
    const opener = keyboardFocus.focusedControl();
    // Once the screen's first content is laid out.
    const timer = setTimeout(() => keyboardFocus.focusFirst(screen.current), 0);
    return () => {
      clearTimeout(timer);
      keyboardFocus.refocus(opener);
    };
  }, []);
  return screen;
}
