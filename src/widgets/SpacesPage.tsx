import { Appbar } from 'react-native-paper';

import { LogoutAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { useAppDispatch, useNavigationContext } from './hooks';
import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { PlaceholderPage } from './placeholderPage';
import { appColors } from './theme';

/**
 * The home screen "/"; stands in for the spaces list until it is built. Its title bar offers the
 * sign-out that the side menu will carry.
 */
export function SpacesPage() {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const context = useNavigationContext();
  return (
    <PlaceholderPage
      title={texts.menuSpaces}
      routeKey={Routes.spaces}
      actions={
        <Appbar.Action
          icon={() => <AppIcon name="signOut" color={appColors.white} />}
          accessibilityLabel={texts.logout}
          onPress={() => dispatch(LogoutAction(context))}
        />
      }
    />
  );
}
