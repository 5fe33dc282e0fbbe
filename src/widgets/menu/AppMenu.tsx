/*
 * Draws the signed-in user, two entries and the version. The user comes from the store and may be
 * missing for a while, in which case placeholders stand in. Both entries close the menu first and
 * then act, one by pushing a route and the other by dispatching a sign-out with the navigation
 * context.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoutAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { useAppDispatch, useAppSelector, useNavigationContext } from '../hooks';
import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { AppVersion } from './AppVersion';
import { useSideMenu } from './SideMenu';
import { UserDetails } from './UserDetails';

/**
 * The side menu of the spaces screen: who is signed in, the preferences, sign-out, and the
 * version at the very bottom.
 */
export function AppMenu() {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const context = useNavigationContext();
  const menu = useSideMenu();
  // Undefined until the user has been loaded; the fallbacks below apply to each field on its own.
  const user = useAppSelector((state) => state.authenticatedUser);
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={[styles.menu, { paddingBottom: bottom }]}>
      <ScrollView style={styles.list} bounces={false}>
        <UserDetails
          email={user?.email ?? ''}
          initials={user?.initials ?? texts.text('not-available')}
          fullName={user?.fullName ?? texts.text('loading')}
        />
        <Drawer.Section showDivider={false} style={styles.section}>
          <Drawer.Item
            label={texts.preferences}
            icon={({ color }) => <AppIcon name="preferences" color={color} />}
            onPress={() => {
              // Closed before the push, so the menu is not still open when the user comes back
              // from the preferences.
              menu.close();
              context.push(Routes.preferences);
            }}
          />
          <Drawer.Item
            label={texts.logout}
            icon={({ color }) => <AppIcon name="signOut" color={color} />}
            onPress={() => {
              menu.close();
              dispatch(LogoutAction(context));
            }}
          />
        </Drawer.Section>
      </ScrollView>
      <AppVersion />
    </View>
  );
}

/**
 * The list takes all the height the version line leaves, which holds that line at the bottom even
 * when the entries are few.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  list: { flex: 1 },
  section: { marginTop: 8 },
});
