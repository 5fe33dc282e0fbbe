import type { ConversationMessage, Topic } from '@/types';

/**
 * Pages pushed by code rather than by a named route of their own; their names only address them
 * in the navigator.
 */
export const PushedPages = {
  viewAttachments: 'ViewAttachmentsPage',
  properties: 'PropertiesPage',
  messageSearch: 'MessageSearchPage',
} as const;

export interface ViewAttachmentsParams {
  readonly message: ConversationMessage;
}

export interface PropertiesParams {
  readonly topic: Topic;
  /** The conversation screen's message-bar key: results outlive this page. */
  readonly messageBarKey: string;
  /** The conversation screen's title setter, called after a successful rename. */
  readonly updateTopicTitle: (title: string) => void;
  readonly title: string;
}
