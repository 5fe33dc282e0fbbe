import { Routes } from '@/routes';

import { PlaceholderPage } from '../placeholderPage';

/** Stands in for the Error Reporting screen until it is built. */
export function ErrorReporting() {
  return <PlaceholderPage title="Error Reporting" routeKey={Routes.errorReporting} />;
}
