/*
 * Reads and follows the browser's setting through one media query, made on first use.
 */
import type { ReducedMotionPlatform } from './types';

let query: MediaQueryList | undefined;
/**
 * Kept, because a listener can only be removed from the object it was added to.
 */
const reduceQuery = () => (query ??= window.matchMedia('(prefers-reduced-motion: reduce)'));

/** The browser's `prefers-reduced-motion`, known at once. */
export const reducedMotion = {
  now: () => reduceQuery().matches,
  subscribe(listener: () => void) {
    reduceQuery().addEventListener('change', listener);
    return () => reduceQuery().removeEventListener('change', listener);
  },
} satisfies ReducedMotionPlatform;
