import { List } from 'react-native-paper';

import type { AppLocalizations } from '@/localizations';
import { Routes } from '@/routes';
import { ConversationSortBy } from '@/types';

import { useAppSelector, useNavigationContext } from '../hooks';
import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { appColors } from '../theme';
import { PreferencesFrame } from './PreferencesFrame';

/** The text describing a sorting: "Title (Descending)", "Date Created"; most recent has no suffix. */
export function getSortingLabel(
  texts: AppLocalizations,
  sort: ConversationSortBy,
  descending: boolean,
): string {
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
  const texts = useLocalizations();
  const navigation = useNavigationContext();
  const preferences = useAppSelector((state) => state.preferences);
  const { sortBy, descending } = preferences.conversationSorting;
  return (
    <PreferencesFrame title={texts.preferences} routeKey={Routes.preferences}>
      <List.Item
        title={texts.preferencesConversationSorting}
        description={getSortingLabel(texts, sortBy, descending)}
        descriptionStyle={{ color: appColors.grey }}
        left={(props) => <List.Icon {...props} icon={() => <AppIcon name="sorting" />} />}
        onPress={() => navigation.push(Routes.conversationSorting)}
        accessibilityRole="button"
      />
      <List.Item
        title={texts.errorReporting}
        description={preferences.errorReporting.errorReporting ? texts.enabled : texts.disabled}
        descriptionStyle={{ color: appColors.grey }}
        left={(props) => <List.Icon {...props} icon={() => <AppIcon name="warning" />} />}
        onPress={() => navigation.push(Routes.errorReporting)}
        accessibilityRole="button"
      />
    </PreferencesFrame>
  );
}
