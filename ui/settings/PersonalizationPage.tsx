/*
 * Renders the shared placeholder section under the title Personalization, without props or state.
 */
import { PlaceholderPage } from './PlaceholderPage.tsx';

export function PersonalizationPage() {
  return <PlaceholderPage title="Personalization" />;
}
