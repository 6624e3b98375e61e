import type { KeyboardFocusPlatform } from './types';

// TalkBack moves its own focus: into an overlay as it opens and back to the last place as it closes.
const undo = () => undefined;

export const keyboardFocus = {
  menuKeys: (_node: unknown) => undo,
  trapFocus: (_node: unknown) => undo,
  focusFirst: (_node: unknown) => undefined,
  focusedControl: (): unknown => undefined,
  refocus: (_control: unknown) => undefined,
  // The view's importantForAccessibility does it on Android.
  setBehindOverlay: (_node: unknown, _behind: boolean) => undefined,
} satisfies KeyboardFocusPlatform;
