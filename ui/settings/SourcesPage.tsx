/*
 * Renders the shared placeholder section under the title Sources, without props or state.
 */
import { PlaceholderPage } from './PlaceholderPage.tsx';

export function SourcesPage() {
  return <PlaceholderPage title="Sources" />;
}
