import type { FileTypeInfo } from '../fileTypePreferences.ts';

/** A catalogue type for tests: its id as its name, no description. */
export function catalogueType(id: string, extensions: string[], defaultSelected = true): FileTypeInfo {
  return { id, name: id, description: '', extensions, defaultSelected };
}
