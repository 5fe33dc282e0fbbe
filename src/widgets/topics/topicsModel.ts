// What the conversations list shows, as plain values: the order, the groups, the icon of a row and
// the title bar's text, so that each rule can be checked without drawing the screen.
import type { SpacesState, TopicsState } from '@/app_state';
import type { AppLocalizations } from '@/localizations';
import { ConversationSortBy, DateTime, type ConversationSortingState, type Topic } from '@/types';

import type { AppIconName } from '../icons';

/** What the body is rebuilt from: the conversations state (absent before the first load) and the sorting. */
export interface TopicsAndSorting {
  topics: TopicsState | undefined;
  sorting: ConversationSortingState;
}

/** One section of the grouped list. */
export interface TopicGroup {
  title: string;
  conversations: Topic[];
  expandedAtFirst: boolean;
  hasUnread: boolean;
}

/** One item of the title bar's menu. */
export interface CustomPopupMenu {
  title: string;
  icon: AppIconName;
}

export const searchMenuTitle = 'Search';
export const newConversationMenuTitle = 'New Conversation';

/** Whole days of idleness from which a conversation counts as inactive (most recent activity only). */
export const inactiveAfterDays = 90;

const _microsPerDay = 86_400_000_000;

/** The time of the conversation's newest message, or its creation when it has none. */
export function activityTime(topic: Topic): DateTime {
  return topic.lastMessage ?? topic.created;
}

function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list in the order of the sorting preference. Titles compare lower-cased, by character code;
 * creation oldest first; both reversed when descending. Most recent activity is always newest
 * first, whatever `descending` says.
 */
export function _sortTopics(topics: readonly Topic[], sorting: ConversationSortingState): Topic[] {
  const sign = sorting.descending ? -1 : 1;
  const sorted = [...topics];
  switch (sorting.sortBy) {
    case ConversationSortBy.Title: {
      const keys = new Map(sorted.map((t) => [t, t.title.toLowerCase()]));
      sorted.sort((a, b) => sign * _compareText(keys.get(a)!, keys.get(b)!));
      break;
    }
    case ConversationSortBy.DateCreated:
      sorted.sort((a, b) => sign * a.created.compareTo(b.created));
      break;
    case ConversationSortBy.MostRecentActivity:
      sorted.sort((a, b) => activityTime(b).compareTo(activityTime(a)));
      break;
  }
  return sorted;
}

/**
 * Whether the conversation makes its group unread: its read mark (or its creation, before any
 * mark) is strictly before its activity. A conversation without messages never is.
 */
export function countsAsUnread(topic: Topic): boolean {
  return (topic.myLastMessage ?? topic.created).isBefore(activityTime(topic));
}

/** Whole days between the activity and `now`, truncated toward zero. */
export function wholeDaysIdle(topic: Topic, now: DateTime): number {
  return Math.trunc(now.difference(activityTime(topic)) / _microsPerDay);
}

/**
 * The sections of the (sorted) list, in the order they are shown: pinned, active, inactive (only
 * when sorting by most recent activity) and archived. Each conversation lands in exactly one:
 * archived first, then pinned, then inactive, else active; each keeps the list order. The current
 * time is taken once for the whole list.
 */
export function _getTopicsGroups(
  topics: readonly Topic[],
  sorting: ConversationSortingState,
  now: DateTime = DateTime.now(),
): TopicGroup[] {
  const byRecentActivity = sorting.sortBy === ConversationSortBy.MostRecentActivity;
  const pinned: Topic[] = [];
  const active: Topic[] = [];
  const inactive: Topic[] = [];
  const archived: Topic[] = [];
  for (const topic of topics) {
    if (topic.archived) archived.push(topic);
    else if (topic.pinned) pinned.push(topic);
    else if (byRecentActivity && wholeDaysIdle(topic, now) >= inactiveAfterDays) inactive.push(topic);
    else active.push(topic);
  }
  const group = (title: string, conversations: Topic[], expandedAtFirst: boolean): TopicGroup => ({
    title,
    conversations,
    expandedAtFirst,
    hasUnread: conversations.some(countsAsUnread),
  });
  return [
    group('Pinned', pinned, true),
    group('Active', active, true),
    ...(byRecentActivity ? [group('Inactive', inactive, false)] : []),
    group('Archived', archived, false),
  ];
}

/** "Active Conversations - (12)". */
export function groupHeaderText(group: TopicGroup): string {
  return `${group.title} Conversations - (${group.conversations.length})`;
}

/**
 * A group's identity: its title and whether it is empty ("Pinned-true"), so that a group that
 * fills up or empties starts again from its initial expansion.
 */
export function groupIdentity(group: TopicGroup): string {
  return `${group.title}-${group.conversations.length === 0}`;
}

/** Open at first when meant to be and holding at least one conversation. */
export function initiallyExpanded(group: TopicGroup): boolean {
  return group.expandedAtFirst && group.conversations.length > 0;
}

/** The conversations whose lower-cased title contains the (lower-cased) filter text. */
export function filterTopics(topics: readonly Topic[], filterText: string): Topic[] {
  return topics.filter((topic) => topic.title.toLowerCase().includes(filterText));
}

/** The leading icon of a row, by the first rule that applies. */
export function topicIconName(
  topic: Topic,
): Extract<AppIconName, 'archived' | 'pinned' | 'broadcast' | 'conversation'> {
  if (topic.archived) return 'archived';
  if (topic.pinned) return 'pinned';
  if (topic.broadcast) return 'broadcast';
  return 'conversation';
}

/** The menu of the title bar, in order. */
export function _getPopupMenuItems(): CustomPopupMenu[] {
  return [
    { title: searchMenuTitle, icon: 'search' },
    { title: newConversationMenuTitle, icon: 'add' },
  ];
}

/**
 * The title bar's text: nothing while no space is selected; "Loading..." while the spaces load;
 * then the selected space's name, or the first space's when none has its id. A failed load with
 * no list, or an empty list, names no space: the screen's generic title ("Conversations") stands
 * instead.
 */
export function _getTitle(
  spaces: SpacesState | undefined,
  selectedSpace: string,
  texts: AppLocalizations,
): string {
  if (selectedSpace === '') return '';
  if (spaces === undefined || spaces.isLoading) return texts.text('loading-ellipsis');
  const list = spaces.result?.value ?? [];
  const space = list.find((s) => s.id === selectedSpace) ?? list[0];
  return space?.name ?? texts.text('conversations');
}
