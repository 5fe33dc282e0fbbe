import { Routes } from '@/routes';

import { PlaceholderPage } from '../../placeholderPage';

/** Stands in for the Upload screen until it is built. */
export function UploadEditPage() {
  return <PlaceholderPage title="Upload" routeKey={Routes.uploadFiles} />;
}
