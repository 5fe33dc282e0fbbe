import { PushedPages } from '../../pushedPages';
import { PlaceholderPage } from '../../placeholderPage';

/** Stands in for the conversation properties page until it is built. */
export function PropertiesPage() {
  return <PlaceholderPage title="Properties" routeKey={PushedPages.properties} />;
}
