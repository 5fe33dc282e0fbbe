/*
 * Checks the text scale from its source to its use: parsing the browser's root font size, then
 * applying a factor to the Paper themes and to style sheets. The tests pass factors such as 1.25
 * explicitly, because webFontScale is 1 outside the browser and would change nothing.
 */
import { renderHook } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { fontScaleOf, scaleStyleSheet, webFontScale } from './fontScale';
import { appThemes, buildAppThemes, themedStyles } from './theme';

describe('the browser font scale', () => {
  // The factor is the pixel size over 16, so 20px gives 20 / 16 = 1.25. Surrounding spaces are
  // accepted, but a sign or another unit does not match the pattern. 0px does match and is turned
  // down by the check for a positive size.
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['12px', 0.75],
    [' 19.2px ', 1.2],
    ['24px', 1.5],
    // Nothing a browser could mean by a usable root size: the text stays as written.
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['0px', 1],
    ['1.25rem', 1],
    ['medium', 1],
    ['-20px', 1],
  ])('of a root font size of %p is %p', (size, factor) => {
    expect(fontScaleOf(size)).toBeCloseTo(factor, 10);
  });

  it('is 1 outside the browser, where the system scales text by itself', () => {
    expect(webFontScale).toBe(1);
    expect(appThemes.light.fonts).toEqual(MD3LightTheme.fonts);
  });
});

describe('scaled themes', () => {
  type Variant = { fontSize: number; lineHeight: number };
  // Keeps only the variants that have a font size; the default entry has none and is checked
  // separately.
  const variants = (Object.entries(MD3LightTheme.fonts) as [string, Partial<Variant>][]).filter(
    (entry): entry is [string, Variant] => entry[1].fontSize !== undefined,
  );

  it.each(['light', 'dark'] as const)('grow every %s text variant and its line height alike', (scheme) => {
    const fonts = buildAppThemes(1.25)[scheme].fonts as unknown as Record<string, object>;
    // Guards the loop below, which would pass without checking anything if the filter left no
    // variants.
    expect(variants.length).toBeGreaterThan(10);
    for (const [name, variant] of variants) {
      // The name is compared along with the style so that a failure shows which variant is wrong.
      expect([name, fonts[name]]).toEqual([
        name,
        { ...variant, fontSize: variant.fontSize * 1.25, lineHeight: variant.lineHeight * 1.25 },
      ]);
    }
    // The variant without a size (the family for everything else) is kept as it is.
    expect(buildAppThemes(1.25)[scheme].fonts.default).toEqual(MD3LightTheme.fonts.default);
  });

  it('keep the colours and the rest of the theme', () => {
    const scaled = buildAppThemes(1.5);
    expect(scaled.dark.colors).toEqual(appThemes.dark.colors);
    expect(scaled.light.appColors).toBe(appThemes.light.appColors);
    expect(scaled.light.roundness).toBe(appThemes.light.roundness);
  });
});

describe('scaled style sheets', () => {
  const sheet = {
    body: { fontSize: 16, lineHeight: 22, letterSpacing: 0.15, paddingTop: 26, color: 'red' },
    onlyLine: { lineHeight: 20 },
    box: { width: 40, height: 40 },
  };

  it('grow font sizes and line heights, never the boxes around them', () => {
    // Letter spacing and padding keep their numbers too: only fontSize (16 * 1.25 = 20) and
    // lineHeight (22 * 1.25 = 27.5) are multiplied, and an entry may have just one of them.
    expect(scaleStyleSheet(sheet, 1.25)).toEqual({
      body: { fontSize: 20, lineHeight: 27.5, letterSpacing: 0.15, paddingTop: 26, color: 'red' },
      onlyLine: { lineHeight: 25 },
      box: { width: 40, height: 40 },
    });
    // The sheet as written is left alone: it may be shared by another scale.
    expect(sheet.body.fontSize).toBe(16);
  });

  it('hand the same sheet back at the usual size', () => {
    // Identity, not just equality: a factor of 1 returns early without copying.
    expect(scaleStyleSheet(sheet, 1)).toBe(sheet);
  });

  it('reach the screens through themedStyles', () => {
    const useStyles = themedStyles(
      (colors) => StyleSheet.create({ label: { fontSize: 14, color: colors.black, marginLeft: 16 } }),
      1.5,
    );
    const { result, rerender } = renderHook(() => useStyles());
    const first = result.current;
    // 14 * 1.5 = 21, while the margin stays 16.
    expect(StyleSheet.flatten(first.label)).toMatchObject({ fontSize: 21, marginLeft: 16 });
    rerender({});
    // Built once per scheme, as before: the same objects on every render.
    expect(result.current).toBe(first);
  });
});
