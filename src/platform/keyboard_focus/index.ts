import { AccessibilityInfo } from 'react-native';

import type { KeyboardFocusPlatform } from './types';

/** What a press event's currentTarget is on a phone: the pressed view, which knows whether it is still shown. */
type PressedView = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] & { isConnected?: boolean };

// TalkBack moves its own focus into an overlay as it opens, and cannot be asked where it is: the control pressed
// last is taken for the one it was on.
let lastPressed: PressedView | undefined;
const undo = () => undefined;
// Taken at load: a focus given back just after the app closes must not load anything any more.
const accessibility = AccessibilityInfo;

const isView = (control: unknown): control is PressedView => typeof control === 'object' && control !== null;

export const keyboardFocus = {
  menuKeys: (_node: unknown) => undo,
  trapFocus: (_node: unknown) => undo,
  focusFirst: (_node: unknown) => undefined,
  notePressed(control: unknown) {
    if (isView(control)) lastPressed = control;
  },
  focusedControl: (): unknown => lastPressed,
  refocus(control: unknown) {
    setTimeout(() => {
      if (!isView(control) || control.isConnected === false) return;
      accessibility.sendAccessibilityEvent(control, 'focus');
    }, 0);
  },
  pageKeys: (_onStep: (step: -1 | 1) => void) => undo,
  // The view's importantForAccessibility does it on Android.
  setBehindOverlay: (_node: unknown, _behind: boolean) => undefined,
} satisfies KeyboardFocusPlatform;
