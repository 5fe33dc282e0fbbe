import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import { AppIcon, appIconFonts, appIcons, type AppIconName } from './icons';

// Every style's font, so that an icon draws whatever font it asks for.
beforeAll(() => Font.loadAsync(FontAwesome5.font));

describe('icon fonts', () => {
  // One icon of each style the screens use: the first screen waits for exactly these fonts.
  const names = (['regular', 'solid'] as const).map(
    (style) =>
      (Object.keys(appIcons) as AppIconName[]).find((name) => appIcons[name].solid === (style === 'solid'))!,
  );

  test.each(names)('the font of the icon "%s" is loaded before the first screen', (name) => {
    const screen = render(<AppIcon name={name} accessibilityLabel="icon" />);
    const style = StyleSheet.flatten(screen.getByLabelText('icon').props.style) as { fontFamily?: string };
    expect(style.fontFamily).toBeDefined();
    expect(Object.keys(appIconFonts)).toContain(style.fontFamily);
  });

  test('the brands font, which no icon uses, is not loaded', () => {
    expect(Object.values(appIcons).every((icon) => typeof icon.solid === 'boolean')).toBe(true);
    expect(Object.keys(appIconFonts).filter((family) => /brand/i.test(family))).toEqual([]);
    expect(Object.keys(appIconFonts).length).toBe(2);
  });
});
