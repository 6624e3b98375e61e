import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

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
