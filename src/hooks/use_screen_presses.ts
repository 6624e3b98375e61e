import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Wraps a screen's press handlers: a screen that is leaving the stack, or is not the focused one, ignores
 * presses, so a quick second tap never acts twice or lands on the screen below.
 */
export function usePressGuard() {
  const navigation = useNavigation();
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A screen may keep itself (it asks first): look once every listener has had its say.
        queueMicrotask(() => {
          if (!event.defaultPrevented) leaving.current = true;
        });
      }),
    [navigation],
  );
  return useCallback(
    <A extends unknown[]>(press: (...args: A) => void) =>
      (...args: A) => {
        if (leaving.current || !navigation.isFocused()) return;
        press(...args);
      },
    [navigation],
  );
}

/** About the length of a page transition: longer than the gap between the two taps of a quick double tap. */
const TRANSITION_MS = 350;

/**
 * Raised for a transition's length after every change of the screen stack, over all screens, so that taps
 * meant for the screen that went (a second tap on Save, on a card, on "+") land on nothing. Raised from the
 * start when the stack itself comes in by such a change.
 */
export function useTransitionShield(raisedAtStart = false) {
  const [raised, setRaised] = useState(raisedAtStart);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (raisedAtStart) timer.current = setTimeout(() => setRaised(false), TRANSITION_MS);
    return () => clearTimeout(timer.current);
    // Only the first value counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const raise = useCallback(() => {
    clearTimeout(timer.current);
    setRaised(true);
    timer.current = setTimeout(() => setRaised(false), TRANSITION_MS);
  }, []);
  return { raised, raise };
}
