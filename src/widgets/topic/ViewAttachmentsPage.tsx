import { PushedPages } from '../pushedPages';
import { PlaceholderPage } from '../placeholderPage';

/** Stands in for the attachments page until it is built. */
export function ViewAttachmentsPage() {
  return <PlaceholderPage title="Attachments" routeKey={PushedPages.viewAttachments} />;
}
