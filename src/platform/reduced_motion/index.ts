/*
 * Shares one system listener among all subscribers: the first starts it along with a one-time
 * query, both feeding `hear`, and the last to leave ends it.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionPlatform } from './types';

let reduced = false;
const listeners = new Set<() => void>();
let stopHearing: (() => void) | undefined;

function hear(value: boolean) {
  // A first answer of false matches the starting flag, so nobody is called.
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

/** Android's "Remove animations", asked once someone listens and followed while anyone does. */
export const reducedMotion = {
  now: () => reduced,
  subscribe(listener: () => void) {
    listeners.add(listener);
    if (!stopHearing) {
      // Turned false on stopping, so a query answered later changes nothing.
      let hearing = true;
      const changes = AccessibilityInfo.addEventListener('reduceMotionChanged', hear);
      AccessibilityInfo.isReduceMotionEnabled().then(
        (value) => hearing && hear(value),
        () => undefined,
      );
      stopHearing = () => {
        hearing = false;
        changes.remove();
      };
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      stopHearing?.();
      stopHearing = undefined;
    };
  },
} satisfies ReducedMotionPlatform;
