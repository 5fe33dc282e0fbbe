import type { DateTime, Topic } from '@/types';

import { useAppSelector } from '../hooks';
import { readOnlyFor } from './PopupMenu';

/** What the signed-in user may do in the open conversation, and its state as last confirmed. */
export interface TopicRole {
  readonly userId: string | undefined;
  readonly isOwner: boolean;
  readonly pinned: boolean;
  readonly archived: boolean;
  readonly readOnly: boolean;
  readonly lastMessage: DateTime | undefined;
}

/** The role for `topic`: a change confirmed by the service counts over the values it was opened with. */
export function useTopicRole(topic: Topic): TopicRole {
  const topicState = useAppSelector((s) => s.topic);
  const userId = useAppSelector((s) => s.token?.userId);
  const isOwner = userId !== undefined && userId === topic.userId;
  return {
    userId,
    isOwner,
    pinned: topicState?.isPinned ?? topic.pinned,
    archived: topicState?.isArchive ?? topic.archived,
    readOnly: readOnlyFor(topic, isOwner),
    lastMessage: topicState?.topic?.value?.lastMessage ?? topic.lastMessage,
  };
}
