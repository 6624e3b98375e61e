import { createContext, createElement, useContext, useSyncExternalStore, type ComponentType, type Context } from 'react';

import { scaledSizes, textScale } from './scaled_sizes';
import type { UseFontScale } from './types';

// Browsers start text at 16 px; the user's text size setting moves the page's root font size from there.
const BROWSER_TEXT_PX = 16;
// react-native-web's size for a text that sets none.
const UNSET_TEXT_PX = 14;

let scale: number | undefined;
const listeners = new Set<() => void>();
let watching = false;

function measuredScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / BROWSER_TEXT_PX : 1;
}

const currentScale = () => (scale ??= measuredScale());

/** A box 1 rem wide changes width whenever the user's text size does. */
function watchTextSize() {
  watching = true;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.append(probe);
  new ResizeObserver(() => {
    const next = measuredScale();
    if (next === scale) return;
    scale = next;
    listeners.forEach((listener) => listener());
  }).observe(probe);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (!watching) watchTextSize();
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The browser's text size against its default of 16 px. The page drawn into the HTML at build time is at 1, so
 * the first render over it (hydration) is too; the scale follows straight after.
 */
export function useFontScale(): number {
  return useSyncExternalStore(subscribe, currentScale, () => 1);
}

useFontScale satisfies UseFontScale;

type ScalableProps = { style?: unknown; allowFontScaling?: boolean; maxFontSizeMultiplier?: number | null };

const NEVER_NESTED = createContext(false);

/**
 * react-native-web's Text or TextInput drawn at the font scale, as Android draws every text: the build puts this in
 * their place (metro.config.js). A text inside another inherits its size unless it sets one. The ref is one of the
 * props and goes on with them.
 */
export function withFontScale(Original: ComponentType<ScalableProps>, inText: Context<boolean> = NEVER_NESTED) {
  function Scaled(props: ScalableProps) {
    const pageScale = useFontScale();
    const nested = useContext(inText);
    const sizes = scaledSizes(
      props.style,
      textScale(pageScale, props.allowFontScaling, props.maxFontSizeMultiplier),
      nested ? undefined : UNSET_TEXT_PX,
    );
    return createElement(Original, sizes ? { ...props, style: [props.style, sizes] } : props);
  }
  Scaled.displayName = Original.displayName;
  return Scaled;
}
