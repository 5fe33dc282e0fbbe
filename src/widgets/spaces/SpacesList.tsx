import { StyleSheet } from 'react-native';

import type { SpacesState } from '@/state';
import type { Space } from '@/types';

import { useLocalizations } from '../localizationContext';
import type { SearchText } from '../app_bar_filter';
import { RefreshedList, type Pull } from '../refresher';
import { EmptyState } from '../emptyState';
import { Spinner } from '../spinner';
import { SpaceRow } from './SpaceRow';

/**
 * The body of the spaces screen: the spinner of a first load, then the list under pull to refresh,
 * or a sentence where there is nothing to list (no space at all, or none that matches the search).
 */
export function SpacesList({
  spaces,
  search,
  pull,
  onOpen,
}: {
  spaces: SpacesState | undefined;
  /** While shown, a space whose name holds its text is listed. */
  search: SearchText;
  pull: Pull;
  onOpen: (space: Space) => void;
}) {
  const texts = useLocalizations();
  // Only a first load has nothing to show; a reload keeps the list, and the pull's indicator is
  // drawn over it.
  if (spaces === undefined || (spaces.isLoading && spaces.result === undefined)) return <Spinner />;
  const { shown: filtering, text: filterText } = search;
  const all = spaces.result?.value ?? [];
  const list = filtering ? all.filter((space) => space.name.toLowerCase().includes(filterText)) : all;
  // A failed first load has its own message; an empty list that loaded says there is nothing.
  const empty =
    list.length > 0 || (!filtering && spaces.result?.value === undefined) ? undefined : (
      <EmptyState
        icon={filtering ? 'search' : 'space'}
        text={filtering ? texts.searchNoMatch : texts.spacesEmpty}
      />
    );
  return (
    <RefreshedList
      pull={pull}
      data={list}
      renderItem={({ item }) => <SpaceRow space={item} onPress={onOpen} />}
      contentContainerStyle={styles.listContent}
      ListEmptyComponent={empty}
    />
  );
}

const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingVertical: 8 },
});
