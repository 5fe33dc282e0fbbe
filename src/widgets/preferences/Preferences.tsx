/*
 * Draws the preferences overview and turns each stored value into the description under its entry.
 * Sorting and error reporting open screens of their own through the navigation, while the colour
 * scheme opens a dialog on this page, held by local state. The entries only read the preferences;
 * changes are dispatched by those screens and by the dialog. When one lands in the store, the
 * selector redraws the entries with the new labels.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import type { AppLocalizations } from '@/localizations';
import { Routes } from '@/routes';
import { ConversationSortBy } from '@/types';

import { useAppSelector, useNavigationContext } from '../hooks';
import { AppIcon, type AppIconName } from '../icons';
import { useLocalizations } from '../localizationContext';
import { useAppColors } from '../theme';
import { ColorSchemeChoice, colorSchemeLabel } from './ColorSchemeChoice';
import { PreferencesFrame } from './PreferencesFrame';

/** The text describing a sorting: "Title (Descending)", "Date Created"; most recent has no suffix. */
export function getSortingLabel(
  texts: AppLocalizations,
  sort: ConversationSortBy,
  descending: boolean,
): string {
  // Built before the key is looked at, so a sorting by most recent activity with `descending` true
  // still reads without it. Title with true gives "Title (Descending)", with false just "Title".
  const suffix = descending ? ` (${texts.convoSortingDescending})` : '';
  switch (sort) {
    case ConversationSortBy.MostRecentActivity:
      return texts.convoSortingMostRecent;
    case ConversationSortBy.Title:
      return texts.convoSortingTitle + suffix;
    case ConversationSortBy.DateCreated:
      return texts.convoSortingDateCrated + suffix;
  }
}

/** The overview of the route "/preferences": one entry per preference, with its current value. */
export function Preferences() {
  const colors = useAppColors();
  const texts = useLocalizations();
  const navigation = useNavigationContext();
  // Selects the preferences as a whole, since the entries below show the sorting, the error
  // reporting and the colour scheme.
  const preferences = useAppSelector((state) => state.preferences);
  const { sortBy, descending } = preferences.conversationSorting;
  // The dialog is mounted only while this is true. Choosing a scheme closes it before the change
  // is dispatched, so a save can fail after the dialog is gone; its message still appears because
  // it is addressed to this page's frame, not to the dialog.
  const [choosingScheme, setChoosingScheme] = useState(false);
  // A large font wraps an entry's texts instead of cutting them.
  const entryText = {
    titleNumberOfLines: 2,
    descriptionNumberOfLines: 3,
    titleStyle: { color: colors.black },
    descriptionStyle: { color: colors.grey },
  };
  return (
    <PreferencesFrame title={texts.preferences} routeKey={Routes.preferences}>
      <List.Item
        title={texts.preferencesConversationSorting}
        description={getSortingLabel(texts, sortBy, descending)}
        descriptionStyle={{ color: colors.grey }}
        left={({ style }) => <EntryIcon name="sorting" style={style} />}
        onPress={() => navigation.push(Routes.conversationSorting)}
        accessibilityRole="button"
      />
      <List.Item
        title={texts.errorReporting}
        description={preferences.errorReporting.errorReporting ? texts.enabled : texts.disabled}
        descriptionStyle={{ color: colors.grey }}
        left={({ style }) => <EntryIcon name="warning" style={style} />}
        onPress={() => navigation.push(Routes.errorReporting)}
        accessibilityRole="button"
      />
      <List.Item
        title={texts.colorScheme}
        description={colorSchemeLabel(texts, preferences.colorScheme)}
        {...entryText}
        left={({ style }) => <EntryIcon name="colorScheme" style={style} />}
        onPress={() => setChoosingScheme(true)}
        accessibilityRole="button"
      />
      {choosingScheme ? <ColorSchemeChoice onClose={() => setChoosingScheme(false)} /> : null}
    </PreferencesFrame>
  );
}

// Decoration: the entry's title names it.
function EntryIcon({ name, style }: { name: AppIconName; style: StyleProp<ViewStyle> }) {
  const colors = useAppColors();
  return (
    <View style={[style, styles.icon]}>
      <AppIcon name={name} color={colors.grey} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 40, alignItems: 'center', justifyContent: 'center' },
});
