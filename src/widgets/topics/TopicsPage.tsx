import { Routes } from '@/routes';

import { PlaceholderPage } from '../placeholderPage';

/** Stands in for the Conversations screen until it is built. */
export function TopicsPage() {
  return <PlaceholderPage title="Conversations" routeKey={Routes.topics} />;
}
