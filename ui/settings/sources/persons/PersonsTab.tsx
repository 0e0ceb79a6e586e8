import type { SourcesPage, SourcesTabProps } from '../sourcesState.ts';

/** Runs on each entry to the Persons tab; what it answers runs when the tab is left or the page closes. */
export function enterPersonsTab(_page: SourcesPage): void | (() => void) {}

/** The persons recognised by face. */
export function PersonsTab(_props: SourcesTabProps) {
  return null;
}
