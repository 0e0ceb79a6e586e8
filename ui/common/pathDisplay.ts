// How pages show a folder path in little room: the user's home folder as "~",
// and, where the room is fixed, only the end of a long path.

/** How long a shortened path may be, and how much of its end is kept when it is longer. */
export interface PathLengthLimit {
  /** Longest shown text; a longer one is cut. */
  maxLength: number;
  /** Characters of the end kept after the leading "…". */
  keep: number;
}

/** The destination of a magic folder's sync. */
export const syncDestinationPathLimit: PathLengthLimit = { maxLength: 45, keep: 42 };

/** The target folder in the organize dialog's header. */
export const organizeTargetPathLimit: PathLengthLimit = { maxLength: 60, keep: 57 };

// A home folder: /Users/<name> (macOS) or /home/<name> (Linux), then a slash or the end.
const HOME_PREFIX = /^\/(?:Users|home)\/[^/]+(?=\/|$)/;

/**
 * The path with its leading home-folder part written "~" ("/Users/ana/Docs"
 * shows as "~/Docs", the home folder itself as "~"); other paths unchanged;
 * no path gives empty text. With a limit, a result longer than its
 * `maxLength` shows as "…" and its last `keep` characters.
 */
export function shortenHomePath(path: string | null | undefined, limit?: PathLengthLimit): string {
  if (!path) return '';
  const short = path.replace(HOME_PREFIX, '~');
  if (!limit) return short;
  // Counted in whole characters, so a cut never splits one in two.
  const chars = Array.from(short);
  return chars.length > limit.maxLength ? `…${chars.slice(-limit.keep).join('')}` : short;
}

/**
 * The folder's name: the last non-empty component of the path, split at "/"
 * or "\" (the path itself when it has none, as "/"); no path gives "Unknown".
 */
export function folderDisplayName(path: string | null | undefined): string {
  if (!path) return 'Unknown';
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : path;
}
