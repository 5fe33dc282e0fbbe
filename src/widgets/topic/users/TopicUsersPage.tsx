import { Routes } from '@/routes';

import { PlaceholderPage } from '../../placeholderPage';

/** Stands in for the Members screen until it is built. */
export function TopicUsersPage() {
  return <PlaceholderPage title="Members" routeKey={Routes.topicUsers} />;
}
