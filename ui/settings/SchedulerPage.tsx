/*
 * Renders the shared placeholder section under the title Scheduler, without props or state.
 */
import { PlaceholderPage } from './PlaceholderPage.tsx';

export function SchedulerPage() {
  return <PlaceholderPage title="Scheduler" />;
}
