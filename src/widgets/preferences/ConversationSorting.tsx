/*
 * Lets the user pick the key that conversations are sorted by and whether the order is descending,
 * and sends each change on as one whole sorting value. What is drawn comes from a selector, while
 * the handlers read the store afresh, so a change starts from the latest state. Both handlers keep
 * one rule: with most recent activity as the key, descending is false. Changes leave through
 * `checkForErrors`, which also announces a failed save on this page's frame.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { UpdateConversationSortingAction } from '@/redux/actions';
import { Routes } from '@/routes';
import { ConversationSortBy, ConversationSortingState } from '@/types';

import { useAppSelector, useAppStore } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { useCheckForErrors } from './checkForErrors';
import { PreferencesFrame } from './PreferencesFrame';
import { ChoiceRow, SwitchRow } from './rows';

/**
 * The route "/preferences/conversations/sorting": the sort key as three choices and the
 * descending switch, which only the title and the creation date have.
 */
export function ConversationSorting() {
  const texts = useLocalizations();
  const store = useAppStore();
  const checkForErrors = useCheckForErrors(Routes.conversationSorting);
  const sorting = useAppSelector((state) => state.preferences.conversationSorting);
  const mostRecent = sorting.sortBy === ConversationSortBy.MostRecentActivity;

  // Two quick changes must build on each other, so the handlers read the store, not the render.
  const current = () => store.getState().preferences.conversationSorting;

  // The new value replaces key and direction together, so the direction has to be carried over:
  // from Title, descending, a tap on Date Created gives Date Created, descending. Passing through
  // most recent activity drops it, and a key chosen after that starts with descending off.
  const onSortByChanged = (sort: ConversationSortBy) => {
    const descending = sort === ConversationSortBy.MostRecentActivity ? false : current().descending;
    checkForErrors(
      UpdateConversationSortingAction(new ConversationSortingState({ sortBy: sort, descending })),
    );
  };

  const onDescendingChanged = (value: boolean) => {
    const { sortBy } = current();
    // Disabling the switch is not enough: an event that arrives after most recent activity was
    // chosen, but before the screen is redrawn, still ends as false here.
    const descending = sortBy === ConversationSortBy.MostRecentActivity ? false : value;
    checkForErrors(UpdateConversationSortingAction(new ConversationSortingState({ sortBy, descending })));
  };

  const choices: [ConversationSortBy, string][] = [
    [ConversationSortBy.MostRecentActivity, texts.convoSortingMostRecent],
    [ConversationSortBy.Title, texts.convoSortingTitle],
    [ConversationSortBy.DateCreated, texts.convoSortingDateCrated],
  ];
  return (
    <PreferencesFrame title={texts.preferencesConversationSorting} routeKey={Routes.conversationSorting}>
      <View accessibilityRole="radiogroup" accessibilityLabel={texts.preferencesConversationSorting}>
        {choices.map(([sort, label]) => (
          <ChoiceRow
            key={sort}
            label={label}
            selected={sorting.sortBy === sort}
            onPress={() => onSortByChanged(sort)}
          />
        ))}
      </View>
      <Divider style={styles.divider} />
      <SwitchRow
        label={texts.convoSortingDescending}
        value={mostRecent ? false : sorting.descending}
        disabled={mostRecent}
        onValueChange={onDescendingChanged}
        onRowPress={() => {
          // The row stays pressable while the switch is disabled, so without this check a tap
          // would dispatch and save an unchanged sorting.
          const now = current();
          if (now.sortBy !== ConversationSortBy.MostRecentActivity) onDescendingChanged(!now.descending);
        }}
      />
    </PreferencesFrame>
  );
}

const styles = StyleSheet.create({ divider: { marginVertical: 8 } });
