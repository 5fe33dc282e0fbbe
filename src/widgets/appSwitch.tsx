import { Switch, type SwitchProps } from 'react-native';

import { useAppColors } from './theme';

/**
 * The app's one switch. Its colours say on or off whether or not it can be changed: a disabled
 * switch is only faded, so one that is on never looks off (the library greys both alike).
 */
export function AppSwitch({
  value,
  disabled = false,
  onValueChange,
  accessibilityLabel,
  accessibilityState,
  style,
}: {
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  accessibilityState?: SwitchProps['accessibilityState'];
  style?: SwitchProps['style'];
}) {
  const colors = useAppColors();
  const thumb = value ? colors.primary : colors.offThumb;
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState ?? { disabled, checked: value }}
      trackColor={{ false: colors.offTrack, true: colors.primaryTrack }}
      thumbColor={thumb}
      // The browser's switch takes the on thumb apart.
      {...({ activeThumbColor: colors.primary } as object)}
      style={[style, disabled ? { opacity: 0.5 } : null]}
    />
  );
}
