import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, type GestureResponderHandlers } from 'react-native';

import { keyboardFocus } from '@/platform/keyboard_focus';
import { reducedMotion } from '@/platform/reduced_motion';

import { useLatest } from './use_latest';

export const PAGE_ANIMATION_MS = 300;
// The standard ease-in-out curve.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

export type Pager = {
  /** The pager's position in pages, 0 … last page; the slides follow it. */
  position: Animated.Value;
  next(): void;
  panHandlers: GestureResponderHandlers;
};

/**
 * A pager of `pageCount` pages `pageWidth` wide: a swipe drags it, Next, a release and the Left and Right arrow keys
 * animate to a page, and `onPageChanged` hears of each new page nearest the position.
 */
export function usePager(pageCount: number, pageWidth: number, onPageChanged: (page: number) => void): Pager {
  const [position] = useState(() => new Animated.Value(0));
  const pageChanged = useLatest(onPageChanged);
  const positionNow = useRef(0);
  const dragStart = useRef(0);

  useEffect(() => {
    let reportedPage = 0;
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const page = Math.round(value);
      if (page !== reportedPage) {
        reportedPage = page;
        pageChanged.current(page);
      }
    });
    return () => position.removeListener(id);
  }, [position, pageChanged]);

  const { animateTo, panHandlers } = useMemo(() => {
    const clampPage = (value: number) => Math.min(pageCount - 1, Math.max(0, value));
    const animate = (page: number) => {
      Animated.timing(position, {
        toValue: clampPage(page),
        // Where the system asks for less motion, the page changes at once.
        duration: reducedMotion.now() ? 0 : PAGE_ANIMATION_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: false,
      }).start();
    };
    const swipe = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        position.stopAnimation();
        dragStart.current = positionNow.current;
      },
      onPanResponderMove: (_, g) => position.setValue(clampPage(dragStart.current - g.dx / pageWidth)),
      onPanResponderRelease: (_, g) => {
        const from = positionNow.current;
        animate(g.vx < -0.3 ? Math.ceil(from) : g.vx > 0.3 ? Math.floor(from) : Math.round(from));
      },
      onPanResponderTerminate: () => animate(Math.round(positionNow.current)),
    });
    return { animateTo: animate, panHandlers: swipe.panHandlers };
  }, [position, pageCount, pageWidth]);

  // A key steps a page from the one nearest, as a swipe ends on the next or the previous page.
  useEffect(() => keyboardFocus.pageKeys((step) => animateTo(Math.round(positionNow.current) + step)), [animateTo]);

  return { position, next: () => animateTo(Math.round(positionNow.current) + 1), panHandlers };
}
