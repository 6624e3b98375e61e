import { useCallback, useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** Longer than the gap between the two taps of a quick double tap. */
const SECOND_TAP_MS = 350;
/** Half the side of the square a second tap of the same gesture lands in: about a fingertip. */
const SPOT_RADIUS = 32;

type Spot = { x: number; y: number };

let lastTouch: Spot | undefined;

/** Notes where a touch began: the next change of screens keeps a second tap there from acting. */
export function noteTouch(event: GestureResponderEvent): void {
  const { pageX, pageY } = event.nativeEvent;
  lastTouch = Number.isFinite(pageX) && Number.isFinite(pageY) ? { x: pageX, y: pageY } : undefined;
}

/**
 * After a change of the screen stack, covers for a moment only the spot where the touch that led to it began, so
 * the second tap of a quick double tap (on Save, a card, "+", Play) lands on nothing there, on the screen now shown
 * or the one below, while a tap anywhere else acts at once. Screens that are leaving or not focused ignore presses
 * by themselves (`usePressGuard`). Raised from the start when the stack itself comes in by such a touch.
 */
export function useSecondTapShield(raisedAtStart = false) {
  const [spot, setSpot] = useState(() => (raisedAtStart ? lastTouch : undefined));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (raisedAtStart) {
      lastTouch = undefined;
      timer.current = setTimeout(() => setSpot(undefined), SECOND_TAP_MS);
    }
    return () => clearTimeout(timer.current);
    // Only the first value counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const raise = useCallback(() => {
    const touched = lastTouch;
    lastTouch = undefined;
    if (!touched) return;
    clearTimeout(timer.current);
    setSpot(touched);
    timer.current = setTimeout(() => setSpot(undefined), SECOND_TAP_MS);
  }, []);
  const area = spot && {
    left: spot.x - SPOT_RADIUS,
    top: spot.y - SPOT_RADIUS,
    width: 2 * SPOT_RADIUS,
    height: 2 * SPOT_RADIUS,
  };
  return { area, raise };
}
