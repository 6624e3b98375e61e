type Sizes = { fontSize?: number; lineHeight?: number; letterSpacing?: number };

const SCALED_MEMBERS = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return typeof style === 'object' && style !== null ? (style as Record<string, unknown>) : {};
}

/**
 * The sizes of a text's style at the scale, to lay over the style; null when none changes. `unsetSize` is the size
 * of a text that sets none and inherits none.
 */
export function scaledSizes(style: unknown, scale: number, unsetSize?: number): Sizes | null {
  if (scale === 1) return null;
  const flat = flatStyle(style);
  const sizes: Sizes = {};
  for (const member of SCALED_MEMBERS) {
    const value = flat[member];
    if (typeof value === 'number') sizes[member] = value * scale;
  }
  if (flat.fontSize == null && unsetSize !== undefined) sizes.fontSize = unsetSize * scale;
  return Object.keys(sizes).length > 0 ? sizes : null;
}

/** The scale a text is drawn at: none where it opts out, at most its own limit where it sets one (as on Android). */
export function textScale(scale: number, allowFontScaling?: boolean, maxFontSizeMultiplier?: number | null): number {
  if (allowFontScaling === false) return 1;
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1 ? Math.min(scale, maxFontSizeMultiplier) : scale;
}
