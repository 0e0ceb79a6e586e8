// Which folders a search looks in. A folder and a folder inside it are never
// both in the scope: choosing one drops the other.
import type { IndexFolderRow } from '../frame/indexFolderRows.ts';
import { lastPathComponent } from '../bar/imageChip.ts';

/** The argument of `toggleSearchScope` that empties the scope. */
export const EVERYWHERE = 'everywhere';

const isInside = (path: string, folder: string) => path.startsWith(`${folder}/`);

/** The scope after a press on a folder row (or the "Everywhere" row). */
export function toggledScopes(scopes: readonly string[], path: string): string[] {
  if (path === EVERYWHERE) return [];
  if (scopes.includes(path)) return scopes.filter((s) => s !== path);
  return [...scopes.filter((s) => !isInside(path, s) && !isInside(s, path)), path];
}

/** The scope button's text. */
export function scopeLabel(scopes: readonly string[], captureInboxPath: string | null, indexFolders: readonly IndexFolderRow[]): string {
  if (scopes.length === 0) return 'Everywhere';
  if (scopes.length > 1) return `${scopes.length} Locations`;
  const [only] = scopes;
  if (only === captureInboxPath) return 'iPhone';
  return indexFolders.find((f) => f.path === only)?.name ?? lastPathComponent(only);
}
