// The ways a query is matched. "discover" runs the other modes at once and
// answers one section per mode.

export type SearchMode = 'discover' | 'hybrid' | 'semantic' | 'keyword' | 'exact' | 'filename';

export const searchModeKeys: readonly SearchMode[] = ['discover', 'hybrid', 'semantic', 'keyword', 'exact', 'filename'];

/** The modes that need the visual index, which Fast mode does not build. */
export function needsVisualIndex(mode: string): boolean {
  return mode === 'semantic' || mode === 'hybrid';
}
