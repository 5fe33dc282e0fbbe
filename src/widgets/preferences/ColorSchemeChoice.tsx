import { View } from 'react-native';

import type { AppLocalizations } from '@/localizations';
import { UpdateColorSchemeAction } from '@/redux/actions';
import { Routes } from '@/routes';
import { ColorScheme } from '@/types';

import { AppDialog } from '../dialog';
import { useAppSelector } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { useCheckForErrors } from './checkForErrors';
import { ChoiceRow } from './rows';

/** The text of a colour scheme: "System (Default)", "Light" or "Dark". */
export function colorSchemeLabel(texts: AppLocalizations, scheme: ColorScheme): string {
  switch (scheme) {
    case ColorScheme.System:
      return texts.colorSchemeSystem;
    case ColorScheme.Light:
      return texts.colorSchemeLight;
    case ColorScheme.Dark:
      return texts.colorSchemeDark;
  }
}

const _schemes = [ColorScheme.System, ColorScheme.Light, ColorScheme.Dark] as const;

/**
 * The choice of the colour scheme, over the preferences overview: a tap on a scheme applies it at
 * once and closes; a failed save says so on the overview as the other preferences do.
 */
export function ColorSchemeChoice({ onClose }: { onClose: () => void }) {
  const texts = useLocalizations();
  const current = useAppSelector((state) => state.preferences.colorScheme);
  const checkForErrors = useCheckForErrors(Routes.preferences);
  const choose = (scheme: ColorScheme) => {
    onClose();
    if (scheme !== current) checkForErrors(UpdateColorSchemeAction(scheme));
  };
  return (
    <AppDialog
      title={texts.colorScheme}
      onDismiss={onClose}
      actions={[{ label: 'CANCEL', onPress: onClose }]}
      testID="color-scheme-dialog"
    >
      <View accessibilityRole="radiogroup" accessibilityLabel={texts.colorScheme}>
        {_schemes.map((scheme) => (
          <ChoiceRow
            key={scheme}
            label={colorSchemeLabel(texts, scheme)}
            selected={scheme === current}
            onPress={() => choose(scheme)}
          />
        ))}
      </View>
    </AppDialog>
  );
}
