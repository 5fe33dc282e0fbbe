import { Routes } from '@/routes';

import { PlaceholderPage } from '../placeholderPage';

/** Stands in for the Conversation Sorting screen until it is built. */
export function ConversationSorting() {
  return <PlaceholderPage title="Conversation Sorting" routeKey={Routes.conversationSorting} />;
}
