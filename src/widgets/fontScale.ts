import { Platform, useWindowDimensions } from 'react-native';

// The size a browser's root font has when its user changed nothing, and the size every font size
// of the app is written for.
const _defaultRootPx = 16;

/**
 * How much larger than usual the browser draws text, from the root element's computed font size
 * ("20px" gives 1.25). Anything that is not a positive pixel size leaves the text as written.
 */
export function fontScaleOf(rootFontSize: string | null | undefined): number {
  const match = /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(rootFontSize ?? '');
  if (match === null) return 1;
  const px = Number(match[1]);
  return px > 0 ? px / _defaultRootPx : 1;
}

function _browserFontScale(): number {
  // The phone applies the system font scale to every text by itself; only the browser turns the
  // app's numbers into fixed pixels that ignore its user's font size.
  if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof getComputedStyle !== 'function') {
    return 1;
  }
  return fontScaleOf(getComputedStyle(document.documentElement).fontSize);
}

/**
 * The browser's font size against the usual one, read once at start: the themes and style sheets
 * are built with it, and a change of the setting shows on the next load. 1 on the phone.
 */
export const webFontScale: number = _browserFontScale();

type _Style = Record<string, unknown>;

/** A text style with its `fontSize` and `lineHeight` multiplied by `factor`; the rest as it is. */
export function scaleTextStyle<T extends object>(style: T, factor: number): T {
  if (factor === 1) return style;
  const s = style as _Style;
  if (typeof s.fontSize !== 'number' && typeof s.lineHeight !== 'number') return style;
  const scaled: _Style = { ...s };
  if (typeof s.fontSize === 'number') scaled.fontSize = s.fontSize * factor;
  if (typeof s.lineHeight === 'number') scaled.lineHeight = s.lineHeight * factor;
  return scaled as T;
}

/**
 * Every entry of a style sheet (or of the widget library's font table) through `scaleTextStyle`;
 * entries that are not plain style objects pass unchanged.
 */
export function scaleStyleSheet<T extends object>(sheet: T, factor: number): T {
  if (factor === 1) return sheet;
  const scaled: _Style = {};
  for (const [name, style] of Object.entries(sheet)) {
    scaled[name] = style !== null && typeof style === 'object' ? scaleTextStyle(style, factor) : style;
  }
  return scaled as T;
}

/**
 * How much larger than written text is drawn: the system font scale on the phone, the browser's
 * font size in the browser. For the boxes sized by hand around a text.
 */
export function useTextScale(): number {
  return useWindowDimensions().fontScale * webFontScale;
}
