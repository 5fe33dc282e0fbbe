/*
 * Lays out the side menu and carries out its two entries. User details and the number of unsent
 * messages come from the store, while whether the sign-out question is open is local state. Logout
 * goes straight to `logout` when nothing is waiting; otherwise it opens a dialog whose confirm
 * button calls the same function.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoutAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { AppDialog, useDialogTextStyles } from '../dialog';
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
  // Undefined until the user has been loaded; the details then fall back to an empty e-mail, the
  // "not available" initials and the "loading" name.
  const user = useAppSelector((state) => state.authenticatedUser);
  const { bottom } = useSafeAreaInsets();
  // Messages still waiting to be sent go with the session: the person is asked before they do.
  const unsent = useAppSelector((state) => state.outbox?.count ?? 0);
  // This flag alone keeps the dialog open: if the unsent count changes meanwhile, the question
  // follows the new number but does not close.
  const [asking, setAsking] = useState(false);
  const dialogTextStyles = useDialogTextStyles();
  // Runs both with and without the question, so it clears `asking` either way, and it closes the
  // menu before the sign-out is dispatched.
  const logout = () => {
    setAsking(false);
    menu.close();
    dispatch(LogoutAction(context));
  };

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
              // Closed before the push, so the person returns from the preferences to the spaces
              // without the menu over them.
              menu.close();
              context.push(Routes.preferences);
            }}
          />
          <Drawer.Item
            label={texts.logout}
            icon={({ color }) => <AppIcon name="signOut" color={color} />}
            onPress={() => (unsent > 0 ? setAsking(true) : logout())}
          />
        </Drawer.Section>
      </ScrollView>
      <AppVersion />
      {asking ? (
        <AppDialog
          title={texts.text('logout-unsent-title')}
          onDismiss={() => setAsking(false)}
          actions={[
            { label: texts.text('logout-unsent-cancel'), onPress: () => setAsking(false) },
            { label: texts.text('logout-unsent-confirm'), onPress: logout, destructive: true },
          ]}
        >
          <Text style={dialogTextStyles.body}>{texts.logoutUnsent(unsent)}</Text>
        </AppDialog>
      ) : null}
    </View>
  );
}

/**
 * The list takes the height left over, which keeps the version line at the bottom even when the
 * entries are few.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  list: { flex: 1 },
  section: { marginTop: 8 },
});
