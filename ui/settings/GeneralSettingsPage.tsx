/*
 * Renders the shared placeholder section under the title General, without props or state.
 */
import { PlaceholderPage } from './PlaceholderPage.tsx';

export function GeneralSettingsPage() {
  return <PlaceholderPage title="General" />;
}
