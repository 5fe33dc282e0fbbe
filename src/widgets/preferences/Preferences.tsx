import { Routes } from '@/routes';

import { PlaceholderPage } from '../placeholderPage';

/** Stands in for the Preferences screen until it is built. */
export function Preferences() {
  return <PlaceholderPage title="Preferences" routeKey={Routes.preferences} />;
}
