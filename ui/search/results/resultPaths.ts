// Which paths the selection and the copy actions take from a result list or
// from discover sections. Notes items live inside the Notes app and have no
// file to select or copy; results without a path have nothing at all.
import { isNotesEntry } from '../../common/fileKinds.ts';
import type { SearchResult } from '../../common/searchResults.ts';

/** Whether a result's path can be selected, copied and attached. */
export function isSelectablePath(path: string | null | undefined): path is string {
  return typeof path === 'string' && path !== '' && !isNotesEntry(path);
}

/** The selectable paths of lists, in order, each once. */
export function selectablePaths(...lists: readonly (readonly SearchResult[])[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const r of list) if (isSelectablePath(r.filePath)) seen.add(r.filePath);
  return [...seen];
}

/** Every path of lists, each once, Notes items included (for their dates, which the caller filters). */
export function uniquePaths(...lists: readonly (readonly SearchResult[])[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const r of list) if (r.filePath) seen.add(r.filePath);
  return [...seen];
}

/** The sections' lists in the reply's order. */
export function sectionLists(sections: Readonly<Record<string, readonly SearchResult[]>> | null): (readonly SearchResult[])[] {
  return sections ? Object.values(sections) : [];
}

/** Some discover section holds at least one result. */
export function sectionsHoldResults(sections: Readonly<Record<string, readonly SearchResult[]>> | null): boolean {
  return !!sections && Object.values(sections).some((list) => list.length > 0);
}

/**
 * A key for each result that stays with it when the list is re-sorted: its
 * path (and message of a mailbox), numbered when the same one comes again.
 */
export function resultKeys(results: readonly SearchResult[]): string[] {
  const seen = new Map<string, number>();
  return results.map((r) => {
    const base = r.mboxIndex === null || r.mboxIndex === undefined ? r.filePath : `${r.filePath}#${r.mboxIndex}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}
