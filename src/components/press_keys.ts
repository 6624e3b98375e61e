import { Platform, type KeyDownEvent, type KeyUpEvent } from 'react-native';

// On the web the toolkit presses a control on Enter, and on Space only where it is a button. These fill the gaps;
// on Android the system's own press (TalkBack, a keyboard) is all there is, so they add nothing there.

/** The control each key went down on, till it comes up. */
const keyDownOn = new Map<string, unknown>();

/**
 * Presses the control as the key is let go, once however long it is held, and within the key's own event. The
 * capture phase, so that it comes before the toolkit's own handling and works on a wrapper of the control too.
 */
function pressOnRelease(key: string, onPress: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDownCapture(event: KeyDownEvent) {
      if (event.nativeEvent.key !== key) return;
      // Keeps the browser from scrolling on Space and a button from pressing itself on Enter, repeats included.
      event.preventDefault();
      keyDownOn.set(key, event.currentTarget);
    },
    onKeyUpCapture(event: KeyUpEvent) {
      if (event.nativeEvent.key !== key || keyDownOn.get(key) !== event.currentTarget) return;
      keyDownOn.delete(key);
      onPress();
    },
  };
}

/** Spread on a check box: Space toggles it as the browser's own check box does. */
export const checkBoxKeys = (onPress: () => void) => pressOnRelease(' ', onPress);

/**
 * Spread on a control that opens the file chooser: Enter opens it as the key is let go, as Space does, so the chooser
 * comes after the key and not while it is still down, and a held key opens one chooser, not one per repeat.
 */
export const fileChooserKeys = (onPress: () => void) => pressOnRelease('Enter', onPress);
