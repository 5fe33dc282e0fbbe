import { useMemo, type Ref } from 'react';
import { FlatList, SectionList } from 'react-native';

import type { TopicsState } from '@/state';
import type { ConversationSortingState, Topic } from '@/types';

import { useLocalizations } from '../localizationContext';
import { Refresher, type RefresherHandle } from '../refresher';
import { EmptyState } from '../screenHeader';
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
  filterText,
  filtering,
  onRefresh,
  onOpen,
  onOpenFiltered,
  ref,
}: {
  topics: TopicsState | undefined;
  sorting: ConversationSortingState;
  /** Lower-cased. */
  filterText: string;
  filtering: boolean;
  onRefresh: () => Promise<unknown>;
  onOpen: (topic: Topic) => void;
  /** Opens a conversation found by the search. */
  onOpenFiltered: (topic: Topic) => void;
  ref: Ref<RefresherHandle>;
}) {
  const texts = useLocalizations();
  const groups = useMemo(() => {
    if (topics === undefined || topics.isLoading) return undefined;
    return _getTopicsGroups(_sortTopics(topics.result?.value ?? [], sorting), sorting);
  }, [topics, sorting]);
  const { isExpanded, toggle } = useExpansion(groups);

  if (topics === undefined || topics.isLoading) return <Spinner />;
  if (filtering) {
    const sorted = _sortTopics(filterTopics(topics.result?.value ?? [], filterText), sorting);
    return (
      <Refresher onRefresh={onRefresh} ref={ref}>
        <FlatList
          data={sorted}
          keyExtractor={(topic) => topic.id}
          renderItem={({ item }) => <TopicWidget topic={item} onOpen={onOpenFiltered} />}
          keyboardShouldPersistTaps="handled"
          testID="topics-list"
          contentContainerStyle={sorted.length === 0 ? { flexGrow: 1 } : undefined}
          ListEmptyComponent={<EmptyState icon="search" text={texts.searchNoMatch} />}
        />
      </Refresher>
    );
  }
  const sections: _Section[] = (groups ?? []).map((group) => {
    const expanded = isExpanded(group);
    return { key: groupIdentity(group), group, expanded, data: expanded ? group.conversations : [] };
  });
  return (
    <Refresher onRefresh={onRefresh} ref={ref}>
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
    </Refresher>
  );
}
