import { Appbar } from 'react-native-paper';

import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { appColors } from './theme';

// Made once: the bar cross-fades its icon whenever the icon function changes. The arrow is the
// app's own font, since Paper's draws an unnamed image on the web; the button carries the name.
const _backIcon = () => <AppIcon name="backArrow" size={20} color={appColors.white} />;

/** The back button of every title bar. */
export function BackAction({ onPress }: { onPress: () => void }) {
  const texts = useLocalizations();
  return <Appbar.Action icon={_backIcon} onPress={onPress} accessibilityLabel={texts.text('back')} />;
}
