import type { SourcesPage, SourcesTabProps } from '../sourcesState.ts';

/** Runs on each entry to the File Types tab. */
export function enterFileTypesTab(_page: SourcesPage): void {}

/** The global file type choice. */
export function FileTypesTab(_props: SourcesTabProps) {
  return null;
}
