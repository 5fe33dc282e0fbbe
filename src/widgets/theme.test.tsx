import { ColorScheme } from '@/types';

import { appThemes, darkColors, lightColors, resolveScheme, type AppColors } from './theme';

// WCAG's relative luminance and contrast ratio, the measure axe's contrast rule applies; colours
// as "#RRGGBB" or "rgb(r, g, b)".
function _luminance(colour: string): number {
  // "#1A5FB4" is cut at 1, 3 and 5 into 1A, 5F and B4, that is 26, 95 and 180 before the division;
  // from the rgb form the first three numbers are taken.
  const channels = colour.startsWith('#')
    ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255)
    : (colour.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter: white and black give 1.05
  // / 0.05 = 21 either way.
  const [hi, lo] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Role = keyof AppColors;
// Each text role with every surface the screens draw it on.
const _textOn: [Role, Role[]][] = [
  ['black', ['white', 'background', 'lightGrey', 'selection', 'highlight']],
  ['grey', ['white', 'background']],
  ['primary', ['white', 'background', 'selection']],
  ['error', ['white', 'background']],
  ['onPrimary', ['primary']],
  ['onTitleBar', ['titleBar']],
  ['onAvatar', ['avatar']],
  ['white', ['primary']],
];

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
])('the %s colours', (_, colors) => {
  // One pair per surface: the black role alone gives five cases.
  const pairs = _textOn.flatMap(([text, surfaces]) => surfaces.map((surface) => [text, surface] as const));
  it.each(pairs)('%s text on %s reads at 4.5:1 or more', (text, surface) => {
    expect(contrast(colors[text], colors[surface])).toBeGreaterThanOrEqual(4.5);
  });
});

// A switch that is off shows its thumb beside the track, straight on the page. In the dark the
// platform's black shadow draws no edge, so the thumb must stand out by its colour alone, and the
// track from the page and from the thumb, as controls do (3:1).
describe('a switch that is off, in the dark', () => {
  it.each([
    ['offThumb', 'white'],
    ['offThumb', 'background'],
    ['offTrack', 'white'],
    ['offTrack', 'background'],
    ['offThumb', 'offTrack'],
  ] as const)('%s stands 3:1 from %s', (part, surface) => {
    expect(contrast(darkColors[part], darkColors[surface])).toBeGreaterThanOrEqual(3);
  });
});

describe('the widget library themes', () => {
  it('carry the app colours of their scheme and say whether they are dark', () => {
    // The same object, not an equal one: themedStyles keeps its built sheets by palette object.
    expect(appThemes.light.appColors).toBe(lightColors);
    expect(appThemes.dark.appColors).toBe(darkColors);
    expect([appThemes.light.dark, appThemes.dark.dark]).toEqual([false, true]);
    expect(appThemes.dark.colors.onSurface).toBe(darkColors.black);
    expect(appThemes.dark.colors.surface).toBe(darkColors.white);
  });

  it.each(['light', 'dark'] as const)(
    'keep the text the library draws on its own %s surfaces readable',
    (scheme) => {
      // The light theme's inverse colours come from the library's own theme, while the dark
      // theme's are written out in theme.ts, so both need measuring.
      const c = appThemes[scheme].colors;
      // Menus lie at level 2, dialogs at level 3; snackbars are inverse.
      for (const level of [c.elevation.level2, c.elevation.level3]) {
        expect(contrast(c.onSurface, level)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(c.primary, level)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(c.error, level)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(c.onSurfaceVariant, level)).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrast(c.inverseOnSurface, c.inverseSurface)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

// An explicit preference wins over the device; under System only "dark" gives dark, so null and
// "unspecified" end in light.
describe('resolveScheme', () => {
  it.each([
    [ColorScheme.System, 'dark', 'dark'],
    [ColorScheme.System, 'light', 'light'],
    [ColorScheme.System, null, 'light'],
    [ColorScheme.System, 'unspecified', 'light'],
    [ColorScheme.Light, 'dark', 'light'],
    [ColorScheme.Dark, 'light', 'dark'],
    [ColorScheme.Dark, null, 'dark'],
  ])('the preference %s on a device in %s draws %s', (preference, device, scheme) => {
    expect(resolveScheme(preference, device)).toBe(scheme);
  });
});
