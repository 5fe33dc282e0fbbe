import { useMemo } from 'react';
import { Appbar } from 'react-native-paper';

import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { useAppColors } from './theme';

/** The back button of every title bar. */
export function BackAction({ onPress }: { onPress: () => void }) {
  const texts = useLocalizations();
  const { onTitleBar } = useAppColors();
  // Made once per colour: the bar cross-fades its icon whenever the icon function changes. The
  // arrow is the app's own font, since Paper's draws an unnamed image on the web; the button
  // carries the name.
  const backIcon = useMemo(
    () =>
      function BackIcon() {
        return <AppIcon name="backArrow" size={20} color={onTitleBar} />;
      },
    [onTitleBar],
  );
  return <Appbar.Action icon={backIcon} onPress={onPress} accessibilityLabel={texts.text('back')} />;
}
