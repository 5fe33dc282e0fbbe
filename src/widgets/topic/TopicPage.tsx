import { topicPageRoute } from '@/redux/topics';

import { PlaceholderPage } from '../placeholderPage';

/** Stands in for the conversation screen until it is built. */
export function TopicPage() {
  return <PlaceholderPage title="Conversation" routeKey={topicPageRoute} />;
}
