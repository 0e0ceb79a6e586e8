/*
 * Renders the shared placeholder section under the title Search & AI, without props or state.
 */
import { PlaceholderPage } from './PlaceholderPage.tsx';

export function SearchAiPage() {
  return <PlaceholderPage title="Search & AI" />;
}
