import { useMemo } from 'react';
import { SectionList, StyleSheet } from 'react-native';

import type { TopicsState } from '@/state';
import type { ConversationSortingState, Topic } from '@/types';

import { useDraftsRead } from '../drafts';
import { useLocalizations } from '../localizationContext';
import type { SearchText } from '../app_bar_filter';
import { Pulled, RefreshedList, type Pull } from '../refresher';
import { EmptyState } from '../emptyState';
import { Spinner } from '../spinner';
import { TopicGroupHeader } from './TopicGroupHeader';
import { TopicWidget } from './TopicWidget';
import { useExpansion } from './topicsExpansion';
import { _getTopicsGroups, _sortTopics, filterTopics, groupIdentity, type TopicGroup } from './topicsModel';

interface _Section {
  key: string;
  group: TopicGroup;
  expanded: boolean;
  data: Topic[];
}

/**
 * The body of the conversations screen: the spinner while the list loads, then the list in its
 * sections, or while the search is shown, the matching conversations in one flat list (a sentence
 * where none matches). Both sit under pull to refresh.
 */
export function TopicsList({
  topics,
  sorting,
  search,
  pull,
  onOpen,
  onOpenFiltered,
}: {
  topics: TopicsState | undefined;
  sorting: ConversationSortingState;
  /** While shown, the conversations that match its text are listed. */
  search: SearchText;
  pull: Pull;
  onOpen: (topic: Topic) => void;
  /** Opens a conversation found by the search. */
  onOpenFiltered: (topic: Topic) => void;
}) {
  const texts = useLocalizations();
  // The rows mark the conversations with a draft; the drafts are read once per session.
  useDraftsRead();
  const { shown: filtering, text: filterText } = search;
  const groups = useMemo(() => {
    if (topics === undefined || topics.isLoading) return undefined;
    return _getTopicsGroups(_sortTopics(topics.result?.value ?? [], sorting), sorting);
  }, [topics, sorting]);
  const { isExpanded, toggle } = useExpansion(groups);

  if (topics === undefined || topics.isLoading) return <Spinner />;
  if (filtering) {
    const sorted = _sortTopics(filterTopics(topics.result?.value ?? [], filterText), sorting);
    return (
      <RefreshedList
        pull={pull}
        data={sorted}
        renderItem={({ item }) => <TopicWidget topic={item} onOpen={onOpenFiltered} />}
        testID="topics-list"
        contentContainerStyle={sorted.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={<EmptyState icon="search" text={texts.searchNoMatch} />}
      />
    );
  }
  const sections: _Section[] = (groups ?? []).map((group) => {
    const expanded = isExpanded(group);
    return { key: groupIdentity(group), group, expanded, data: expanded ? group.conversations : [] };
  });
  return (
    <Pulled pull={pull}>
      <SectionList<Topic, _Section>
        sections={sections}
        keyExtractor={(topic) => topic.id}
        renderSectionHeader={({ section }) => (
          <TopicGroupHeader
            group={section.group}
            expanded={section.expanded}
            onToggle={() => toggle(section.group)}
          />
        )}
        renderItem={({ item }) => <TopicWidget topic={item} onOpen={onOpen} />}
        stickySectionHeadersEnabled={false}
        testID="topics-list"
      />
    </Pulled>
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1 },
});
